import {
  createServer,
  get as httpGet,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { OVERSIZED_BYTES, UNAVAILABLE_TITLE } from './faults';
import {
  encodePageToken,
  INVALID_PAGE_TOKEN_MESSAGE,
  KEY_INVALID_MESSAGE,
  PLAYLIST_NOT_FOUND_MESSAGE,
  QUOTA_EXCEEDED_MESSAGE,
} from './replies';
import { videoApi, type VideoApiOptions } from './route';
import {
  FAULTS_PATH as FAULTS,
  HELD_PATH as HELD,
  mayUseSwitches,
  REQUESTS_PATH as REQUESTS,
} from './switches';
import { demoSwitches, type DemoSwitches } from './switches_client';
import { settings } from '../../src/settings';
import { startDemoServer, type DemoServer } from '../server';
import { buildDemoCatalogue, demoCatalogue } from '../video_data';

const { home, side } = demoCatalogue;
const KEY = settings.videoApiKey;

type Json = Record<string, any>;

async function serveVideoApi(options: VideoApiOptions) {
  const route = videoApi(options);
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (!(await route(req, res, url))) {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A GET whose body comes as sent, not decoded. */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    httpGet(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

describe('sample data', () => {
  it('is the same on every build', () => {
    expect(JSON.stringify(buildDemoCatalogue())).toBe(JSON.stringify(buildDemoCatalogue()));
    expect(buildDemoCatalogue().home.videos).toEqual(home.videos);
  });

  it('has a home channel of 37 uploads in several scripts and a side channel of 5', () => {
    expect([home.id, side.id]).toEqual([settings.homeChannelId, settings.playerSideChannelId]);
    expect([home.videos.length, side.videos.length]).toEqual([37, 5]);
    const titles = home.videos.map((video) => video.title).join('\n');
    expect(titles).toMatch(/[\u0600-\u06ff]/);
    expect(titles).toMatch(/\p{Extended_Pictographic}/u);
    expect(titles).toMatch(/[éèçã]/);
    expect(titles).toMatch(/Mahubiri|Sala ya jioni/);
    const ids = [...home.videos, ...side.videos].map((video) => video.videoId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{11}$/);
  });

  it('builds a bigger channel on request', () => {
    const big = buildDemoCatalogue({ homeVideoCount: 1000 });
    expect(big.home.videos).toHaveLength(1000);
    expect(big.home.videos.slice(0, 3).map((video) => video.title)).toHaveLength(3);
    expect(new Set(big.home.videos.map((video) => video.videoId)).size).toBe(1000);
  });
});

describe('the video data API stand-in', () => {
  let demo: DemoServer;
  let switches: DemoSwitches;

  beforeAll(async () => {
    demo = await startDemoServer({ port: 0, distDir: null });
    switches = demoSwitches(demo.url);
  });
  afterAll(() => demo.close());
  beforeEach(() => switches.reset());

  const get = async (path: string, query: Record<string, string>) => {
    const reply = await fetch(`${demo.url}${path}?${new URLSearchParams(query)}`);
    return { reply, body: (await reply.json()) as Json };
  };
  const channels = (query: Record<string, string>) =>
    get('/youtube/v3/channels', {
      part: 'snippet, contentDetails, statistics',
      key: KEY,
      ...query,
    });
  const items = (query: Record<string, string>) =>
    get('/youtube/v3/playlistItems', {
      part: 'snippet',
      playlistId: home.uploadsPlaylistId,
      key: KEY,
      ...query,
    });
  // Raw, to see how the switch answers what the typed client would not send.
  const postFault = (fault: Json) =>
    fetch(`${demo.url}/__demo/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });

  it('answers a channel with the real reply shape', async () => {
    const { reply, body } = await channels({ id: home.id });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(body).toMatchObject({
      kind: 'youtube#channelListResponse',
      etag: expect.any(String),
      pageInfo: { totalResults: 1, resultsPerPage: 5 },
    });
    const [item] = body.items;
    expect(item).toMatchObject({
      kind: 'youtube#channel',
      etag: expect.any(String),
      id: home.id,
      snippet: { title: 'Marovel', description: expect.any(String), customUrl: '@marovel' },
      contentDetails: { relatedPlaylists: { uploads: home.uploadsPlaylistId } },
      statistics: {
        viewCount: expect.stringMatching(/^\d+$/),
        subscriberCount: expect.stringMatching(/^\d+$/),
        hiddenSubscriberCount: false,
        videoCount: '37',
      },
    });
    for (const [size, edge] of [
      ['default', 88],
      ['medium', 240],
      ['high', 800],
    ] as const) {
      expect(item.snippet.thumbnails[size]).toEqual({
        url: `${demo.url}/demo-images/channel/${home.id}/${size}.svg`,
        width: edge,
        height: edge,
      });
    }
  });

  it.each([
    ['no Accept-Encoding', undefined, undefined],
    ['gzip', 'gzip', 'gzip'],
    ["a browser's list", 'gzip, deflate, br, zstd', 'br'],
    ['brotli refused', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['only encodings it lacks', 'zstd, deflate', undefined],
  ])('compresses its replies as asked, for %s', async (_name, accept, encoding) => {
    const path = `/youtube/v3/playlistItems?${new URLSearchParams({
      part: 'snippet',
      playlistId: home.uploadsPlaylistId,
      maxResults: '8',
      key: KEY,
    })}`;
    const plain = await rawGet(demo.url + path, {});
    const reply = await rawGet(demo.url + path, accept ? { 'accept-encoding': accept } : {});
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    expect(reply.headers.vary).toBe('accept-encoding');
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(reply.body)
        : encoding === 'gzip'
          ? gunzipSync(reply.body)
          : reply.body;
    expect(decoded.toString('utf8')).toBe(plain.body.toString('utf8'));
    expect(JSON.parse(decoded.toString('utf8')).items).toHaveLength(8);
    if (encoding) expect(reply.body.length).toBeLessThan(plain.body.length / 2);
  });

  it('builds picture addresses from the Host of the request, and serves them', async () => {
    const port = new URL(demo.url).port;
    // fetch may not set Host; node:http may.
    const text = await new Promise<string>((resolve, reject) => {
      httpGet(
        `${demo.url}/youtube/v3/channels?part=snippet&id=${side.id}&key=${KEY}`,
        { headers: { host: `localhost:${port}` } },
        (res) => {
          let data = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (data += chunk));
          res.on('end', () => resolve(data));
        },
      ).on('error', reject);
    });
    const body = JSON.parse(text) as Json;
    const url: string = body.items[0].snippet.thumbnails.medium.url;
    expect(url).toBe(`http://localhost:${port}/demo-images/channel/${side.id}/medium.svg`);
    const picture = await fetch(`${demo.url}${new URL(url).pathname}`);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await picture.text()).toMatch(/^<svg [^>]*width="240"/);
    const thumb = await fetch(`${demo.url}/demo-images/video/${home.videos[3].videoId}/high.svg`);
    expect(await thumb.text()).toMatch(/^<svg [^>]*width="480" height="360"/);
    expect((await fetch(`${demo.url}/demo-images/video/nope/high.svg`)).status).toBe(404);
  });

  it.each([
    ['an unknown channel', 'UCunknown', 0],
    ['a list with one known channel', `UCunknown,${side.id}`, 1],
  ])('answers %s with totalResults as found', async (_name, id, total) => {
    const { reply, body } = await channels({ id });
    expect(reply.status).toBe(200);
    expect(body.pageInfo.totalResults).toBe(total);
    expect('items' in body).toBe(total > 0);
  });

  it('pages through a playlist with opaque tokens', async () => {
    const seen: Json[] = [];
    let token = '';
    const tokens: Json[] = [];
    do {
      const { body } = await items({ maxResults: '8', pageToken: token });
      seen.push(...body.items);
      tokens.push({ next: body.nextPageToken, prev: body.prevPageToken });
      expect(body).toMatchObject({
        kind: 'youtube#playlistItemListResponse',
        pageInfo: { totalResults: 37, resultsPerPage: 8 },
      });
      token = body.nextPageToken ?? '';
    } while (token);
    expect(seen.map((item) => item.snippet.resourceId.videoId)).toEqual(
      home.videos.map((video) => video.videoId),
    );
    expect(seen.map((item) => item.snippet.position)).toEqual([...Array(37).keys()]);
    expect(tokens[0].prev).toBeUndefined();
    expect(tokens.slice(1).every((page) => typeof page.prev === 'string')).toBe(true);
    expect(tokens.map((page) => typeof page.next)).toEqual([
      'string',
      'string',
      'string',
      'string',
      'undefined',
    ]);
    expect(seen[4]).toMatchObject({
      kind: 'youtube#playlistItem',
      etag: expect.any(String),
      id: expect.any(String),
      snippet: {
        publishedAt: home.videos[4].publishedAt,
        channelId: home.id,
        title: home.videos[4].title,
        description: home.videos[4].description,
        channelTitle: 'Marovel',
        playlistId: home.uploadsPlaylistId,
        position: 4,
        resourceId: { kind: 'youtube#video', videoId: home.videos[4].videoId },
        thumbnails: {
          default: { width: 120, height: 90 },
          medium: {
            url: `${demo.url}/demo-images/video/${home.videos[4].videoId}/medium.svg`,
            width: 320,
            height: 180,
          },
          high: { width: 480, height: 360 },
        },
      },
    });
  });

  it.each([
    ['no maxResults', {}, 5],
    ['maxResults 0', { maxResults: '0' }, 0],
    ['maxResults 50', { maxResults: '50' }, 37],
  ])('lists a page of %s', async (_name, query, count) => {
    const { reply, body } = await items(query);
    expect(reply.status).toBe(200);
    expect(body.items).toHaveLength(count);
  });

  it.each<[string, () => Promise<{ reply: Response; body: Json }>, number, string, string]>([
    [
      'no key',
      () => get('/youtube/v3/channels', { part: 'snippet', id: home.id }),
      400,
      KEY_INVALID_MESSAGE,
      'badRequest',
    ],
    [
      'a wrong key',
      () => channels({ id: home.id, key: `${KEY}x` }),
      400,
      KEY_INVALID_MESSAGE,
      'badRequest',
    ],
    [
      'a wrong key on playlists',
      () => items({ key: 'nope' }),
      400,
      KEY_INVALID_MESSAGE,
      'badRequest',
    ],
    [
      'a made-up page token',
      () => items({ pageToken: 'CAUQAA' }),
      400,
      INVALID_PAGE_TOKEN_MESSAGE,
      'invalidPageToken',
    ],
    [
      "another playlist's page token",
      () => items({ pageToken: encodePageToken(side.uploadsPlaylistId, 1) }),
      400,
      INVALID_PAGE_TOKEN_MESSAGE,
      'invalidPageToken',
    ],
    [
      'a token past the end',
      () => items({ pageToken: encodePageToken(home.uploadsPlaylistId, 37) }),
      400,
      INVALID_PAGE_TOKEN_MESSAGE,
      'invalidPageToken',
    ],
    [
      'an unknown playlist',
      () => items({ playlistId: 'PLnone' }),
      404,
      PLAYLIST_NOT_FOUND_MESSAGE,
      'playlistNotFound',
    ],
    [
      'maxResults 51',
      () => items({ maxResults: '51' }),
      400,
      "Invalid value '51'. Values must be within the range: [0, 50]",
      'invalidParameter',
    ],
    [
      'maxResults -1',
      () => items({ maxResults: '-1' }),
      400,
      "Invalid value '-1'. Values must be within the range: [0, 50]",
      'invalidParameter',
    ],
    ['an unknown part', () => items({ part: 'snippet,bogus' }), 400, "'bogus'", 'unknownPart'],
  ])('answers %s with the API error', async (_name, request, status, message, reason) => {
    const { reply, body } = await request();
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(body.error).toMatchObject({
      code: status,
      message,
      errors: [expect.objectContaining({ message, reason })],
    });
  });

  it('logs each API request with the key redacted, until cleared', async () => {
    await fetch(
      `${demo.url}/youtube/v3/playlistItems?part=snippet&playlistId=UU1&pageToken&key=${KEY}`,
    );
    await fetch(`${demo.url}/youtube/v3/channels?part=id&id=x&key=bad`);
    await fetch(`${demo.url}/demo-images/channel/${home.id}/medium.svg`);
    const log = await (await fetch(`${demo.url}/__demo/requests`)).json();
    expect(log.requests).toEqual([
      {
        path: '/youtube/v3/playlistItems',
        query: 'part=snippet&playlistId=UU1&pageToken&key=REDACTED',
        keyAccepted: true,
      },
      { path: '/youtube/v3/channels', query: 'part=id&id=x&key=REDACTED', keyAccepted: false },
    ]);
    expect(JSON.stringify(log)).not.toContain(KEY);
    expect((await fetch(`${demo.url}/__demo/requests`, { method: 'DELETE' })).status).toBe(204);
    expect((await (await fetch(`${demo.url}/__demo/requests`)).json()).requests).toEqual([]);
  });

  it.each([
    ['one letter of its name encoded', `k%65y=${KEY}`, 'key=REDACTED'],
    ['every letter encoded', `%6B%65%79=${KEY}`, 'key=REDACTED'],
    ['the key twice', `key=${KEY}&ke%79=${KEY}`, 'key=REDACTED&key=REDACTED'],
    ['a longer name beside it', `keys=1&key=${KEY}`, 'keys=1&key=REDACTED'],
  ])('redacts the key sent with %s', async (_name, keyPairs, logged) => {
    const reply = await fetch(`${demo.url}/youtube/v3/channels?part=id&id=${home.id}&${keyPairs}`);
    expect(reply.status).toBe(200);
    const log = await switches.requests();
    expect(log).toEqual([
      { path: '/youtube/v3/channels', query: `part=id&id=${home.id}&${logged}`, keyAccepted: true },
    ]);
    expect(JSON.stringify(log)).not.toContain(KEY);
  });

  describe('who may use the switches', () => {
    const send = (method: string, path: string, headers: Record<string, string>, body?: string) =>
      new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
        const req = httpRequest(`${demo.url}${path}`, { method, headers }, (res) => {
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
        });
        req.on('error', reject);
        req.end(body);
      });
    const fault = JSON.stringify({ path: 'channels', fault: 'status500' });
    const json = { 'content-type': 'application/json' };
    const foreign = { origin: 'http://pages.example' };

    it.each<[string, string, string, Record<string, string>, number]>([
      [
        'a text/plain POST from another origin',
        'POST',
        FAULTS,
        { ...foreign, 'content-type': 'text/plain' },
        403,
      ],
      ['a JSON POST from another origin', 'POST', FAULTS, { ...foreign, ...json }, 403],
      ['a read of the log from another origin', 'GET', REQUESTS, foreign, 403],
      ['a release of held replies from another origin', 'DELETE', HELD, foreign, 403],
      ['a clear from another origin', 'DELETE', FAULTS, foreign, 403],
      [
        'a POST from another port of loopback',
        'POST',
        FAULTS,
        { ...json, origin: 'http://127.0.0.1:1' },
        403,
      ],
      ['a POST from a sandboxed page', 'POST', FAULTS, { ...json, origin: 'null' }, 403],
      [
        'a POST to a name rebound to loopback',
        'POST',
        FAULTS,
        { ...json, host: 'pages.example' },
        403,
      ],
      [
        'a text/plain POST of its own origin',
        'POST',
        FAULTS,
        { 'content-type': 'text/plain' },
        415,
      ],
      ['a POST with no content type', 'POST', FAULTS, {}, 415],
    ])('refuses %s', async (_name, method, path, headers, status) => {
      const reply = await send(method, path, headers, method === 'POST' ? fault : undefined);
      expect(reply.status).toBe(status);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(await switches.faults()).toEqual([]);
    });

    it('answers no Origin or its own, and lets no other page read the answers', async () => {
      const own = { origin: demo.url.replace('127.0.0.1', 'localhost') };
      const replies = [
        await send('POST', FAULTS, { ...json, origin: demo.url }, fault),
        await send('POST', FAULTS, { ...json, ...own }, fault),
        await send('POST', FAULTS, { 'content-type': 'application/json; charset=utf-8' }, fault),
        await send('GET', FAULTS, own),
        await send('GET', REQUESTS, {}),
        await send('DELETE', REQUESTS, own),
      ];
      expect(replies.map((reply) => reply.status)).toEqual([201, 201, 201, 200, 200, 204]);
      for (const reply of replies) {
        expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      }
      expect(await switches.faults()).toEqual(
        Array(3).fill({ path: 'channels', fault: 'status500', times: 1 }),
      );
      // The API itself stays open to pages of any origin, as the real one is.
      const api = await send(
        'GET',
        `/youtube/v3/channels?part=id&id=${home.id}&key=${KEY}`,
        foreign,
      );
      expect(api.headers['access-control-allow-origin']).toBe('*');
    });
  });

  describe('fault switches', () => {
    it('fails the next n matching requests, then answers normally', async () => {
      await switches.setFault({ path: 'playlistItems', fault: 'status500', times: 2 });
      expect((await channels({ id: home.id })).reply.status).toBe(200);
      const first = await items({});
      expect(first.reply.status).toBe(500);
      expect(first.body.error).toMatchObject({ code: 500, message: 'Backend Error' });
      expect((await items({})).reply.status).toBe(500);
      expect((await items({})).reply.status).toBe(200);
    });

    it('keeps a sticky fault for every request of its path until the faults are cleared', async () => {
      await switches.setFault({ path: 'playlistItems', fault: 'quotaExceeded', sticky: true });
      for (let i = 0; i < 3; i++) {
        const { reply, body } = await items({});
        expect(reply.status).toBe(403);
        expect(body.error).toMatchObject({ code: 403, message: QUOTA_EXCEEDED_MESSAGE });
        expect(body.error.errors[0]).toMatchObject({ reason: 'quotaExceeded' });
      }
      expect((await channels({ id: home.id })).reply.status).toBe(200);
      expect(await switches.faults()).toHaveLength(1);
      await switches.clearFaults();
      expect((await items({})).reply.status).toBe(200);
    });

    it('answers a good key as the API answers a key it does not know', async () => {
      await switches.setFault({ path: 'channels', fault: 'keyInvalid' });
      const { reply, body } = await channels({ id: home.id });
      expect([reply.status, body.error.message]).toEqual([400, KEY_INVALID_MESSAGE]);
      expect((await channels({ id: home.id })).reply.status).toBe(200);
    });

    it('counts every API request since the log was cleared, past what the log keeps', async () => {
      const sent = 1005;
      for (let i = 0; i < sent; i += 15) {
        await Promise.all(
          Array.from({ length: Math.min(15, sent - i) }, () => channels({ id: home.id })),
        );
      }
      expect(await switches.requestCount()).toBe(sent);
      expect((await switches.requests()).length).toBe(1000);
      await switches.clearRequests();
      expect(await switches.requestCount()).toBe(0);
    });

    it('sends an HTML page, a truncated body or bytes invalid in UTF-8', async () => {
      await switches.setFault({ path: 'channels', fault: 'html' });
      await switches.setFault({ path: 'channels', fault: 'truncated' });
      await switches.setFault({ path: 'channels', fault: 'badBytes' });
      const url = `${demo.url}/youtube/v3/channels?part=snippet&id=${home.id}&key=${KEY}`;
      const html = await fetch(url);
      expect([html.status, html.headers.get('content-type')]).toEqual([
        502,
        'text/html; charset=UTF-8',
      ]);
      expect(await html.text()).toMatch(/^<!DOCTYPE html>/);
      const truncated = await fetch(url);
      expect(truncated.status).toBe(200);
      const text = await truncated.text();
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(text.length).toBeGreaterThan(10);
      const bad = Buffer.from(await (await fetch(url)).arrayBuffer());
      expect(bad.toString('utf8')).toContain('\ufffd');
      expect(bad.includes(Buffer.from([0xff]))).toBe(true);
    });

    it('drops the connection', async () => {
      await switches.setFault({ path: 'playlistItems', fault: 'drop' });
      await expect(items({})).rejects.toThrow();
      expect((await items({})).reply.status).toBe(200);
    });

    it('holds a slow reply back while others pass', async () => {
      await switches.setFault({ path: 'playlistItems', fault: 'slow', delayMs: 400 });
      const order: string[] = [];
      await Promise.all([
        items({}).then(() => order.push('slow')),
        channels({ id: home.id }).then(() => order.push('quick')),
      ]);
      expect(order).toEqual(['quick', 'slow']);
    });

    it('pads a reply past the size the app reads, still valid JSON', async () => {
      await switches.setFault({ path: 'playlistItems', fault: 'oversized' });
      const { reply, body } = await items({ maxResults: '8' });
      expect(reply.status).toBe(200);
      expect(Number(reply.headers.get('content-length'))).toBeGreaterThanOrEqual(OVERSIZED_BYTES);
      expect(body.items).toHaveLength(8);
    });

    it('lists the second item of a page as a private video, with empty thumbnails', async () => {
      await switches.setFault({ path: 'playlistItems', fault: 'unavailableItem' });
      const { body } = await items({ maxResults: '8' });
      expect(body.items[1].snippet).toMatchObject({ title: UNAVAILABLE_TITLE, thumbnails: {} });
      expect(Object.keys(body.items[1].snippet.thumbnails)).toEqual([]);
      expect(body.items[0].snippet.title).toBe(home.videos[0].title);
      expect(body.items[2].snippet.title).toBe(home.videos[2].title);
    });

    it('lists every item of a page as private, or the second without thumbnails', async () => {
      await switches.setFault({ path: 'playlistItems', fault: 'privateItems' });
      await switches.setFault({ path: 'playlistItems', fault: 'malformedItem' });
      const everyOne = (await items({ maxResults: '8' })).body.items;
      expect(everyOne.map((item: Json) => (item.snippet as Json).thumbnails)).toEqual(
        Array(8).fill({}),
      );
      const second = (await items({ maxResults: '8' })).body.items;
      expect('thumbnails' in second[1].snippet).toBe(false);
      expect([second[0], second[2]].map((item: Json) => (item.snippet as Json).title)).toEqual([
        home.videos[0].title,
        home.videos[2].title,
      ]);
    });

    it('names a page’s own token as its next one, and claims another video count', async () => {
      await switches.setFault({ path: 'playlistItems', fault: 'repeatToken', times: 2 });
      await switches.setFault({ path: 'channels', fault: 'videoCount', count: 16 });
      const first = await items({ maxResults: '8' });
      const token = first.body.nextPageToken as string;
      expect(token).toEqual(expect.any(String));
      const again = await items({ maxResults: '8', pageToken: token });
      expect(again.body.nextPageToken).toBe(token);
      expect(again.body.items[0].snippet.title).toBe(home.videos[8].title);
      const channel = await channels({ id: home.id });
      expect(channel.body.items[0].statistics.videoCount).toBe('16');
      // Once used up, each answers as before.
      const later = await items({ maxResults: '8', pageToken: token });
      expect(later.body.nextPageToken).not.toBe(token);
    });

    it('answers a page asked with a token one video early, as after an upload', async () => {
      const first = await items({ maxResults: '8' });
      await switches.setFault({ path: 'playlistItems', fault: 'repeatVideo' });
      const second = await items({ maxResults: '8', pageToken: first.body.nextPageToken });
      const third = await items({ maxResults: '8', pageToken: second.body.nextPageToken });
      const titlesOf = (page: Json) => page.body.items.map((item: Json) => item.snippet.title);
      expect([titlesOf(first), titlesOf(second), titlesOf(third)]).toEqual([
        home.videos.slice(0, 8).map((video) => video.title),
        home.videos.slice(7, 15).map((video) => video.title),
        home.videos.slice(15, 23).map((video) => video.title),
      ]);
    });

    it('holds replies until they are released, a failing one too, while others pass', async () => {
      await switches.setFault({ path: 'playlistItems', fault: 'held' });
      await switches.setFault({ path: 'playlistItems', fault: 'status500', held: true });
      const order: string[] = [];
      const held = [
        items({ maxResults: '2' }).then(({ reply }) => order.push(`held ${reply.status}`)),
        items({ maxResults: '3' }).then(({ reply }) => order.push(`held ${reply.status}`)),
      ];
      const waiting = await switches.held(2);
      // The two requests race to the stand-in, and their replies back: no order between them.
      const asked = waiting
        .map(({ path, query }) => {
          const params = new URLSearchParams(query);
          return [path, params.get('maxResults'), params.get('key')];
        })
        .sort((a, b) => String(a[1]).localeCompare(String(b[1])));
      expect(asked).toEqual([
        ['/youtube/v3/playlistItems', '2', 'REDACTED'],
        ['/youtube/v3/playlistItems', '3', 'REDACTED'],
      ]);
      await channels({ id: home.id }).then(() => order.push('quick'));
      expect((await items({})).reply.status).toBe(200);
      expect(order).toEqual(['quick']);
      await switches.release();
      await Promise.all(held);
      expect([order[0], order.slice(1).sort()]).toEqual(['quick', ['held 200', 'held 500']]);
      expect(await switches.held()).toEqual([]);
    });

    it('sends the held replies when the faults are cleared, and refuses a bad count', async () => {
      await switches.setFault({ path: 'channels', fault: 'held' });
      const held = channels({ id: home.id });
      await switches.held(1);
      await switches.clearFaults();
      expect((await held).reply.status).toBe(200);
      expect((await fetch(`${demo.url}${HELD}?until=many`)).status).toBe(400);
      expect((await postFault({ path: 'channels', fault: 'html', held: 'yes' })).status).toBe(400);
    });

    it('sends any fault late when a delay is given', async () => {
      await switches.setFault({ path: 'playlistItems', fault: 'status500', delayMs: 400 });
      const order: string[] = [];
      await Promise.all([
        items({}).then(({ reply }) => order.push(`late ${reply.status}`)),
        channels({ id: home.id }).then(() => order.push('quick')),
      ]);
      expect(order).toEqual(['quick', 'late 500']);
    });

    it('logs the preflights that browsers send before a cross-origin request', async () => {
      const url = `${demo.url}/youtube/v3/playlistItems?part=snippet&key=${KEY}`;
      const preflight = await fetch(url, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://127.0.0.1:1',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(preflight.status).toBe(204);
      expect(await switches.preflights()).toEqual(['/youtube/v3/playlistItems']);
      expect(await switches.requests()).toEqual([]);
      await switches.clearRequests();
      expect(await switches.preflights()).toEqual([]);
    });

    it('never answers a hanging request, and answers the next one', async () => {
      await switches.setFault({ path: 'playlistItems', fault: 'hang' });
      const abort = new AbortController();
      const hung = fetch(
        `${demo.url}/youtube/v3/playlistItems?part=snippet&playlistId=${home.uploadsPlaylistId}&key=${KEY}`,
        { signal: abort.signal },
      );
      const later = await items({});
      expect(later.reply.status).toBe(200);
      const outcome = await Promise.race([
        hung.then(() => 'answered'),
        new Promise((resolve) => setTimeout(() => resolve('still waiting'), 300)),
      ]);
      expect(outcome).toBe('still waiting');
      abort.abort();
      await expect(hung).rejects.toThrow();
    });

    it('lists, clears and checks switches', async () => {
      await switches.setFault({ path: 'channels', fault: 'html', times: 3, status: 503 });
      expect(await switches.faults()).toEqual([
        { path: 'channels', fault: 'html', times: 3, status: 503 },
      ]);
      expect((await fetch(`${demo.url}/__demo/faults`, { method: 'DELETE' })).status).toBe(204);
      expect(await switches.faults()).toEqual([]);
      expect((await channels({ id: home.id })).reply.status).toBe(200);
      for (const bad of [
        { path: 'videos', fault: 'html' },
        { path: 'channels', fault: 'boom' },
        { path: 'channels', fault: 'slow', times: 0 },
      ]) {
        expect((await postFault(bad)).status).toBe(400);
      }
      const notJson = await fetch(`${demo.url}/__demo/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{',
      });
      expect(notJson.status).toBe(400);
      await expect(
        switches.setFault({ path: 'channels', fault: 'slow', times: 0 }),
      ).rejects.toThrow(/answered 400/);
    });
  });
});

describe('stand-in options', () => {
  it('accepts the key it was given and serves a channel of the size asked for', async () => {
    const server = await serveVideoApi({ apiKey: 'other-key', homeVideoCount: 120 });
    try {
      const base = `${server.url}/youtube/v3`;
      const ok = await fetch(`${base}/channels?part=statistics&id=${home.id}&key=other-key`);
      expect((await ok.json()).items[0].statistics.videoCount).toBe('120');
      const refused = await fetch(`${base}/channels?part=statistics&id=${home.id}&key=${KEY}`);
      expect(refused.status).toBe(400);
    } finally {
      await server.close();
    }
  });

  // The check itself, fed the peer's address: no socket leaves loopback.
  it.each([
    ['127.0.0.1', '127.0.0.1:8080', undefined, true],
    ['127.4.5.6', 'localhost:8080', undefined, true],
    ['::1', '[::1]:8080', undefined, true],
    ['::ffff:127.0.0.1', '127.0.0.1:8080', 'http://localhost:8080', true],
    ['192.168.1.20', '127.0.0.1:8080', undefined, false],
    ['10.0.0.7', '127.0.0.1:8080', undefined, false],
    ['::ffff:10.0.0.7', '127.0.0.1:8080', undefined, false],
    ['fe80::1', '127.0.0.1:8080', undefined, false],
    ['128.0.0.1', '127.0.0.1:8080', undefined, false],
    [undefined, '127.0.0.1:8080', undefined, false],
    ['127.0.0.1', 'rebound.test:8080', undefined, false],
    ['127.0.0.1', '127.0.0.1:9090', undefined, false],
    ['127.0.0.1', '127.0.0.1:8080', 'http://evil.test', false],
    ['127.0.0.1', '127.0.0.1:8080', 'https://127.0.0.1:8080', false],
  ])(
    'a client at %s asking %s with Origin %s may use the switches: %s',
    (peer, host, origin, allowed) => {
      const req = {
        socket: { remoteAddress: peer, localPort: 8080 },
        headers: origin === undefined ? { host } : { host, origin },
      } as unknown as IncomingMessage;
      expect(mayUseSwitches(req)).toBe(allowed);
    },
  );
});
