import { pathOfPage } from './page_path';
import { settings } from '../settings';

/** The video service's own page for a video. */
export const VIDEO_SERVICE_WATCH_URL = 'https://www.youtube.com/watch?v=';

/**
 * The address that is shared for a video: the app's own page for it where the app has a web
 * address (on devices that have the app, that address opens it); else the video service's own.
 */
export function sharedVideoAddress(videoId: string): string {
  const { webAppOrigin } = settings;
  return webAppOrigin
    ? `${webAppOrigin}${pathOfPage({ name: 'Video', params: { videoId } })}`
    : `${VIDEO_SERVICE_WATCH_URL}${encodeURIComponent(videoId)}`;
}
