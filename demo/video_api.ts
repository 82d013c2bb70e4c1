import type { Route } from './http';

/** Stand-in of the video data API. */
export function videoApi(): Route {
  return () => false;
}
