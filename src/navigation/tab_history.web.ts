import { useCallback, useEffect, useRef } from 'react';

import { ANNOUNCEMENTS_TAB, type StartTab, type UseTabHistory } from './tab_history.types';

// The announcements tab as the browser's history has it: opening the tab writes one entry
// (the main view's, marked), and the site's pages in the tab's frame are entries of the frame
// after it. So back goes back page by page in the site, then from its first page out of the
// tab, to the Home tab. Leaving the tab by its bar goes back to the entry before the tab, in
// one step over the site's pages: those are then ahead of the page shown, and the next page
// the app opens drops them. Forward from there comes back into the tab.
//
// This needs the Navigation API, to step over entries of a frame the page cannot see (a site
// of another origin). Where the browser lacks it, a tab change writes no entry, as before.

const MARK = 'announcementsTab';

interface NavigationLike {
  currentEntry: { index: number } | null;
  entries(): { key: string }[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

const navigationApi = (): NavigationLike | null =>
  typeof window !== 'undefined'
    ? ((window as { navigation?: NavigationLike }).navigation ?? null)
    : null;

const isTabEntry = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;

// A reload of the tab's entry opens the tab again, where the user was.
export const startTab: StartTab = () =>
  navigationApi() && isTabEntry(window.history.state) ? ANNOUNCEMENTS_TAB : 0;

export const useTabHistory: UseTabHistory = (selectedIndex, setSelectedIndex) => {
  const selected = useRef(selectedIndex);
  useEffect(() => {
    selected.current = selectedIndex;
  });

  useEffect(() => {
    if (!navigationApi()) return undefined;
    // Back out of the tab, or forward into it again.
    const onPopState = (event: PopStateEvent) =>
      setSelectedIndex(isTabEntry(event.state) ? ANNOUNCEMENTS_TAB : 0);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [setSelectedIndex]);

  return useCallback(
    (index: number) => {
      const navigation = navigationApi();
      const from = selected.current;
      setSelectedIndex(index);
      if (!navigation || index === from) return;
      const { history } = window;
      if (index === ANNOUNCEMENTS_TAB) {
        history.pushState({ ...(history.state as object | null), [MARK]: true }, '');
        return;
      }
      if (!isTabEntry(history.state)) return;
      const current = navigation.currentEntry;
      const before = current ? navigation.entries()[current.index - 1] : undefined;
      if (!before) return;
      const traversal = navigation.traverseTo(before.key);
      // A traversal that another navigation overtakes is no failure of the app.
      traversal.committed.catch(() => {});
      traversal.finished.catch(() => {});
    },
    [setSelectedIndex],
  );
};
