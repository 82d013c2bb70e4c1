import { InMemoryTransport } from '../native_ads/in_memory_transport';
import { NOT_IMPLEMENTED_CODE, setMethodChannelTransport } from '../native_ads/method_channel';

/** A call that JavaScript made on a channel, as the native side received it. */
export interface ReceivedCall {
  channel: string;
  method: string;
  arguments: unknown;
}

type NativeHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/**
 * The native side of the method channels, kept in memory: it records the calls that
 * JavaScript makes, answers them with handlers a test registers, and sends calls of its own.
 */
export class InMemoryNativeSide extends InMemoryTransport {
  readonly received: ReceivedCall[] = [];
  private readonly nativeHandlers = new Map<string, NativeHandler>();

  /** Answers JavaScript's calls on `channel`; without a handler the call is not implemented. */
  handle(channel: string, handler: NativeHandler): void {
    this.nativeHandlers.set(channel, handler);
  }

  async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    this.received.push({ channel, method, arguments: args });
    const handler = this.nativeHandlers.get(channel);
    if (!handler) {
      throw Object.assign(new Error('not implemented'), { code: NOT_IMPLEMENTED_CODE });
    }
    return handler(method, args);
  }
}

/** Puts a fresh in-memory native side behind every method channel. */
export function installNativeSide(): InMemoryNativeSide {
  const side = new InMemoryNativeSide();
  setMethodChannelTransport(side);
  return side;
}

/** Takes the native side away, as on the web or in a build without the native code. */
export function removeNativeSide(): void {
  setMethodChannelTransport(null);
}
