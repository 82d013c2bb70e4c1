// The few parts of the Workers runtime the edge uses beyond the web's standard APIs.

/** What the runtime hands each request besides the request and the environment. */
export interface ExecutionContext {
  /** Keeps the isolate alive until `promise` settles, after the reply has gone. */
  waitUntil(promise: Promise<unknown>): void;
}

/** The location's shared HTTP cache (`caches.default`). */
export interface EdgeCache {
  match(request: Request): Promise<Response | undefined>;
  put(request: Request, response: Response): Promise<void>;
}

/** The location's cache, where the runtime has one (workerd and Cloudflare both do). */
export function defaultCache(): EdgeCache | undefined {
  return (globalThis as { caches?: { default?: EdgeCache } }).caches?.default;
}
