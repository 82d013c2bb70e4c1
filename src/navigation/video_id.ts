/** A video id of the video service: 11 letters, digits, `-` or `_`. */
export const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * Whether `value` is a video id. An address from outside the app (a link, the browser's
 * address bar) reaches the player only through this test.
 */
export function isVideoId(value: unknown): value is string {
  return typeof value === 'string' && VIDEO_ID.test(value);
}
