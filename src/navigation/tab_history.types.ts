// The face shared by tab_history.native.ts (a tab change is no step of the system's back) and
// tab_history.web.ts (the announcements tab is a step of the browser's history, with the
// site's own pages after it).

/** The tab that the main view opens on. */
export type StartTab = () => number;

/**
 * The tab bar's tap handler, given the selected index and its setter; it also follows the
 * history where the platform keeps the tab in it.
 */
export type UseTabHistory = (
  selectedIndex: number,
  setSelectedIndex: (index: number) => void,
) => (index: number) => void;

/** The index of the announcements tab. */
export const ANNOUNCEMENTS_TAB = 1;
