import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type Entry,
  keepShown,
  MAX_DEPTH,
  newKey,
  pageOfEntry,
  pathOfAddress,
  sameStack,
  stackIn,
  stackOfAddress,
  stateOf,
} from './history_stack';
import { focusedElement, focusPage, focusReturn } from './page_focus';
import { pageOfParams, pathOfPage } from './page_path';
import type { PageNavigation, PageStackProps } from './page_stack.types';
import { displayTitle, type Page, ROOT_PAGE, type RootScreenProps, titleOfPage } from './routes';

/**
 * The stack for an address the app has not written, at start-up: the page at its path, with
 * the main view beneath a page opened by its address, so that back returns to the feed
 * instead of leaving the app.
 */
function startFromAddress(history: History, pathname: string): Entry[] {
  const stack = stackOfAddress(pathname);
  const [main, top] = stack;
  // The main view keeps its address's query and fragment when it is at its own path.
  history.replaceState(stateOf([main]), '', pathname === main.path ? undefined : main.path);
  if (top) history.pushState(stateOf(stack), '', top.path);
  return stack;
}

// Per document: a render that React drops and starts again must not write the history twice.
const started = new WeakMap<History, Entry[]>();

function startStack(): Entry[] {
  const { history, location } = window;
  let stack = started.get(history);
  if (!stack) {
    stack =
      stackIn(history.state, location.pathname) ?? startFromAddress(history, location.pathname);
    started.set(history, stack);
  }
  return stack;
}

/** The stack, following the browser's back and forward; and what pages may do with it. */
function useHistoryStack(openers: Map<string, Element>): [Entry[], PageNavigation] {
  const [stack, setStack] = useState(startStack);
  // The stack as last shown or asked for, ahead of React's next render: two pushes in one task
  // see each other.
  const shown = useRef(stack);
  // The key of the page that the app's back is leaving, until a step of the history has left it.
  const leaving = useRef<string | null>(null);

  useEffect(() => {
    const show = (next: Entry[]) => {
      shown.current = next;
      setStack(next);
    };
    const onPopState = (event: PopStateEvent) => {
      const { history, location } = window;
      const written = stackIn(event.state, location.pathname);
      // A state the app did not write (a fragment's entry, another script's) is read from its
      // address; the pages that stay are the ones shown, not new ones.
      const next = written ?? keepShown(stackOfAddress(location.pathname), shown.current);
      const top = next[next.length - 1];
      // An entry with no state (a fragment's, an address typed in) gets the stack, for a
      // reload, and the address of its page where its own names none.
      if (!written && event.state === null) {
        const moved = pathOfAddress(location.pathname) !== location.pathname;
        history.replaceState(stateOf(next), '', moved ? top.path : undefined);
      }
      if (leaving.current !== null && top.key === leaving.current && next.length > 1) {
        // An entry of the same page (a fragment of it): the app's back goes on.
        history.back();
        return;
      }
      leaving.current = null;
      if (!sameStack(next, shown.current)) show(next);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  const navigation = useMemo<PageNavigation>(
    () => ({
      push(name, params) {
        const page = { name, params } as Page;
        const path = pathOfPage(page);
        const below = shown.current;
        // The page already on top, and the main view, which is only ever at the bottom.
        if (name === ROOT_PAGE || below[below.length - 1].path === path) return;
        // Parameters an address could not carry open nothing, as such an address opens no page.
        if (pageOfParams(name, params) === null) return;
        const title = displayTitle((params as { title?: unknown } | undefined)?.title);
        const top: Entry =
          title === undefined ? { key: newKey(), path } : { key: newKey(), path, title };
        const next = [...below.slice(0, MAX_DEPTH - 1), top];
        const opener = focusedElement();
        if (opener) openers.set(top.key, opener);
        if (below.length < MAX_DEPTH) window.history.pushState(stateOf(next), '', path);
        else window.history.replaceState(stateOf(next), '', path);
        shown.current = next;
        setStack(next);
      },
      goBack() {
        const below = shown.current;
        if (below.length <= 1) return;
        // The page the browser goes back to comes with its popstate.
        leaving.current = below[below.length - 1].key;
        window.history.back();
      },
    }),
    [openers],
  );
  return [stack, navigation];
}

/** Focus and the tab's title follow the top page; see page_focus.ts. */
function usePageFocus(
  stack: Entry[],
  containers: Map<string, unknown>,
  openers: Map<string, Element>,
) {
  const before = useRef<Entry[] | null>(null);
  const waiting = useRef<() => void>(() => {});
  const top = stack[stack.length - 1];
  useEffect(() => () => waiting.current(), []);
  useLayoutEffect(() => {
    document.title = titleOfPage(pageOfEntry(top));
    const previous = before.current;
    before.current = stack;
    const previousTop = previous?.[previous.length - 1];
    if (previousTop?.key === top.key) return;
    const container = containers.get(top.key);
    waiting.current();
    waiting.current = () => {};
    if (previous && previousTop && previous.some((entry) => entry.key === top.key)) {
      // Back to a page beneath: to what opened the page that has gone.
      focusReturn(container, openers.get(previousTop.key));
    } else if (previous) {
      // A page pushed, or one that forward brings back.
      waiting.current = focusPage(container);
    }
    // At start-up the focus stays where the browser puts it: moved there, it would ring the
    // heading for every visitor. The title names the page, and its heading is there to find.
    for (const key of openers.keys()) {
      if (!stack.some((entry) => entry.key === key)) openers.delete(key);
    }
  }, [stack, top, containers, openers]);
}

const PageNavigationContext = createContext<PageNavigation | null>(null);

/**
 * The app's pages in the browser: a stack over the browser's history, each page on the whole
 * area in the background colour, one history entry per page. The pages below the top one stay
 * mounted, hidden, as on devices, so the feed keeps its place under the player.
 */
export function PageStack({ pages, colors }: PageStackProps) {
  const [openers] = useState(() => new Map<string, Element>());
  const [containers] = useState(() => new Map<string, unknown>());
  const [stack, navigation] = useHistoryStack(openers);
  usePageFocus(stack, containers, openers);
  return (
    <PageNavigationContext.Provider value={navigation}>
      <View style={styles.stack}>
        {stack.map((entry, index) => {
          const page = pageOfEntry(entry);
          const Screen = pages[page.name] as (props: RootScreenProps<Page['name']>) => ReactNode;
          return (
            <View
              key={entry.key}
              ref={(element) => {
                if (element) containers.set(entry.key, element);
                else containers.delete(entry.key);
              }}
              testID={`page-${page.name}`}
              tabIndex={-1}
              style={[
                StyleSheet.absoluteFill,
                styles.page,
                { backgroundColor: colors.background },
                index !== stack.length - 1 && styles.hidden,
              ]}
            >
              <Screen route={{ key: entry.key, name: page.name, params: page.params }} />
            </View>
          );
        })}
      </View>
    </PageNavigationContext.Provider>
  );
}

/** The stack of the page that calls it. */
export function usePageNavigation(): PageNavigation {
  const navigation = useContext(PageNavigationContext);
  if (!navigation) throw new Error('usePageNavigation needs a page of the PageStack');
  return navigation;
}

/** Browsers have no back gesture of their own to hold back. */
export function useBackGesture(_enabled: boolean): void {}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  // The focus lands on a page to say where the reader is; the page itself is no control.
  page: { outlineStyle: 'none' } as object,
  hidden: { display: 'none' },
});
