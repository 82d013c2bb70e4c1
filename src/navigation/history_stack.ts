import { pageOfPath, pathOfPage } from './page_path';
import { displayTitle, type Page, ROOT_PAGE } from './routes';

// The browser's page stack as the history holds it: each history entry the app writes carries
// the stack down to it, so that a reload or a step through the history brings back the pages
// beneath as they were. What the history holds comes from outside the app (another script,
// an older build): it is checked as an address is before it is shown.

/** One page of the stack: its key for React, its address, and the title it was opened with. */
export interface Entry {
  key: string;
  path: string;
  title?: string;
}

interface HistoryState {
  pageStack: Entry[];
}

/** The main view, and one page over it: a page pushed over another takes its place. */
export const MAX_DEPTH = 2;

export const stateOf = (stack: Entry[]): HistoryState => ({ pageStack: stack });

let keys = 0;
// Unique across reloads too, as the keys live on in the history.
export const newKey = () => `${Date.now().toString(36)}.${(keys++).toString(36)}`;

export const pathOfAddress = (pathname: string) => pathOfPage(pageOfPath(pathname));

function entryIn(value: unknown): Entry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { key, path, title } = value as Record<string, unknown>;
  if (typeof key !== 'string' || key === '' || typeof path !== 'string') return null;
  // Only an address as the app writes it: one that reads back as itself.
  if (pathOfAddress(path) !== path) return null;
  const shown = displayTitle(title);
  return shown === undefined ? { key, path } : { key, path, title: shown };
}

/**
 * The stack that a history state holds, where it is one the app could have written for the
 * address shown: the main view at the bottom and only there, each key once, the top page at
 * `pathname`. Else null: the stack is then read from the address.
 */
export function stackIn(state: unknown, pathname: string): Entry[] | null {
  const stack = (state as Partial<HistoryState> | null)?.pageStack;
  if (!Array.isArray(stack) || stack.length === 0 || stack.length > MAX_DEPTH) return null;
  const entries: Entry[] = [];
  for (const value of stack) {
    const entry = entryIn(value);
    if (!entry) return null;
    entries.push(entry);
  }
  const atBottomOnly = entries.every(
    (entry, index) => (pageOfPath(entry.path).name === ROOT_PAGE) === (index === 0),
  );
  const keysOnce = new Set(entries.map((entry) => entry.key)).size === entries.length;
  const top = entries[entries.length - 1];
  return atBottomOnly && keysOnce && top.path === pathOfAddress(pathname) ? entries : null;
}

/** The stack of an address: its page, over the main view where it is not the main view. */
export function stackOfAddress(pathname: string): Entry[] {
  const main: Entry = { key: newKey(), path: pathOfPage({ name: ROOT_PAGE }) };
  const path = pathOfAddress(pathname);
  return path === main.path ? [main] : [main, { key: newKey(), path }];
}

/**
 * `next` with the entries of `shown` where they are the same pages, so that a page that stays
 * is not mounted again.
 */
export function keepShown(next: Entry[], shown: Entry[]): Entry[] {
  return next.map((entry, index) =>
    shown[index]?.path === entry.path ? { ...shown[index], ...definedTitle(entry) } : entry,
  );
}

const definedTitle = (entry: Entry) => (entry.title === undefined ? {} : { title: entry.title });

/** Whether two stacks show the same pages under the same keys. */
export const sameStack = (a: Entry[], b: Entry[]) =>
  a.length === b.length &&
  a.every((entry, index) => entry.key === b[index].key && entry.path === b[index].path);

/** The page that an entry shows, with the title it was opened with. */
export function pageOfEntry(entry: Entry): Page {
  const page = pageOfPath(entry.path);
  if (page.name === 'Video' && entry.title !== undefined) {
    return { name: 'Video', params: { ...page.params, title: entry.title } };
  }
  return page;
}
