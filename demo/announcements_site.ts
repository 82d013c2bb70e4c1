import type { Route } from './http';

/** Stand-in of the announcements site, under /matangazo-ya-dini/. */
export function announcementsSite(): Route {
  return () => false;
}
