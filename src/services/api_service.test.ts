import { inspect } from 'node:util';
import { gzipSync } from 'node:zlib';

import {
  startFixtureServer,
  type FixtureReply,
  type FixtureServer,
} from '../../demo/fixture_server';
import { startDemoServer, type DemoServer } from '../../demo/server';
import type { FaultKind, FaultRequest } from '../../demo/video_api/faults';
import { demoSwitches, type DemoSwitches } from '../../demo/video_api/switches_client';
import { demoCatalogue } from '../../demo/video_data';
import { RecordLookupError, RecordTypeError } from '../models/json_path';
import { settings } from '../settings';
import {
  APIService,
  BODY_TOO_LARGE_KIND,
  DEFAULT_MAX_BODY_BYTES,
  PlaylistListing,
  TIMEOUT_KIND,
  VideoApiError,
  VideoApiTransportError,
} from './api_service';
import { CharsetDecodeError } from './charset';
import { fetchGet, type HttpGet } from './http_client';

const { home, side } = demoCatalogue;
const HOME_UPLOADS = home.uploadsPlaylistId;

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('APIService against the stand-in', () => {
  let demo: DemoServer;
  let switches: DemoSwitches;
  let service: APIService;
  let listing: PlaylistListing;

  beforeAll(async () => {
    demo = await startDemoServer({ port: 0, distDir: null });
    switches = demoSwitches(demo.url);
  });
  afterAll(() => demo.close());
  beforeEach(async () => {
    await switches.reset();
    service = new APIService({ baseUrl: demo.url, apiKey: settings.videoApiKey });
    listing = new PlaylistListing();
  });

  const requests = () => switches.requests();
  const setFault = (fault: FaultRequest) => switches.setFault(fault);
  const titles = (from: number, to: number, channel = home) =>
    channel.videos.slice(from, to).map((video) => video.title);
  const openFeed = (of = listing) => service.fetchChannel({ channelId: home.id, listing: of });
  const nextPage = (of = listing) =>
    service.fetchVideosFromPlaylist({ playlistId: HOME_UPLOADS, listing: of });
  /** The offset each playlist request of the home uploads asked for, in the order they came. */
  const offsetsSent = async () =>
    (await requests())
      .filter((request) => request.query.includes(`playlistId=${HOME_UPLOADS}`))
      .map((request) => offsetOf(new URLSearchParams(request.query).get('pageToken') ?? ''));
  /** Polls the stand-in's log until `count` requests are in it; gives up on its own after 4 s. */
  const untilRequests = async (count: number) => {
    const giveUp = Date.now() + 4000;
    for (let seen = await requests(); seen.length < count; seen = await requests()) {
      if (Date.now() > giveUp)
        throw new Error(`${count} requests never came: ${JSON.stringify(seen)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };

  it('fetches the channel with its first page, both asked at once; the first sends a bare pageToken', async () => {
    const channel = await openFeed();
    expect(channel).toMatchObject({
      profilePictureUrl: `${demo.url}/demo-images/channel/${home.id}/medium.svg`,
      videoCount: '37',
      uploadPlaylistId: HOME_UPLOADS,
    });
    expect(channel.videos).toHaveLength(8);
    expect(channel.videos?.[0]).toEqual({
      id: home.videos[0].videoId,
      title: home.videos[0].title,
      thumbnailUrl: `${demo.url}/demo-images/video/${home.videos[0].videoId}/medium.svg`,
    });
    // Titles in several scripts, an emoji among them, arrive intact.
    expect(channel.videos?.map((video) => video.title)).toEqual(titles(0, 8));
    // Sent together, they may arrive in either order.
    const sent = (await requests()).sort((a, b) => a.path.localeCompare(b.path));
    expect(sent).toEqual([
      {
        path: '/youtube/v3/channels',
        query: `part=snippet%2C+contentDetails%2C+statistics&id=${home.id}&key=REDACTED`,
        keyAccepted: true,
      },
      {
        path: '/youtube/v3/playlistItems',
        query: `part=snippet&playlistId=${HOME_UPLOADS}&maxResults=8&pageToken&key=REDACTED`,
        keyAccepted: true,
      },
    ]);
    expect(listing.playlistId).toBe(HOME_UPLOADS);
    expect(listing.ended).toBe(false);
  });

  it('sends no key at all when it has none, as an edge cache that adds its own wants', async () => {
    const keyless = new APIService({ baseUrl: demo.url, apiKey: '' });
    const refused = await failure(keyless.fetchChannel({ channelId: home.id }));
    // The stand-in asks for a key, as the API does; an edge would have added its own.
    expect(refused).toBeInstanceOf(VideoApiError);
    const sent = (await requests()).sort((a, b) => a.path.localeCompare(b.path));
    expect(sent.map((request) => request.query)).toEqual([
      `part=snippet%2C+contentDetails%2C+statistics&id=${home.id}`,
      `part=snippet&playlistId=${HOME_UPLOADS}&maxResults=8&pageToken`,
    ]);
    expect(keyless.openingRequestUrls(home.id)).toEqual({
      channel: `${demo.url}/youtube/v3/channels?part=snippet%2C+contentDetails%2C+statistics&id=${home.id}`,
      firstPage: `${demo.url}/youtube/v3/playlistItems?part=snippet&playlistId=${HOME_UPLOADS}&maxResults=8&pageToken`,
    });
  });

  it('asks for the first page without waiting for the channel', async () => {
    const quick = new APIService({
      baseUrl: demo.url,
      apiKey: settings.videoApiKey,
      timeoutMs: 1500,
    });
    await setFault({ path: 'channels', fault: 'hang' });
    const opening = failure(quick.fetchChannel({ channelId: home.id }));
    await untilRequests(2);
    expect((await requests()).map((request) => request.path).sort()).toEqual([
      '/youtube/v3/channels',
      '/youtube/v3/playlistItems',
    ]);
    expect(await opening).toMatchObject({ kind: TIMEOUT_KIND });
  });

  it('pages through the uploads to the partial last page, then completes empty with no request', async () => {
    const channel = await openFeed();
    const listed = [...(channel.videos ?? [])];
    const sizes: number[] = [];
    while (!listing.ended) {
      const page = await nextPage();
      sizes.push(page.length);
      listed.push(...page);
    }
    expect(sizes).toEqual([8, 8, 8, 5]);
    expect(listed.map((video) => video.title)).toEqual(titles(0, 37));
    const sent = (await requests()).length;
    expect(await nextPage()).toEqual([]);
    expect(await requests()).toHaveLength(sent);
  });

  it("leaves the feed's paging alone when the side channel is fetched in between", async () => {
    await openFeed();
    expect((await nextPage()).map((video) => video.title)).toEqual(titles(8, 16));
    const other = await service.fetchChannel({ channelId: side.id });
    expect(other.videos?.map((video) => video.title)).toEqual(titles(0, 5, side));
    // The same channel listed by another screen (a side channel that is the home channel).
    await service.fetchChannel({ channelId: home.id });
    expect((await nextPage()).map((video) => video.title)).toEqual(titles(16, 24));
    const sideRequest = (await requests()).find((request) =>
      request.query.includes(`playlistId=${side.uploadsPlaylistId}`),
    );
    expect(sideRequest?.query).toContain('&pageToken&');
  });

  it('lists from the first page in each new listing, and refuses a listing used before', async () => {
    await openFeed();
    while (!listing.ended) await nextPage();
    const again = new PlaylistListing();
    expect((await openFeed(again)).videos?.map((video) => video.title)).toEqual(titles(0, 8));
    expect((await nextPage(again)).map((video) => video.title)).toEqual(titles(8, 16));
    await expect(openFeed(again)).rejects.toThrow(/new listing/);
    await expect(
      service.fetchVideosFromPlaylist({ playlistId: side.uploadsPlaylistId, listing: again }),
    ).rejects.toThrow(/cannot page through/);
  });

  // The held page was asked with the token that the newer pages were asked with first; it
  // comes in once they have moved the listing on.
  it.each([1, 2])(
    'does not hold a page request back behind a held one of the same listing, whose reply then leaves the listing where %i newer pages moved it',
    async (newer) => {
      await openFeed();
      await setFault({ path: 'playlistItems', fault: 'held' });
      const held = nextPage();
      await switches.held(1);
      const quick: string[][] = [];
      for (let n = 0; n < newer; n++) {
        quick.push((await nextPage()).map((video) => video.title ?? ''));
      }
      expect(quick).toEqual([titles(8, 16), titles(16, 24)].slice(0, newer));
      await switches.release();
      expect((await held).map((video) => video.title)).toEqual(titles(8, 16));
      const after = 8 * (newer + 1);
      expect((await nextPage()).map((video) => video.title)).toEqual(titles(after, after + 8));
      expect(listing.ended).toBe(false);
    },
  );

  type Listings = Map<string, { listing: PlaylistListing; titles: string[] }>;
  interface Lister {
    /** A new listing named `name`: the channel with its first page. */
    open(name: string): Promise<void>;
    /** The next page of listing `name`. */
    page(name: string): Promise<void>;
  }
  const lister = (listings: Listings): Lister => ({
    open: async (name) => {
      const entry = { listing: new PlaylistListing(), titles: [] as string[] };
      const channel = await openFeed(entry.listing);
      entry.titles.push(...(channel.videos ?? []).map((video) => video.title ?? ''));
      listings.set(name, entry);
    },
    page: async (name) => {
      const entry = listings.get(name)!;
      const page = await nextPage(entry.listing);
      entry.titles.push(...page.map((video) => video.title ?? ''));
    },
  });
  const status500 = (times = 1) => setFault({ path: 'playlistItems', fault: 'status500', times });

  // Each row: what a caller does, the offsets its page requests asked, and how far each
  // listing that opened lists once paged on to its end.
  it.each<[string, (l: Lister) => Promise<void>, number[], Record<string, number>]>([
    [
      'a failed first page after a new fetchChannel, then the shown listing pages on',
      async (l) => {
        await l.open('shown');
        await l.page('shown');
        await status500();
        await failure(l.page('shown'));
        await status500();
        await failure(l.open('refresh'));
        for (let n = 0; n < 4; n++) await l.page('shown');
      },
      [0, 8, 16, 0, 16, 24, 32],
      { shown: 37 },
    ],
    [
      'two overlapping listings, the older failing a page while the newer one opens',
      async (l) => {
        await l.open('older');
        await l.page('older');
        await setFault({ path: 'playlistItems', fault: 'held' });
        const newer = l.open('newer');
        await switches.held(1);
        await status500();
        await failure(l.page('older'));
        await switches.release();
        await newer;
        await l.page('older');
        await l.page('newer');
      },
      [0, 8, 0, 16, 16, 8],
      { older: 37, newer: 37 },
    ],
    [
      'a failing page, then the same page again, then the next',
      async (l) => {
        await l.open('shown');
        await status500(2);
        await failure(l.page('shown'));
        await failure(l.page('shown'));
        await l.page('shown');
        await l.page('shown');
      },
      [0, 8, 8, 8, 16],
      { shown: 37 },
    ],
    [
      'a page that names its own token again ends the listing there',
      async (l) => {
        await l.open('shown');
        await setFault({ path: 'playlistItems', fault: 'repeatToken', times: 100 });
        await l.page('shown');
        await l.page('shown');
        await l.page('shown');
      },
      [0, 8],
      { shown: 16 },
    ],
  ])('%s', async (_name, script, offsets, listed) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const listings: Listings = new Map();
    await script(lister(listings));
    expect(await offsetsSent()).toEqual(offsets);
    // Never stuck: each listing pages on to its end, each video once, in order.
    for (const [name, entry] of listings) {
      for (let n = 0; n < 10 && !entry.listing.ended; n++) await lister(listings).page(name);
      expect([name, entry.listing.ended, entry.titles]).toEqual([
        name,
        true,
        titles(0, listed[name]),
      ]);
    }
    expect(Object.keys(listed).sort()).toEqual([...listings.keys()].sort());
    const repeats = log.mock.calls.filter(([line]) => String(line).includes('page token again'));
    expect(repeats).toHaveLength(listed.shown === 16 ? 1 : 0);
  });

  it('completes a hung page and a new listing; the new one pages on from its own first page', async () => {
    const quick = new APIService({
      baseUrl: demo.url,
      apiKey: settings.videoApiKey,
      timeoutMs: 2000,
    });
    await quick.fetchChannel({ channelId: home.id, listing });
    await setFault({ path: 'playlistItems', fault: 'hang' });
    const hung = quick.fetchVideosFromPlaylist({ playlistId: HOME_UPLOADS, listing });
    const fresh = new PlaylistListing();
    const channel = await quick.fetchChannel({ channelId: home.id, listing: fresh });
    expect(channel.videos?.map((video) => video.title)).toEqual(titles(0, 8));
    const error = await failure(hung);
    expect(error).toBeInstanceOf(VideoApiTransportError);
    expect(error).toMatchObject({ kind: TIMEOUT_KIND });
    const next = await quick.fetchVideosFromPlaylist({ playlistId: HOME_UPLOADS, listing: fresh });
    expect(next.map((video) => video.title)).toEqual(titles(8, 16));
    // The first listing, its hung second page, the new listing, and its page 2.
    expect(await offsetsSent()).toEqual([0, 8, 0, 8]);
  });

  it.each<[string, Omit<FaultRequest, 'path'>]>([
    ['never comes', { fault: 'hang' }],
    ['comes after the deadline', { fault: 'slow', delayMs: 4000 }],
  ])(
    'fails a request whose reply %s with a timeout, and answers the next',
    async (_name, fault) => {
      // Short enough to wait for, long enough for the next request's real round trips.
      const quick = new APIService({
        baseUrl: demo.url,
        apiKey: settings.videoApiKey,
        timeoutMs: 1500,
      });
      await setFault({ path: 'channels', ...fault });
      const error = await failure(quick.fetchChannel({ channelId: home.id }));
      expect(error).toBeInstanceOf(VideoApiTransportError);
      expect(error).toMatchObject({ kind: TIMEOUT_KIND, code: undefined });
      expect(error.message).toBe(
        'Request to the video data API failed (TimeoutError: no complete reply within 1500 ms)',
      );
      expect((await quick.fetchChannel({ channelId: home.id })).videos).toHaveLength(8);
    },
  );

  it('fails a reply over 4 MB, and keeps its page token', async () => {
    await openFeed();
    await setFault({ path: 'playlistItems', fault: 'oversized' });
    const error = await failure(nextPage());
    expect(error).toBeInstanceOf(VideoApiTransportError);
    expect(error).toMatchObject({ kind: BODY_TOO_LARGE_KIND });
    expect(error.message).toContain(`over ${DEFAULT_MAX_BODY_BYTES} bytes`);
    expect((await nextPage()).map((video) => video.title)).toEqual(titles(8, 16));
  });

  it.each<[FaultKind, string[], number]>([
    ['unavailableItem', [home.videos[8].title, ...titles(10, 16)], 0],
    ['malformedItem', [home.videos[8].title, ...titles(10, 16)], 1],
    ['privateItems', [], 0],
  ])('lists the rest of a page with %s, and moves on', async (fault, listed, reports) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openFeed();
    await setFault({ path: 'playlistItems', fault });
    expect((await nextPage()).map((video) => video.title)).toEqual(listed);
    expect((await nextPage()).map((video) => video.title)).toEqual(titles(16, 24));
    expect(log.mock.calls.map(([line]) => line)).toEqual(
      Array(reports).fill(
        `Left out an item of playlist ${HOME_UPLOADS} at items[1].snippet.thumbnails.medium.url: Cannot read "thumbnails.medium.url": thumbnails is absent`,
      ),
    );
  });

  it('lists to the end of the playlist whatever the video count says', async () => {
    await setFault({ path: 'channels', fault: 'videoCount', count: 16 });
    const channel = await openFeed();
    expect(channel.videoCount).toBe('16');
    const listed = [...(channel.videos ?? [])];
    while (!listing.ended) listed.push(...(await nextPage()));
    expect(listed).toHaveLength(37);
  });

  it.each<[FaultKind, new (...args: never[]) => Error, RegExp]>([
    ['status500', VideoApiError, /^Backend Error$/],
    ['html', SyntaxError, /not valid JSON/],
    ['truncated', SyntaxError, /JSON/],
    ['badBytes', CharsetDecodeError, /not valid UTF-8/],
    ['drop', VideoApiTransportError, /Request to the video data API failed/],
  ])('fails a page on %s and keeps its page token', async (fault, kind, message) => {
    await openFeed();
    await setFault({ path: 'playlistItems', fault });
    const error = await failure(nextPage());
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toMatch(message);
    expect((await nextPage()).map((video) => video.title)).toEqual(titles(8, 16));
    const [failed, retried] = (await requests()).slice(-2);
    expect(failed.query).toBe(retried.query);
  });

  it('fails fetchChannel when its playlist step fails', async () => {
    await setFault({ path: 'playlistItems', fault: 'status500' });
    expect(await failure(openFeed())).toBeInstanceOf(VideoApiError);
  });

  it.each([
    [
      'a wrong key',
      { apiKey: 'wrong' },
      home.id,
      VideoApiError,
      400,
      'API key not valid. Please pass a valid API key.',
    ],
    [
      'an empty key',
      { apiKey: '' },
      home.id,
      VideoApiError,
      400,
      'API key not valid. Please pass a valid API key.',
    ],
  ])('raises the API message for %s', async (_name, options, channelId, kind, status, message) => {
    const keyed = new APIService({ baseUrl: demo.url, ...options });
    const error = await failure(keyed.fetchChannel({ channelId }));
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ status, message });
  });

  it('fails fetchChannel for an unknown channel, whose reply has no items', async () => {
    const error = await failure(service.fetchChannel({ channelId: 'UCnoSuchChannel' }));
    expect(error).toBeInstanceOf(RecordLookupError);
    expect(error.message).toContain('"items[0]"');
  });

  it('raises the 404 message for an unknown playlist', async () => {
    const error = await failure(service.fetchVideosFromPlaylist({ playlistId: 'PLnone', listing }));
    expect(error).toMatchObject({
      status: 404,
      message: expect.stringContaining('cannot be found'),
    });
    expect(listing.ended).toBe(false);
  });

  it('shares one instance made from the settings; tests may put another in its place', async () => {
    const replacement = new APIService({ baseUrl: demo.url, apiKey: 'x' });
    APIService.replaceInstance(replacement);
    expect(APIService.instance).toBe(replacement);
    APIService.replaceInstance(null);
    const made = APIService.instance;
    expect(made).not.toBe(replacement);
    expect(APIService.instance).toBe(made);

    const saved = process.env.EXPO_PUBLIC_VIDEO_API_BASE_URL;
    process.env.EXPO_PUBLIC_VIDEO_API_BASE_URL = `${demo.url}/`;
    try {
      let fresh: typeof APIService = APIService;
      jest.isolateModules(() => {
        fresh = jest.requireActual<typeof import('./api_service')>('./api_service').APIService;
      });
      expect(fresh).not.toBe(APIService);
      const channel = await fresh.instance.fetchChannel({ channelId: home.id });
      expect(channel.videos).toHaveLength(8);
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_VIDEO_API_BASE_URL;
      else process.env.EXPO_PUBLIC_VIDEO_API_BASE_URL = saved;
    }
  });
});

/** The offset a page token of the stand-in stands for; 0 for the first page. */
function offsetOf(token: string): number {
  if (token === '') return 0;
  return Number(Buffer.from(token, 'base64url').toString('utf8').split('|').at(-1));
}

const json = (body: unknown, status = 200, contentType = 'application/json; charset=UTF-8') => ({
  status,
  headers: { 'content-type': contentType },
  body: JSON.stringify(body),
});

const ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A video id of 11 letters made from `title`: one title, one id. */
function videoIdOf(title: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (const char of title) {
    a = Math.imul(a ^ char.codePointAt(0)!, 0x01000193) >>> 0;
    b = Math.imul(b ^ char.codePointAt(0)!, 0x5bd1e995) >>> 0;
  }
  const bits = [a, b];
  return Array.from({ length: 11 }, (_, i) => ID_LETTERS[(bits[i % 2] >>> (i * 3)) & 63]).join('');
}

const snippet = (title: string) => ({
  title,
  thumbnails: { medium: { url: `http://t/${encodeURIComponent(title)}` } },
  resourceId: { videoId: videoIdOf(title) },
});

const page = (names: string[], nextPageToken?: unknown) => ({
  ...(nextPageToken === undefined ? {} : { nextPageToken }),
  items: names.map((name) => ({ snippet: snippet(name) })),
});

const channelItem = {
  id: 'UCf',
  snippet: { title: 'F', thumbnails: { medium: { url: 'http://p/m' } } },
  statistics: { videoCount: '3' },
  contentDetails: { relatedPlaylists: { uploads: 'UUf' } },
};

describe('APIService against hand-made replies', () => {
  let fixture: FixtureServer;
  let service: APIService;
  let listing: PlaylistListing;
  const KEY = 'Abc_defGHIjkl-mnoPQRstuVWX_yz0123456789';

  beforeAll(async () => {
    fixture = await startFixtureServer();
  });
  afterAll(() => fixture.close());
  beforeEach(() => {
    fixture.requests.length = 0;
    service = new APIService({ baseUrl: fixture.url, apiKey: KEY });
    listing = new PlaylistListing();
  });

  const tokenSent = (index: number) =>
    /&pageToken(=([^&]*))?&/.exec(fixture.requests[index].url)?.[2] ?? '';
  /** The requests' paths, a playlist request's with its playlist id, in the order they came. */
  const paths = () =>
    fixture.requests.map(({ url }) => {
      const parsed = new URL(url, fixture.url);
      const playlistId = parsed.searchParams.get('playlistId');
      return playlistId === null ? parsed.pathname : `${parsed.pathname}?${playlistId}`;
    });
  const untilSeen = (count: number) => fixture.seen(count);

  it('sends the requests byte for byte, with one header of its own', async () => {
    const headersSeen: Record<string, string>[] = [];
    const recording: HttpGet = (url, headers) => {
      headersSeen.push({ ...headers });
      return fetchGet(url, headers);
    };
    service = new APIService({ baseUrl: fixture.url, apiKey: KEY, http: recording });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fixture.respond((request) =>
      request.url.startsWith('/youtube/v3/channels')
        ? json({
            items: [
              { ...channelItem, contentDetails: { relatedPlaylists: { uploads: 'UU ä/&=+' } } },
            ],
          })
        : json(page(['a'], 'tok/+=')),
    );
    await service.fetchChannel({ channelId: 'HC é~*', listing });
    await service.fetchVideosFromPlaylist({ playlistId: 'UU ä/&=+', listing });
    expect(fixture.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `GET /youtube/v3/channels?part=snippet%2C+contentDetails%2C+statistics&id=HC+%C3%A9~%2A&key=${KEY}`,
      `GET /youtube/v3/playlistItems?part=snippet&playlistId=UU+%C3%A4%2F%26%3D%2B&maxResults=8&pageToken&key=${KEY}`,
      `GET /youtube/v3/playlistItems?part=snippet&playlistId=UU+%C3%A4%2F%26%3D%2B&maxResults=8&pageToken=tok%2F%2B%3D&key=${KEY}`,
    ]);
    expect(headersSeen).toEqual(Array(3).fill({ 'content-type': 'application/json' }));
    expect(fixture.requests[0].headers['content-type']).toBe('application/json');
    // The hand-made page names its own token again: the listing ends there, and says so.
    expect(log.mock.calls).toEqual([
      [
        'Playlist UU ä/&=+ named a page token again that its listing had asked with; the listing ends here.',
      ],
    ]);
  });

  it('sends only the headers it was made with: none for a browser', async () => {
    fixture.respond(() => json(page(['a'])));
    const bare = new APIService({ baseUrl: fixture.url, apiKey: KEY, headers: {} });
    await bare.fetchVideosFromPlaylist({ playlistId: 'PL1', listing });
    expect(fixture.requests[0].headers['content-type']).toBeUndefined();
  });

  it.each<[string, FixtureReply, new (...args: never[]) => Error, object]>([
    [
      '403 with a message',
      json({ error: { code: 403, message: 'Quota gone.' } }, 403),
      VideoApiError,
      { status: 403, message: 'Quota gone.' },
    ],
    [
      '201 with a message',
      json({ error: { message: 'Odd.' } }, 201),
      VideoApiError,
      { status: 201, message: 'Odd.' },
    ],
    [
      '201 with a good page',
      { ...json(page(['a'])), status: 201 },
      RecordLookupError,
      { path: 'error.message' },
    ],
    ['204 with no body', { status: 204 }, SyntaxError, {}],
    [
      '500 with error but no message',
      json({ error: { code: 500 } }, 500),
      VideoApiError,
      { status: 500, message: '' },
    ],
    [
      '502 with an HTML page',
      {
        status: 502,
        headers: { 'content-type': 'text/html' },
        body: '<html><body>Bad gateway</body></html>',
      },
      SyntaxError,
      {},
    ],
    [
      '400 whose message is a number',
      json({ error: { message: 7 } }, 400),
      RecordTypeError,
      { path: 'error.message' },
    ],
  ])('takes the error path on %s', async (_name, reply, kind, fields) => {
    fixture.respond(() => reply);
    const error = await failure(service.fetchVideosFromPlaylist({ playlistId: 'PL1', listing }));
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject(fields);
    // The page token is unchanged: the next request still asks for the first page.
    fixture.respond(() => json(page(['a'], 'T2')));
    await service.fetchVideosFromPlaylist({ playlistId: 'PL1', listing });
    expect(tokenSent(1)).toBe('');
  });

  it('stops after a reply without nextPageToken', async () => {
    fixture.respond(() => json(page(['a', 'b'])));
    expect(await service.fetchVideosFromPlaylist({ playlistId: 'PL1', listing })).toHaveLength(2);
    expect(listing.ended).toBe(true);
    expect(await service.fetchVideosFromPlaylist({ playlistId: 'PL1', listing })).toEqual([]);
    expect(fixture.requests).toHaveLength(1);
  });

  it('treats a JSON null or empty nextPageToken as the last page', async () => {
    fixture.respond(() => json(page(['a'], null)));
    await service.fetchVideosFromPlaylist({ playlistId: 'PL1', listing });
    fixture.respond(() => json(page(['a'], '')));
    const other = new PlaylistListing();
    await service.fetchVideosFromPlaylist({ playlistId: 'PL2', listing: other });
    expect([listing.ended, other.ended]).toEqual([true, true]);
  });

  it('completes an empty page with an empty list and still moves the token on', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fixture.respond(() => json(page([], 'T2')));
    const first = await service.fetchVideosFromPlaylist({ playlistId: 'PL1', listing });
    expect(first).toEqual([]);
    first.push(...(await service.fetchVideosFromPlaylist({ playlistId: 'PL1', listing })));
    expect(tokenSent(1)).toBe('T2');
    // The second page names T2 again, the token it was asked with: the listing ends there.
    expect(log.mock.calls).toEqual([
      [
        'Playlist PL1 named a page token again that its listing had asked with; the listing ends here.',
      ],
    ]);
  });

  it.each<[string, (items: { snippet?: unknown }[]) => void, string[], string[]]>([
    [
      'empty thumbnails',
      (items) => Object.assign(items[1].snippet!, { thumbnails: {} }),
      ['a', 'c', 'd'],
      [],
    ],
    [
      'empty thumbnails and no id or title',
      (items) => Object.assign(items[1].snippet!, { thumbnails: {}, resourceId: {}, title: null }),
      ['a', 'c', 'd'],
      [],
    ],
    [
      'a third item without snippet',
      (items) => delete items[2].snippet,
      ['a', 'b', 'd'],
      ['items[2].snippet'],
    ],
    [
      'a numeric title first and no thumbnails last',
      (items) => {
        Object.assign(items[0].snippet!, { title: 7 });
        delete (items[3].snippet as { thumbnails?: unknown }).thumbnails;
      },
      ['b', 'c'],
      ['items[0].snippet.title', 'items[3].snippet.thumbnails.medium.url'],
    ],
  ])(
    'lists the rest of a page with %s, reports each left out once, and moves on',
    async (_name, change, listed, reported) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const body = page(['a', 'b', 'c', 'd'], 'T2');
      change(body.items);
      fixture.respond(() => json(body));
      const videos = await service.fetchVideosFromPlaylist({ playlistId: 'PL1', listing });
      expect(videos.map((video) => video.title)).toEqual(listed);
      expect(log.mock.calls.map(([line]) => /at (\S+):/.exec(String(line))?.[1])).toEqual(reported);
      fixture.respond(() => json(page([])));
      await service.fetchVideosFromPlaylist({ playlistId: 'PL1', listing });
      expect(tokenSent(1)).toBe('T2');
    },
  );

  it('ends a listing whose page names a token it has asked with, and reports it once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const tokens = ['T2', 'T3', 'T2'];
    fixture.respond(() => json(page([`p${fixture.requests.length}`], tokens.shift())));
    const titles: (string | undefined)[] = [];
    for (let n = 0; n < 5; n++) {
      const videos = await service.fetchVideosFromPlaylist({ playlistId: 'PL1', listing });
      titles.push(...videos.map((video) => video.title));
    }
    expect(titles).toEqual(['p1', 'p2', 'p3']);
    expect(fixture.requests.map((_request, index) => tokenSent(index))).toEqual(['', 'T2', 'T3']);
    expect(listing.ended).toBe(true);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Playlist PL1 named a page token again/);
  });

  it.each<[string, number, number, string | undefined]>([
    ['exactly at the cap', 0, 0, undefined],
    ['one byte over the cap', 1, 0, BODY_TOO_LARGE_KIND],
    ['over the cap only once decompressed', 1, 1, BODY_TOO_LARGE_KIND],
    ['at the cap once decompressed', 0, 1, undefined],
  ])('reads a body %s', async (_name, over, gzip, kind) => {
    const text = Buffer.from(JSON.stringify(page(['a'])));
    const cap = text.length - over;
    fixture.respond(() => ({
      status: 200,
      headers: {
        'content-type': 'application/json',
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      },
      body: gzip ? gzipSync(text) : text,
    }));
    const capped = new APIService({ baseUrl: fixture.url, apiKey: KEY, maxBodyBytes: cap });
    const result = capped.fetchVideosFromPlaylist({ playlistId: 'PL1', listing });
    if (kind === undefined) expect(await result).toHaveLength(1);
    else expect(await failure(result)).toMatchObject({ kind });
  });

  it.each<[string, unknown, new (...args: never[]) => Error]>([
    ['a numeric nextPageToken', { nextPageToken: 5, items: [] }, RecordTypeError],
    ['no items', { nextPageToken: 'T2' }, RecordLookupError],
    ['items that is an object', { nextPageToken: 'T2', items: {} }, RecordTypeError],
    ['a list as body', [], RecordLookupError],
    ['a text as body', 'items', RecordLookupError],
  ])('fails a page with %s, and keeps its token', async (_name, body, kind) => {
    fixture.respond(() => json(body));
    expect(
      await failure(service.fetchVideosFromPlaylist({ playlistId: 'PL1', listing })),
    ).toBeInstanceOf(kind);
    fixture.respond(() => json(page([])));
    await service.fetchVideosFromPlaylist({ playlistId: 'PL1', listing });
    expect(tokenSent(1)).toBe('');
  });

  it.each<[string, unknown, new (...args: never[]) => Error]>([
    ['no items', { kind: 'youtube#channelListResponse' }, RecordLookupError],
    ['empty items', { items: [] }, RecordLookupError],
    ['a first item that is text', { items: ['UCf'] }, RecordTypeError],
    [
      'a bad channel record',
      { items: [{ ...channelItem, statistics: { videoCount: 3 } }] },
      RecordTypeError,
    ],
  ])(
    'fails fetchChannel on a channels reply with %s, asking no page after it',
    async (_name, body, kind) => {
      fixture.respond((request) =>
        request.url.startsWith('/youtube/v3/channels') ? json(body) : json(page(['early'])),
      );
      expect(await failure(service.fetchChannel({ channelId: 'UCf', listing }))).toBeInstanceOf(
        kind,
      );
      // The page asked together with the channel may still be on its way.
      await untilSeen(2);
      expect(paths()).toEqual(['/youtube/v3/channels', '/youtube/v3/playlistItems?UUf']);
      expect(listing.playlistId).toBeUndefined();
    },
  );

  const channelNaming = (uploads: string) => ({
    items: [{ ...channelItem, contentDetails: { relatedPlaylists: { uploads } } }],
  });
  const byPlaylist =
    (pages: Record<string, FixtureReply>, channel = json(channelNaming('UUf'))) =>
    (request: { url: string }) => {
      if (request.url.startsWith('/youtube/v3/channels')) return channel;
      const playlistId = new URL(request.url, fixture.url).searchParams.get('playlistId') ?? '';
      return pages[playlistId] ?? json({ error: { message: 'No such playlist.' } }, 404);
    };

  it.each<[string, string, string, Record<string, FixtureReply>, string[], string[]]>([
    [
      'uses the page asked with the channel when the channel names that playlist',
      'UCf',
      'UUf',
      { UUf: json(page(['early'], 'T2')) },
      ['early'],
      ['/youtube/v3/channels', '/youtube/v3/playlistItems?UUf'],
    ],
    [
      'drops the page asked with the channel when the channel names another playlist',
      'UCf',
      'PLnamed',
      { UUf: json(page(['early'], 'T2')), PLnamed: json(page(['named'], 'N2')) },
      ['named'],
      [
        '/youtube/v3/channels',
        '/youtube/v3/playlistItems?UUf',
        '/youtube/v3/playlistItems?PLnamed',
      ],
    ],
    [
      'drops a failed early page when the channel names another playlist',
      'UCf',
      'PLnamed',
      { UUf: json({ error: { message: 'Gone.' } }, 404), PLnamed: json(page(['named'], 'N2')) },
      ['named'],
      [
        '/youtube/v3/channels',
        '/youtube/v3/playlistItems?UUf',
        '/youtube/v3/playlistItems?PLnamed',
      ],
    ],
    [
      'asks the page after the channel when the channel id implies no playlist',
      'HCf',
      'UUf',
      { UUf: json(page(['after'], 'T2')) },
      ['after'],
      ['/youtube/v3/channels', '/youtube/v3/playlistItems?UUf'],
    ],
  ])('%s', async (_name, channelId, uploads, pages, listed, sent) => {
    fixture.respond(byPlaylist(pages, json(channelNaming(uploads))));
    const channel = await service.fetchChannel({ channelId, listing });
    expect(channel.videos?.map((video) => video.title)).toEqual(listed);
    await untilSeen(sent.length);
    if (channelId.startsWith('UC')) expect(paths().sort()).toEqual([...sent].sort());
    else expect(paths()).toEqual(sent);
    // The listing pages on through the playlist the channel named.
    fixture.respond(byPlaylist({ [uploads]: json(page(['second'])) }));
    expect((await service.fetchVideosFromPlaylist({ playlistId: uploads, listing })).length).toBe(
      1,
    );
    expect(fixture.requests.at(-1)?.url).toContain(`playlistId=${uploads}&maxResults=8&pageToken=`);
    expect(tokenSent(fixture.requests.length - 1)).not.toBe('');
  });

  const TITLE = 'Prière à l’église — درس 🎶';
  const LATIN_TITLE = "Prière à l'église, ¿sí?";
  const withTitle = (title: string) => JSON.stringify(page([title]));

  it.each<[string, string | undefined, Uint8Array, string | (new (...args: never[]) => Error)]>([
    ['charset UTF-8', 'application/json; charset=UTF-8', Buffer.from(withTitle(TITLE)), TITLE],
    ['no charset', 'application/json', Buffer.from(withTitle(TITLE)), TITLE],
    ['no content type', undefined, Buffer.from(withTitle(TITLE)), TITLE],
    [
      'an unknown charset',
      'application/json; charset=x-unknown',
      Buffer.from(withTitle(TITLE)),
      TITLE,
    ],
    [
      'a UTF-8 byte order mark',
      'application/json',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(withTitle(TITLE))]),
      TITLE,
    ],
    [
      'charset ISO-8859-1',
      'application/json; charset=ISO-8859-1',
      Buffer.from(withTitle(LATIN_TITLE), 'latin1'),
      LATIN_TITLE,
    ],
    [
      'quoted alias latin1',
      'application/json; charset="latin1"',
      Buffer.from(withTitle(LATIN_TITLE), 'latin1'),
      LATIN_TITLE,
    ],
    ['US-ASCII', 'application/json; charset=us-ascii', Buffer.from(withTitle('plain')), 'plain'],
    [
      'US-ASCII with a high byte',
      'application/json; charset=US-ASCII',
      Buffer.from(withTitle(LATIN_TITLE), 'latin1'),
      CharsetDecodeError,
    ],
    [
      'UTF-8 with a Latin-1 byte',
      'application/json; charset=utf-8',
      Buffer.from(withTitle(LATIN_TITLE), 'latin1'),
      CharsetDecodeError,
    ],
    [
      'no charset with a Latin-1 byte',
      'application/json',
      Buffer.from(withTitle(LATIN_TITLE), 'latin1'),
      CharsetDecodeError,
    ],
  ])('decodes a body with %s', async (_name, contentType, body, expected) => {
    fixture.respond(() => ({
      status: 200,
      headers: contentType ? { 'content-type': contentType } : undefined,
      body,
    }));
    const result = service.fetchVideosFromPlaylist({ playlistId: 'PL1', listing });
    if (typeof expected === 'string') {
      expect((await result).map((video) => video.title)).toEqual([expected]);
    } else {
      expect(await failure(result)).toBeInstanceOf(expected);
    }
  });

  it('decodes error replies by the same rule', async () => {
    fixture.respond(() => ({
      status: 400,
      headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
      body: Buffer.from(JSON.stringify({ error: { message: 'Clé refusée' } }), 'latin1'),
    }));
    expect(
      await failure(service.fetchVideosFromPlaylist({ playlistId: 'PL1', listing })),
    ).toMatchObject({
      message: 'Clé refusée',
    });
  });
});

describe('the API key in failures', () => {
  const KEY = 'Zz9_secretKEY-0123456789abcdefghijklmno';
  let fixture: FixtureServer;
  let demo: DemoServer;

  beforeAll(async () => {
    fixture = await startFixtureServer();
    demo = await startDemoServer({ port: 0, distDir: null });
  });
  afterAll(async () => {
    await fixture.close();
    await demo.close();
  });

  const texts = (error: Error) => [error.message, String(error), error.stack ?? '', inspect(error)];
  /** A service of the stand-in, whose next channels request meets `fault`. */
  const withFault = (fault: FaultKind, timeoutMs?: number) => async () => {
    await demoSwitches(demo.url).setFault({ path: 'channels', fault });
    return new APIService({ baseUrl: demo.url, apiKey: KEY, timeoutMs });
  };

  it.each<[string, () => Promise<APIService>]>([
    [
      'an address fetch rejects',
      async () => new APIService({ baseUrl: 'http://127.0.0.1:99999', apiKey: KEY }),
    ],
    [
      'a refused connection',
      async () => new APIService({ baseUrl: 'http://127.0.0.1:1', apiKey: KEY }),
    ],
    ['a dropped connection', withFault('drop')],
    ['a reply that never comes', withFault('hang', 200)],
    ['an oversized body', withFault('oversized')],
    [
      'an API message quoting the key',
      async () => {
        fixture.respond(() => json({ error: { message: `Key ${KEY} is not valid` } }, 400));
        return new APIService({ baseUrl: fixture.url, apiKey: KEY });
      },
    ],
    [
      'a body that starts with the key',
      async () => {
        fixture.respond(() => ({ status: 500, body: `${KEY} refused` }));
        return new APIService({ baseUrl: fixture.url, apiKey: KEY });
      },
    ],
    [
      'an HTML page quoting the address',
      async () => {
        fixture.respond((request) => ({ status: 404, body: `<p>No ${request.url}</p>` }));
        return new APIService({ baseUrl: fixture.url, apiKey: KEY });
      },
    ],
  ])('never shows the key after %s', async (_name, make) => {
    const service = await make();
    const error = await failure(service.fetchChannel({ channelId: 'UCx' }));
    for (const text of texts(error)) expect(text).not.toContain(KEY);
    expect(inspect(service)).not.toContain(KEY);
  });

  it('keeps the transport failure recognisable', async () => {
    const service = new APIService({ baseUrl: 'http://127.0.0.1:99999', apiKey: KEY });
    const error = await failure(service.fetchChannel({ channelId: 'UCx' }));
    expect(error).toBeInstanceOf(VideoApiTransportError);
    expect(error).toMatchObject({ kind: 'TypeError', code: 'ERR_INVALID_URL' });
    expect(error.message).toContain('key=[redacted]');
  });
});

describe('a client that rejects with something other than an error', () => {
  it.each<[string, unknown]>([
    ['a text', 'socket hang up'],
    ['an object without a prototype', Object.create(null)],
    ['null', null],
  ])('still fails as a transport failure for %s', async (_name, reason) => {
    const service = new APIService({
      baseUrl: 'http://127.0.0.1:1',
      apiKey: 'k',
      http: () => Promise.reject(reason),
    });
    await expect(
      service.fetchVideosFromPlaylist({ playlistId: 'PL', listing: new PlaylistListing() }),
    ).rejects.toBeInstanceOf(VideoApiTransportError);
  });
});

describe('the deadline of a request', () => {
  const DEADLINE_MS = 200;
  const message = `Request to the video data API failed (TimeoutError: no complete reply within ${DEADLINE_MS} ms)`;

  /** A reply whose body sends one chunk and then nothing, until its signal ends it. */
  const stalledBody = (signal?: AbortSignal) =>
    (async function* () {
      yield new TextEncoder().encode('{"items":');
      await new Promise((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject(signal.reason), { once: true }),
      );
    })();

  it.each<[string, HttpGet]>([
    ['a client that never answers and ignores the signal', () => new Promise(() => undefined)],
    [
      'a client that fails with the signal’s reason',
      (_url, _headers, options) =>
        new Promise((_resolve, reject) =>
          options?.signal?.addEventListener('abort', () => reject(options.signal?.reason), {
            once: true,
          }),
        ),
    ],
    [
      'a body that stops halfway',
      async (_url, _headers, options) => ({
        status: 200,
        header: () => 'application/json',
        body: stalledBody(options?.signal),
      }),
    ],
  ])('fails with its own kind and message for %s, and aborts the request', async (_name, http) => {
    const signals: AbortSignal[] = [];
    const service = new APIService({
      baseUrl: 'http://api.test',
      apiKey: 'k',
      timeoutMs: DEADLINE_MS,
      http: (url, headers, options) => {
        if (options?.signal) signals.push(options.signal);
        return http(url, headers, options);
      },
    });
    const error = await failure(
      service.fetchVideosFromPlaylist({ playlistId: 'PL', listing: new PlaylistListing() }),
    );
    expect(error).toBeInstanceOf(VideoApiTransportError);
    expect(error).toMatchObject({ kind: TIMEOUT_KIND, code: undefined, message });
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
  });

  it('is 15 s unless given', async () => {
    jest.useFakeTimers();
    try {
      const service = new APIService({
        baseUrl: 'http://api.test',
        apiKey: 'k',
        http: () => new Promise(() => undefined),
      });
      let settled: unknown;
      void service
        .fetchVideosFromPlaylist({ playlistId: 'PL', listing: new PlaylistListing() })
        .then(
          () => (settled = 'answered'),
          (error: unknown) => (settled = error),
        );
      await jest.advanceTimersByTimeAsync(14_999);
      expect(settled).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBeInstanceOf(VideoApiTransportError);
      expect(settled).toMatchObject({
        kind: TIMEOUT_KIND,
        message:
          'Request to the video data API failed (TimeoutError: no complete reply within 15000 ms)',
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets a client go once the reply is read, and the page asked with a channel once the channel names another playlist', async () => {
    const signals = new Map<string, AbortSignal>();
    const reply = (body: unknown) => ({
      status: 200,
      header: () => 'application/json',
      body: new TextEncoder().encode(JSON.stringify(body)),
    });
    const service = new APIService({
      baseUrl: 'http://api.test',
      apiKey: 'k',
      timeoutMs: 60_000,
      http: (url, _headers, options) => {
        const query = new URL(url).searchParams;
        const name = query.get('playlistId') ?? 'channel';
        signals.set(name, options!.signal!);
        if (name === 'channel') {
          return Promise.resolve(
            reply({
              items: [
                {
                  id: 'UCx',
                  snippet: { title: 'x', thumbnails: { medium: { url: 'http://p.test/a' } } },
                  contentDetails: { relatedPlaylists: { uploads: 'PLother' } },
                  statistics: { videoCount: '0', subscriberCount: '0' },
                },
              ],
            }),
          );
        }
        if (name === 'UUx') return new Promise(() => undefined);
        return Promise.resolve(reply({ items: [] }));
      },
    });
    const channel = await service.fetchChannel({ channelId: 'UCx' });
    expect(channel.videos).toEqual([]);
    expect([...signals].map(([name, signal]) => [name, signal.aborted])).toEqual([
      ['channel', true],
      ['UUx', true],
      ['PLother', true],
    ]);
  });
});
