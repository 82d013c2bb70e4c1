// Where replies are kept: in this isolate's memory, and in the location's cache, which every
// isolate of the location shares (the memory alone serves where the runtime has no cache).

import type { EdgeCache } from './worker_types';

export interface Stored {
  /** The reply's body as clients get it. */
  body: string;
  /** When the API sent it, in ms of the edge's clock. */
  storedAt: number;
}

const STORED_AT = 'x-edge-stored-at';
const MEMORY_ENTRIES = 256;

export class ReplyStore {
  private readonly memory = new Map<string, Stored>();

  constructor(private readonly cache: EdgeCache | undefined) {}

  /** The cache's key: under the origin the edge was asked at, so that it is the zone's own. */
  private cacheRequest(key: string, origin: string): Request {
    return new Request(`${origin}/__edge-cache/${key}`);
  }

  /** The newest reply kept for `key`, from memory or the location's cache. */
  async get(
    key: string,
    { freshMs, now, origin }: { freshMs: number; now: number; origin: string },
  ): Promise<Stored | undefined> {
    const held = this.memory.get(key);
    if (held && now - held.storedAt < freshMs) return held;
    let cached: Stored | undefined;
    const reply = this.cache ? await this.cache.match(this.cacheRequest(key, origin)) : undefined;
    const storedAt = Number(reply?.headers.get(STORED_AT));
    if (reply && Number.isFinite(storedAt)) cached = { body: await reply.text(), storedAt };
    // Read again: a refresh of this isolate may have landed while the cache was asked, and
    // nothing between this return and the caller's look at the refreshes on their way waits.
    const heldNow = this.memory.get(key);
    const newest = cached && (!heldNow || cached.storedAt > heldNow.storedAt) ? cached : heldNow;
    if (newest && newest !== heldNow) this.remember(key, newest);
    return newest;
  }

  /** Keeps `stored` for `keepMs`; the returned promise is the location's cache's write. */
  put(
    key: string,
    stored: Stored,
    { keepMs, origin }: { keepMs: number; origin: string },
  ): Promise<void> {
    this.remember(key, stored);
    if (!this.cache) return Promise.resolve();
    const reply = new Response(stored.body, {
      headers: {
        'content-type': 'application/json; charset=UTF-8',
        'cache-control': `max-age=${Math.ceil(keepMs / 1000)}`,
        [STORED_AT]: String(stored.storedAt),
      },
    });
    return this.cache.put(this.cacheRequest(key, origin), reply);
  }

  private remember(key: string, stored: Stored): void {
    this.memory.delete(key);
    this.memory.set(key, stored);
    // The oldest entry goes first: a few distinct pages are all the app asks for.
    if (this.memory.size > MEMORY_ENTRIES) {
      this.memory.delete(this.memory.keys().next().value as string);
    }
  }
}
