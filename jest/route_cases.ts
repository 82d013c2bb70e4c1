import type { Page } from '../src/navigation/routes';

// Addresses and the page each opens, on the web (the browser's page stack) and on devices (the
// linking config) alike: one table for both. Every route of the table has at least one; a
// page's parameters are only those its path names, never a query's.

export interface RouteCase {
  what: string;
  /** Path and query under the app's root. */
  address: string;
  page: Page;
}

const ID = 'Abc-123_xyz';
const main: Page = { name: 'Main' };
const player = (videoId: string): Page => ({ name: 'Video', params: { videoId } });

export const routeCases: readonly RouteCase[] = [
  { what: 'the main view', address: '/', page: main },
  { what: 'the main view with a query', address: '/?from=share', page: main },
  { what: 'a player', address: `/video/${ID}`, page: player(ID) },
  { what: 'a player with a closing slash', address: `/video/${ID}/`, page: player(ID) },
  {
    what: 'a player whose id is encoded',
    address: '/video/a%2Dbcdefghij',
    page: player('a-bcdefghij'),
  },
  {
    what: 'a player with a query of its own',
    address: `/video/${ID}?si=x&videoId=shortid&title=Not%20ours`,
    page: player(ID),
  },
  { what: 'an address the app has no page for', address: '/elsewhere/x', page: main },
  { what: 'a player without an id', address: '/video/', page: main },
  { what: 'a player with a path after its id', address: `/video/${ID}/more`, page: main },
  { what: 'a player whose id is too short', address: '/video/short', page: main },
  { what: 'a player whose id is too long', address: `/video/${ID}x`, page: main },
  {
    what: 'a player whose id has a character outside it',
    address: '/video/Abc-123_xy!',
    page: main,
  },
  {
    what: 'a player whose id has an encoded character outside it',
    address: '/video/Abc%3C123_xyz',
    page: main,
  },
  { what: 'a player whose id is a path', address: '/video/..%2F..%2Fchannels', page: main },
  { what: 'a player whose id does not decode', address: '/video/%E0%A4%A', page: main },
];
