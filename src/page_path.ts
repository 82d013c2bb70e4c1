import type { RootStackParamList } from './navigation';
import { isVideoId } from './video_id';

// The pages' web addresses, for the browser's page stack: no navigation library, so that the
// first load carries none. (Devices read links with React Navigation's, in linking.ts.)

/** A page of the stack with its parameters. */
export type Page = {
  [Name in keyof RootStackParamList]: RootStackParamList[Name] extends undefined
    ? { name: Name; params?: undefined }
    : { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

const VIDEO_PATH = /^\/video\/([^/]+)\/?$/;

/**
 * The page at a web address's path: the player at `/video/<id>` when the id is a video id, the
 * main view at any other. The browser's page stack reads every address through this function.
 */
export function pageOfPath(pathname: string): Page {
  const video = VIDEO_PATH.exec(pathname);
  if (!video) return { name: 'Main' };
  let videoId: string;
  try {
    videoId = decodeURIComponent(video[1]);
  } catch {
    return { name: 'Main' };
  }
  return isVideoId(videoId) ? { name: 'Video', params: { videoId } } : { name: 'Main' };
}

/** The path of a page's web address; `pageOfPath` reads it back. */
export function pathOfPage(page: Page): string {
  return page.name === 'Video' ? `/video/${encodeURIComponent(page.params.videoId)}` : '/';
}
