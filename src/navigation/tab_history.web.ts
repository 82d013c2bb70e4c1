import { useCallback, useEffect, useRef } from 'react';

import { ANNOUNCEMENTS_TAB, type StartTab, type UseTabHistory } from './tab_history.types';

// The announcements tab as the browser's history has it: opening the tab writes one entry
// (the main view's, marked), and the site's pages in the tab's frame are the frame's entries
// after it. So back goes back page by page in the site, then from its first page out of the
// tab, to the Home tab. The tab bar's Home goes back to the entry before the tab in one step,
// over the site's pages.
//
// Once the tab has gone, the browser still keeps its frame's entries, though no frame shows
// them any more: forward would step through them with nothing changing. So when the tab is
// left, they are dropped for one new entry of the tab (written, then stepped back from), and
// forward opens the tab again, on its first page.
//
// This needs the Navigation API, to step over entries of a frame that the page cannot see (a
// site of another origin). Where the browser lacks it, a tab change writes no entry.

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

const tabState = () => ({ ...(window.history.state as object | null), [MARK]: true });

// A reload of the tab's entry opens the tab again, where the user was.
export const startTab: StartTab = () =>
  navigationApi() && isTabEntry(window.history.state) ? ANNOUNCEMENTS_TAB : 0;

export const useTabHistory: UseTabHistory = (selectedIndex, setSelectedIndex) => {
  const selected = useRef(selectedIndex);
  useEffect(() => {
    selected.current = selectedIndex;
  });
  // Whether the history stands on the tab's entry (or on its frame's entries after it).
  const onTabEntry = useRef(false);
  // The step back from the tab's new entry, on its way.
  const ownBack = useRef(false);

  useEffect(() => {
    if (!navigationApi()) return undefined;
    onTabEntry.current = isTabEntry(window.history.state);
    const onPopState = (event: PopStateEvent) => {
      if (ownBack.current) {
        ownBack.current = false;
        onTabEntry.current = false;
        return;
      }
      const intoTab = isTabEntry(event.state);
      setSelectedIndex(intoTab ? ANNOUNCEMENTS_TAB : 0);
      if (onTabEntry.current && !intoTab) {
        // Out of the tab: its frame's entries go, one entry of the tab takes their place.
        window.history.pushState(tabState(), '');
        ownBack.current = true;
        window.history.back();
      }
      onTabEntry.current = intoTab;
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [setSelectedIndex]);

  return useCallback(
    (index: number) => {
      const navigation = navigationApi();
      const from = selected.current;
      setSelectedIndex(index);
      if (!navigation || index === from) return;
      if (index === ANNOUNCEMENTS_TAB) {
        window.history.pushState(tabState(), '');
        onTabEntry.current = true;
        return;
      }
      if (!onTabEntry.current) return;
      const current = navigation.currentEntry;
      const before = current ? navigation.entries()[current.index - 1] : undefined;
      if (!before) return;
      // Its popstate does the rest, as for the browser's back.
      const traversal = navigation.traverseTo(before.key);
      // A traversal that another navigation overtakes is no failure of the app.
      traversal.committed.catch(() => {});
      traversal.finished.catch(() => {});
    },
    [setSelectedIndex],
  );
};
