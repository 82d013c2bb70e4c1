import { isVideoId } from './video_id';

// The app's pages: their paths and how an address's parameters are read and checked. The
// browser's page stack, the devices' links and the shared video address are all made from
// this table, so a new page or a changed path is one edit here.

/** The pages of the navigation stack and their parameters. */
export type RootStackParamList = {
  Main: undefined;
  /**
   * `title`: the video's title on the card that opened the player, for display only. An
   * address never carries it.
   */
  Video: { videoId: string; title?: string };
};

export type PageName = keyof RootStackParamList;

/** A page of the stack with its parameters. */
export type Page = {
  [Name in PageName]: RootStackParamList[Name] extends undefined
    ? { name: Name; params?: undefined }
    : { name: Name; params: RootStackParamList[Name] };
}[PageName];

/** What a page of the stack is given, on devices and in the browser alike. */
export interface RootScreenProps<Name extends PageName> {
  route: { key: string; name: Name; params: RootStackParamList[Name] };
}

/** The browser tab's title on the main view. */
export const APP_TITLE = 'Marovel';
/** The player's title where the app does not know the video's. */
export const PLAYER_TITLE = 'Marovel video';

interface Route<Name extends PageName> {
  /** The path under the app's root; a segment `:name` is the parameter `name`. */
  path: string;
  /**
   * The page's parameters from an address's: only what the path names, each checked. Null
   * where one fails its check.
   */
  read(params: Readonly<Record<string, string>>): Extract<Page, { name: Name }> | null;
  /** The page's title, for the browser tab and for screen readers. */
  title(params: RootStackParamList[Name]): string;
}

export const routes: { readonly [Name in PageName]: Route<Name> } = {
  Main: {
    path: '',
    read: () => ({ name: 'Main' }),
    title: () => APP_TITLE,
  },
  Video: {
    path: 'video/:videoId',
    read: ({ videoId }) => (isVideoId(videoId) ? { name: 'Video', params: { videoId } } : null),
    title: (params) => displayTitle(params.title) ?? PLAYER_TITLE,
  },
};

/** The page at the bottom of the stack, for the life of the app. */
export const ROOT_PAGE = 'Main' satisfies PageName;

export const isPageName = (name: unknown): name is PageName =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(routes, name);

/** The longest title shown; a longer one is cut. */
const TITLE_MAX = 200;

/** A title to display: a text with something in it, cut to length; anything else is none. */
export function displayTitle(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const title = value.replace(/\s+/g, ' ').trim();
  if (!title) return undefined;
  return title.length > TITLE_MAX ? `${title.slice(0, TITLE_MAX - 1)}…` : title;
}

/** The title of a page. */
export const titleOfPage = (page: Page): string =>
  (routes[page.name].title as (params: Page['params']) => string)(page.params);
