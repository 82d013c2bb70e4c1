import {
  NOT_IMPLEMENTED_CODE,
  setMethodChannelTransport,
  type IncomingCall,
  type MethodChannelTransport,
  type Reply,
} from '../native_ads/method_channel';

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
export class InMemoryNativeSide implements MethodChannelTransport {
  readonly received: ReceivedCall[] = [];
  private readonly nativeHandlers = new Map<string, NativeHandler>();
  private readonly listeners = new Set<(call: IncomingCall) => void>();
  private readonly pendingReplies = new Map<number, (reply: Reply) => void>();
  private nextReplyId = 1;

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

  reply(replyId: number, reply: Reply): void {
    const resolve = this.pendingReplies.get(replyId);
    this.pendingReplies.delete(replyId);
    resolve?.(reply);
  }

  onCall(listener: (call: IncomingCall) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls `method` on `channel` from the native side and waits for JavaScript's reply. */
  call(channel: string, method: string, args: unknown = null): Promise<Reply> {
    const replyId = this.nextReplyId++;
    return new Promise<Reply>((resolve) => {
      this.pendingReplies.set(replyId, resolve);
      for (const listener of this.listeners) {
        listener({ channel, method, arguments: args, replyId });
      }
      if (this.listeners.size === 0) {
        this.reply(replyId, { kind: 'notImplemented' });
      }
    });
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
