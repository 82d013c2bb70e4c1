import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

// On devices, React Navigation's linking: the pages by their paths.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  // A player opened by its address still has the main view beneath it to go back to.
  config: { initialRouteName: 'Main', screens: { Main: '', Video: 'video/:videoId' } },
};

/** A page of the stack with its parameters. */
export type Page = {
  [Name in keyof RootStackParamList]: RootStackParamList[Name] extends undefined
    ? { name: Name; params?: undefined }
    : { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

const VIDEO_PATH = /^\/video\/([^/]+)\/?$/;

/**
 * The page at a web address's path: the player at `/video/<id>`, the main view at any other.
 * The browser's page stack reads every address through this one function.
 */
export function pageOfPath(pathname: string): Page {
  const video = VIDEO_PATH.exec(pathname);
  if (video) {
    let videoId: string;
    try {
      videoId = decodeURIComponent(video[1]);
    } catch {
      return { name: 'Main' };
    }
    return { name: 'Video', params: { videoId } };
  }
  return { name: 'Main' };
}

/** The path of a page's web address; `pageOfPath` reads it back. */
export function pathOfPage(page: Page): string {
  return page.name === 'Video' ? `/video/${encodeURIComponent(page.params.videoId)}` : '/';
}
