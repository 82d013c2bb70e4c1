import { NativeEventEmitter, NativeModules } from 'react-native';

/** One call on a named channel: the method name and its arguments. */
export interface MethodCall {
  method: string;
  arguments: unknown;
}

/** Answers a call from the native side; its result (or failure) is the reply. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** The native side has no handler for a channel's method (or there is no native side). */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
}

/** The native side, or a handler of ours, answered a call with an error. */
export class PlatformException extends Error {
  override name = 'PlatformException';

  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** How a call that came from the native side is answered. */
export type Reply =
  | { kind: 'success'; result: unknown }
  | { kind: 'error'; code: string; message: string | null; details: unknown }
  | { kind: 'notImplemented' };

/** A call from the native side, with the id its reply goes back under. */
export interface IncomingCall {
  channel: string;
  method: string;
  arguments: unknown;
  replyId: number;
}

/**
 * The wire between JavaScript and the native side: the native module `MethodChannels`
 * and its event stream `methodChannelCall` in an app build, an in-memory side in tests.
 */
export interface MethodChannelTransport {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  reply(replyId: number, reply: Reply): void;
  /** Delivers every call from the native side; returns the unsubscribe function. */
  onCall(listener: (call: IncomingCall) => void): () => void;
}

interface MethodChannelsModule {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  replySuccess(replyId: number, result: unknown): void;
  replyError(replyId: number, code: string, message: string | null, details: unknown): void;
  replyNotImplemented(replyId: number): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export const CALL_EVENT = 'methodChannelCall';
export const NOT_IMPLEMENTED_CODE = 'notImplemented';

function nativeModuleTransport(): MethodChannelTransport | null {
  const module = NativeModules.MethodChannels as MethodChannelsModule | undefined;
  if (!module) {
    return null;
  }
  const emitter = new NativeEventEmitter(module);
  return {
    invokeMethod: (channel, method, args) => module.invokeMethod(channel, method, args ?? null),
    reply(replyId, reply) {
      switch (reply.kind) {
        case 'success':
          module.replySuccess(replyId, reply.result ?? null);
          break;
        case 'error':
          module.replyError(replyId, reply.code, reply.message, reply.details ?? null);
          break;
        case 'notImplemented':
          module.replyNotImplemented(replyId);
          break;
      }
    },
    onCall(listener) {
      const subscription = emitter.addListener(CALL_EVENT, (event) =>
        listener(event as IncomingCall),
      );
      return () => subscription.remove();
    },
  };
}

let transport: MethodChannelTransport | null | undefined;
let unsubscribe: (() => void) | null = null;
const handlers = new Map<string, MethodCallHandler>();

function currentTransport(): MethodChannelTransport | null {
  if (transport === undefined) {
    transport = nativeModuleTransport();
  }
  return transport;
}

/** The wire in use: the native module's, one set in its place, or null when there is none. */
export function methodChannelTransport(): MethodChannelTransport | null {
  return currentTransport();
}

/** Replaces the wire (tests use an in-memory native side); `null` means no native side. */
export function setMethodChannelTransport(next: MethodChannelTransport | null): void {
  unsubscribe?.();
  unsubscribe = null;
  handlers.clear();
  transport = next;
}

function ensureListening(wire: MethodChannelTransport): void {
  if (!unsubscribe) {
    unsubscribe = wire.onCall((call) => {
      void dispatch(wire, call);
    });
  }
}

async function dispatch(wire: MethodChannelTransport, call: IncomingCall): Promise<void> {
  const handler = handlers.get(call.channel);
  if (!handler) {
    wire.reply(call.replyId, { kind: 'notImplemented' });
    return;
  }
  let reply: Reply;
  try {
    const result = await handler({ method: call.method, arguments: call.arguments });
    reply = { kind: 'success', result: result ?? null };
  } catch (error) {
    reply =
      error instanceof PlatformException
        ? { kind: 'error', code: error.code, message: error.message, details: error.details }
        : { kind: 'error', code: 'error', message: String(error), details: null };
  }
  wire.reply(call.replyId, reply);
}

/** Native modules reject with `{ code, message }`; give callers the channel's own error kinds. */
function toChannelError(error: unknown, method: string, channel: string): Error {
  const { code, message, userInfo } = (error ?? {}) as {
    code?: unknown;
    message?: unknown;
    userInfo?: unknown;
  };
  if (code === NOT_IMPLEMENTED_CODE) {
    return new MissingPluginException(
      `No implementation found for method ${method} on channel ${channel}`,
    );
  }
  if (error instanceof PlatformException || typeof code !== 'string') {
    return error instanceof Error ? error : new PlatformException('error', String(error));
  }
  return new PlatformException(code, typeof message === 'string' ? message : null, userInfo);
}

/** A named channel of method calls between JavaScript and the native side. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls `method` on the native side; rejects when no native side answers it. */
  async invokeMethod<T = unknown>(method: string, args: unknown = null): Promise<T> {
    const wire = currentTransport();
    if (!wire) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    try {
      return (await wire.invokeMethod(this.name, method, args)) as T;
    } catch (error) {
      throw toChannelError(error, method, this.name);
    }
  }

  /** Answers the native side's calls on this channel; replaces any handler registered before. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      handlers.delete(this.name);
      return;
    }
    handlers.set(this.name, handler);
    const wire = currentTransport();
    if (wire) {
      ensureListening(wire);
    }
  }
}
