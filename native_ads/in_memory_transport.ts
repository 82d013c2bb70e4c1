import type { IncomingCall, MethodChannelTransport, Reply } from './method_channel';

/**
 * A native side played in JavaScript: it calls JavaScript's handlers on their channels and
 * waits for their replies. Each side answers JavaScript's own calls (`invokeMethod`) its way.
 */
export abstract class InMemoryTransport implements MethodChannelTransport {
  private readonly listeners = new Set<(call: IncomingCall) => void>();
  private readonly pendingReplies = new Map<number, (reply: Reply) => void>();
  private nextReplyId = 1;

  abstract invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;

  reply(replyId: number, reply: Reply): void {
    const resolve = this.pendingReplies.get(replyId);
    this.pendingReplies.delete(replyId);
    resolve?.(reply);
  }

  onCall(listener: (call: IncomingCall) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls `method` on `channel` of JavaScript's side and waits for its reply. */
  call(channel: string, method: string, args: unknown = null): Promise<Reply> {
    const replyId = this.nextReplyId++;
    return new Promise<Reply>((resolve) => {
      this.pendingReplies.set(replyId, resolve);
      // Nobody listening: no handler of JavaScript's can answer.
      if (this.listeners.size === 0) {
        this.reply(replyId, { kind: 'notImplemented' });
        return;
      }
      for (const listener of this.listeners) {
        listener({ channel, method, arguments: args, replyId });
      }
    });
  }
}
