import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageNavigation, PageStackProps } from './page_stack.types';
import type { RootScreenProps } from '../navigation';
import { type Page, pageOfPath, pathOfPage } from '../page_path';

/** One page of the stack: its key for React, and its address. */
interface Entry {
  key: string;
  path: string;
}

// Each history entry of the app carries the stack down to it, so that a reload or a step
// through the history brings back the pages beneath as they were.
interface HistoryState {
  pageStack: Entry[];
}

const isEntry = (value: unknown): value is Entry =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Entry).key === 'string' &&
  typeof (value as Entry).path === 'string';

function stackIn(state: unknown): Entry[] | null {
  const stack = (state as Partial<HistoryState> | null)?.pageStack;
  return Array.isArray(stack) && stack.length > 0 && stack.every(isEntry) ? stack : null;
}

const stateOf = (stack: Entry[]): HistoryState => ({ pageStack: stack });

let keys = 0;
// Unique across reloads too, as the keys live on in the history.
const newKey = () => `${Date.now().toString(36)}.${(keys++).toString(36)}`;

const MAIN_PATH = pathOfPage({ name: 'Main' });

/**
 * The stack for an address the app has not written: the page at its path, with the main view
 * beneath a player opened by its address, so that back returns to the feed instead of
 * leaving the app.
 */
function stackForAddress(history: History, pathname: string): Entry[] {
  const page = pageOfPath(pathname);
  const main: Entry = { key: newKey(), path: MAIN_PATH };
  // The main view keeps its address's query and fragment when it is at its own path.
  history.replaceState(stateOf([main]), '', pathname === MAIN_PATH ? undefined : MAIN_PATH);
  if (page.name === 'Main') return [main];
  const top: Entry = { key: newKey(), path: pathOfPage(page) };
  history.pushState(stateOf([main, top]), '', top.path);
  return [main, top];
}

// Per document: a render that React drops and starts again must not write the history twice.
const started = new WeakMap<History, Entry[]>();

function startStack(): Entry[] {
  const { history, location } = window;
  let stack = started.get(history);
  if (!stack) {
    const kept = stackIn(history.state);
    stack =
      kept && kept[kept.length - 1].path === location.pathname
        ? kept
        : stackForAddress(history, location.pathname);
    started.set(history, stack);
  }
  return stack;
}

// The history entry shown holds the stack as shown: what a push adds to and back steps down.
const shownStack = () => stackIn(window.history.state) ?? startStack();

/** The stack, following the browser's back and forward; and what pages may do with it. */
function useHistoryStack(): [Entry[], PageNavigation] {
  const [stack, setStack] = useState(startStack);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      setStack(stackIn(event.state) ?? stackForAddress(window.history, window.location.pathname));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  const navigation = useMemo<PageNavigation>(
    () => ({
      push(name, params) {
        const top: Entry = { key: newKey(), path: pathOfPage({ name, params } as Page) };
        const next = [...shownStack(), top];
        window.history.pushState(stateOf(next), '', top.path);
        setStack(next);
      },
      goBack() {
        // The page the browser goes back to comes with its popstate.
        if (shownStack().length > 1) window.history.back();
      },
    }),
    [],
  );
  return [stack, navigation];
}

const PageNavigationContext = createContext<PageNavigation | null>(null);

/**
 * The app's pages in the browser: a stack over the browser's history, each page on the whole
 * area in the background colour, one history entry per page. The pages below the top one stay
 * mounted, hidden, as on devices, so the feed keeps its place under the player.
 */
export function PageStack({ pages, title, colors }: PageStackProps) {
  const [stack, navigation] = useHistoryStack();
  useEffect(() => {
    document.title = title;
  }, [title]);
  return (
    <PageNavigationContext.Provider value={navigation}>
      <View style={styles.stack}>
        {stack.map((entry, index) => {
          const page = pageOfPath(entry.path);
          const Screen = pages[page.name] as (props: RootScreenProps<Page['name']>) => ReactNode;
          return (
            <View
              key={entry.key}
              style={[
                StyleSheet.absoluteFill,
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
  hidden: { display: 'none' },
});
