// The browser's session history, for tests of the web build's page stack under the native
// test renderer, which has no window.history: entries with their states and addresses, back
// and forward with their popstate event, a reload and a new address typed in.

interface Entry {
  state: unknown;
  url: URL;
}

export interface BrowserHistory {
  /** The address now shown: path, query and fragment. */
  readonly address: string;
  readonly length: number;
  readonly index: number;
  /** The browser's own buttons; the popstate event follows in a task of its own. */
  back(): void;
  forward(): void;
  /** The same entry in a new document, its state kept. */
  reload(): void;
  /** A new document at `address`, as a followed link or a typed address makes. */
  open(address: string): void;
  /** A new tab's first document, at `address`. */
  startAt(address: string): void;
}

const ORIGIN = 'http://app.test';

/** Installs a history on the global window for each test of the file, at `/` to begin. */
export function withBrowserHistory(): BrowserHistory {
  let entries: Entry[] = [];
  let index = 0;
  const listeners = new Set<(event: { state: unknown }) => void>();
  const doc = { title: '' };
  const current = () => entries[index];
  const clone = (state: unknown) => (state === undefined ? null : structuredClone(state));

  const go = (delta: number) => {
    const to = index + delta;
    if (to < 0 || to >= entries.length) return;
    index = to;
    setTimeout(() => {
      for (const listener of [...listeners]) listener({ state: clone(current().state) });
    }, 0);
  };

  // A new object per document, as each document has its own History.
  const newDocument = () => {
    const history = {
      get state() {
        return clone(current().state);
      },
      get length() {
        return entries.length;
      },
      pushState(state: unknown, _title: string, url?: string | null) {
        entries = entries.slice(0, index + 1);
        entries.push({ state: clone(state), url: new URL(url ?? current().url, current().url) });
        index++;
      },
      replaceState(state: unknown, _title: string, url?: string | null) {
        entries[index] = { state: clone(state), url: new URL(url ?? current().url, current().url) };
      },
      back: () => go(-1),
      forward: () => go(1),
      go,
    };
    listeners.clear();
    Object.assign(globalThis, {
      history,
      location: {
        get pathname() {
          return current().url.pathname;
        },
        get search() {
          return current().url.search;
        },
        get hash() {
          return current().url.hash;
        },
      },
      document: doc,
      addEventListener: (type: string, listener: (event: { state: unknown }) => void) => {
        if (type === 'popstate') listeners.add(listener);
      },
      removeEventListener: (type: string, listener: (event: { state: unknown }) => void) => {
        if (type === 'popstate') listeners.delete(listener);
      },
    });
  };

  const open = (address: string) => {
    entries = entries.slice(0, index + 1);
    entries.push({ state: null, url: new URL(address, ORIGIN) });
    index = entries.length - 1;
    newDocument();
  };

  const startAt = (address: string) => {
    entries = [];
    index = -1;
    open(address);
  };

  beforeEach(() => startAt('/'));
  afterEach(() => {
    listeners.clear();
    for (const name of [
      'history',
      'location',
      'document',
      'addEventListener',
      'removeEventListener',
    ]) {
      delete (globalThis as Record<string, unknown>)[name];
    }
  });

  return {
    get address() {
      const { pathname, search, hash } = current().url;
      return pathname + search + hash;
    },
    get length() {
      return entries.length;
    },
    get index() {
      return index;
    },
    back: () => go(-1),
    forward: () => go(1),
    reload: newDocument,
    open,
    startAt,
  };
}
