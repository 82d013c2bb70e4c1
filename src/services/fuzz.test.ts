// Seeded fuzzing of the records and the service with mutated replies of the stand-in. Each case
// must end in a right result or one of the documented failures. Replay with FUZZ_SEED (and
// FUZZ_CASE for one case alone); FUZZ_REPORT=1 prints the table of outcomes and mutations.

import {
  APIService,
  expectedUploadsPlaylistId,
  PlaylistListing,
  VideoApiError,
  VideoApiTransportError,
} from './api_service';
import { CharsetDecodeError } from './charset';
import type { HttpGet } from './http_client';
import { startDemoServer } from '../../demo/server';
import { demoSwitches } from '../../demo/video_api/switches_client';
import { demoCatalogue } from '../../demo/video_data';
import { nodeHttpGet } from '../../jest/node_http';
import {
  BYTE_MUTATIONS,
  JSON_MUTATIONS,
  mutateJson,
  mutateReply,
  transportFailure,
  type ExpectedCharset,
  type Json,
  type MutatedReply,
  type ReplyBases,
} from '../../jest/reply_mutator';
import { caseSeed, Rng } from '../../jest/rng';
import { Channel, CHANNEL_TEXT_PATHS } from '../models/channel_model';
import {
  RecordLookupError,
  RecordTypeError,
  type JsonObject,
  type PathStep,
  type TextFields,
  type TextPath,
} from '../models/json_path';
import { REPLY_PATHS, snippetPath } from '../models/reply_paths';
import { THUMBNAILS_PATH, Video, VIDEO_TEXT_PATHS } from '../models/video_model';

function whole(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

const SEED = (whole('FUZZ_SEED', process.env.FUZZ_SEED) ?? 0x6d61726f) >>> 0;
const ONLY_CASE = whole('FUZZ_CASE', process.env.FUZZ_CASE);
const RECORD_CASES = 6000;
const SERVICE_CASES = 6000;
// The service cases are thousands of calls in one test: work, not a wait, that takes about ten
// seconds here and more on a busy machine.
const SERVICE_RUN_TIMEOUT_MS = 120_000;
const KEY = 'Fz9_fuzzKEY-0123456789abcdefghijklmnopq';
const FIXED_HOST = '127.0.0.1:8080';

const KINDS = [
  'success',
  'RecordLookupError',
  'RecordTypeError',
  'VideoApiError',
  'VideoApiTransportError',
  'CharsetDecodeError',
  'SyntaxError',
] as const;
type Kind = (typeof KINDS)[number];
type Failure = Exclude<Kind, 'success'>;
type Target = 'Channel.fromMap' | 'Video.fromMap' | 'fetchChannel' | 'fetchVideosFromPlaylist';

function kindOf(error: unknown): Failure | string {
  if (error instanceof RecordLookupError) return 'RecordLookupError';
  if (error instanceof RecordTypeError) return 'RecordTypeError';
  if (error instanceof VideoApiError) return 'VideoApiError';
  if (error instanceof VideoApiTransportError) return 'VideoApiTransportError';
  if (error instanceof CharsetDecodeError) return 'CharsetDecodeError';
  if (error instanceof Error && error.constructor === SyntaxError) return 'SyntaxError';
  const name = error instanceof Error ? error.constructor.name : typeof error;
  return `${name}: ${error instanceof Error ? error.message : String(error)}`.slice(0, 300);
}

// What the replies and records must yield, from the documented rules: a missing or null last
// key is absent; a path through anything absent or of another kind is a lookup error; a value
// that is present but not text is a type error.

type Read<T> = { value: T } | { fail: Failure; status?: number; message?: string };

function at(root: unknown, path: readonly PathStep[]): Read<unknown> {
  let here = root;
  for (const step of path) {
    const list = Array.isArray(here);
    const object = typeof here === 'object' && here !== null && !list;
    if (typeof step === 'number' ? !list : !object) return { fail: 'RecordLookupError' };
    const holder = here as Record<string | number, unknown>;
    here = Object.hasOwn(holder, step) ? holder[step] : undefined;
    if (here === null) here = undefined;
  }
  return { value: here };
}

function textAt(root: unknown, path: readonly PathStep[]): Read<string | undefined> {
  const found = at(root, path);
  if ('fail' in found) return found;
  return found.value === undefined || typeof found.value === 'string'
    ? (found as Read<string | undefined>)
    : { fail: 'RecordTypeError' };
}

function presentAt(
  root: unknown,
  path: readonly PathStep[],
  kind: 'list' | 'object',
): Read<unknown> {
  const found = at(root, path);
  if ('fail' in found) return found;
  if (found.value === undefined) return { fail: 'RecordLookupError' };
  const isList = Array.isArray(found.value);
  const isObject = typeof found.value === 'object' && !isList;
  return (kind === 'list' ? isList : isObject) ? found : { fail: 'RecordTypeError' };
}

function readAll<P extends readonly TextPath[]>(root: unknown, paths: P): Read<TextFields<P>> {
  const out: Record<string, string | undefined> = {};
  for (const { field, path } of paths) {
    const found = textAt(root, path);
    if ('fail' in found) return found;
    if (field !== null) out[field] = found.value;
  }
  return { value: out as TextFields<P> };
}

type VideoTexts = TextFields<typeof VIDEO_TEXT_PATHS>;
type ChannelTexts = TextFields<typeof CHANNEL_TEXT_PATHS>;

const kept = <P extends readonly TextPath[]>(paths: P) =>
  paths.flatMap(({ field }) => (field === null ? [] : [field])) as (keyof TextFields<P>)[];
const VIDEO_FIELDS = kept(VIDEO_TEXT_PATHS);
const CHANNEL_FIELDS = kept(CHANNEL_TEXT_PATHS);

const expectVideo = (snippet: unknown) => readAll(snippet, VIDEO_TEXT_PATHS);
const expectChannel = (item: unknown) => readAll(item, CHANNEL_TEXT_PATHS);

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decodeAs(bytes: Uint8Array, charset: ExpectedCharset): string {
  if (charset === 'UTF-8') return strictUtf8.decode(bytes);
  if (charset === 'US-ASCII' && bytes.some((byte) => byte > 0x7f)) throw new Error('not ASCII');
  return Buffer.from(bytes).toString('latin1');
}

/** The decoded JSON of a 200 reply, or how the reply must fail. */
function readReply(reply: MutatedReply): Read<unknown> {
  let text: string;
  try {
    text = decodeAs(reply.bytes, reply.charset);
  } catch {
    return { fail: 'CharsetDecodeError' };
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { fail: 'SyntaxError' };
  }
  if (reply.status === 200) return { value: json };
  const message = textAt(json, REPLY_PATHS.errorMessage);
  if ('fail' in message) return message;
  return { fail: 'VideoApiError', status: reply.status, message: message.value ?? '' };
}

// The fake client's record of one request.
interface Served {
  path: string;
  query: URLSearchParams;
  reply?: MutatedReply;
  transport?: true;
}

/** Where one listing should stand: the documented paging rules, kept apart from the service's. */
interface Paging {
  token: string;
  finished: boolean;
  asked: Set<string>;
}
const newPaging = (): Paging => ({ token: '', finished: false, asked: new Set() });
type Expected<T> = Read<T> & { requests: number };

const CARD_PATHS = VIDEO_TEXT_PATHS.filter(({ field }) => field !== null);

function expectPage(
  served: readonly Served[],
  paging: Paging,
  playlistId: string,
  problems: string[],
): Expected<VideoTexts[]> {
  if (paging.finished) return { value: [], requests: 0 };
  const request = served[0];
  if (!request) {
    problems.push('no playlist request was made');
    return { value: [], requests: 1 };
  }
  const token = paging.token;
  paging.asked.add(token);
  const sent = {
    path: request.path,
    part: request.query.get('part'),
    playlistId: request.query.get('playlistId'),
    maxResults: request.query.get('maxResults'),
    pageToken: request.query.get('pageToken'),
    key: request.query.get('key'),
  };
  const wanted = {
    path: '/youtube/v3/playlistItems',
    part: 'snippet',
    playlistId: playlistId.toWellFormed(),
    maxResults: '8',
    pageToken: token.toWellFormed(),
    key: KEY,
  };
  if (JSON.stringify(sent) !== JSON.stringify(wanted)) {
    problems.push(`playlist request ${JSON.stringify(sent)}, wanted ${JSON.stringify(wanted)}`);
  }
  if (request.transport) return { fail: 'VideoApiTransportError', requests: 1 };
  const json = readReply(request.reply!);
  if ('fail' in json) return { ...json, requests: 1 };
  const next = textAt(json.value, REPLY_PATHS.nextPageToken);
  if ('fail' in next) return { ...next, requests: 1 };
  const stored = next.value ?? '';
  const items = presentAt(json.value, REPLY_PATHS.items, 'list');
  if ('fail' in items) return { ...items, requests: 1 };
  const videos: VideoTexts[] = [];
  for (let i = 0; i < (items.value as unknown[]).length; i++) {
    // An item that cannot make a card is left out, and so is a private or deleted video
    // (empty thumbnails); the rest of the page is listed.
    const snippet = presentAt(json.value, snippetPath(i), 'object');
    if ('fail' in snippet) continue;
    const thumbnails = at(snippet.value, THUMBNAILS_PATH);
    const value = 'value' in thumbnails ? thumbnails.value : undefined;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      if (Object.keys(value).length === 0) continue;
    }
    const video = expectVideo(snippet.value);
    if ('fail' in video) continue;
    if (CARD_PATHS.some(({ field }) => video.value[field!] === undefined)) continue;
    // Nor does an id that no address of the player could carry.
    if (!/^[A-Za-z0-9_-]{11}$/.test(String(video.value.id))) continue;
    videos.push(video.value);
  }
  // The listing moves once the page has been read; a token it asked with before ends it.
  if (stored === '' || paging.asked.has(stored)) paging.finished = true;
  else paging.token = stored;
  return { value: videos, requests: 1 };
}

function expectChannelFetch(
  served: readonly Served[],
  channelId: string,
  paging: Paging,
  problems: string[],
): Expected<ChannelTexts & { videos: VideoTexts[] }> {
  const request = served[0];
  // The first page of the uploads the id implies goes out with the channel request.
  const early = expectedUploadsPlaylistId(channelId);
  const sent = early === undefined ? 1 : 2;
  if (!request) {
    problems.push('no channel request was made');
    return { fail: 'VideoApiTransportError', requests: sent };
  }
  if (request.path !== '/youtube/v3/channels' || request.query.get('key') !== KEY) {
    problems.push(`channel request to ${request.path} with ${request.query}`);
  }
  if (request.transport) return { fail: 'VideoApiTransportError', requests: sent };
  const json = readReply(request.reply!);
  if ('fail' in json) return { ...json, requests: sent };
  const item = presentAt(json.value, REPLY_PATHS.channelItem, 'object');
  if ('fail' in item) return { ...item, requests: sent };
  const channel = expectChannel(item.value);
  if ('fail' in channel) return { ...channel, requests: sent };
  const playlistId = channel.value.uploadPlaylistId ?? '';
  // The early page serves when the channel names its playlist; else the named one is asked.
  const pageAt = early === undefined ? 1 : playlistId === early ? 1 : 2;
  const requests = Math.max(sent, pageAt + 1);
  const page = expectPage(served.slice(pageAt, pageAt + 1), paging, playlistId, problems);
  if ('fail' in page) return { ...page, requests };
  return { value: { ...channel.value, videos: page.value }, requests };
}

function sameVideos(actual: unknown, expected: VideoTexts[]): string | undefined {
  if (!Array.isArray(actual)) return `not a list: ${typeof actual}`;
  if (actual.length !== expected.length) {
    return `${actual.length} videos from ${expected.length} items`;
  }
  for (let i = 0; i < actual.length; i++) {
    const video: unknown = actual[i];
    if (!(video instanceof Video)) return `video ${i} is not a Video`;
    const keys = Object.keys(video).sort().join();
    if (keys !== [...VIDEO_FIELDS].sort().join()) return `video ${i} has the fields ${keys}`;
    for (const field of VIDEO_FIELDS) {
      if (video[field] !== expected[i][field]) {
        return `video ${i} ${field} is ${JSON.stringify(video[field])?.slice(0, 80)}`;
      }
    }
  }
  return undefined;
}

function sameChannel(actual: unknown, expected: ChannelTexts): string | undefined {
  if (!(actual instanceof Channel)) return 'not a Channel';
  for (const field of CHANNEL_FIELDS) {
    if (actual[field] !== expected[field]) {
      return `${field} is ${JSON.stringify(actual[field])?.slice(0, 80)}`;
    }
  }
  return undefined;
}

/** Compares an outcome with what was expected; returns the outcome's kind. */
function judge<T>(
  outcome: { value: unknown } | { error: unknown },
  expected: Read<T>,
  same: (actual: unknown, value: T) => string | undefined,
  problems: string[],
): Kind | string {
  if ('value' in outcome) {
    if ('fail' in expected) problems.push(`succeeded, wanted ${expected.fail}`);
    else {
      const wrong = same(outcome.value, expected.value);
      if (wrong) problems.push(`wrong result: ${wrong}`);
    }
    return 'success';
  }
  const { error } = outcome;
  const kind = kindOf(error);
  // The stack starts with the same text; reading it maps every frame, which is slow here.
  for (const text of [String(error), String((error as Error)?.message)]) {
    if (text.includes(KEY)) problems.push(`the API key shows in ${text.slice(0, 200)}`);
  }
  if ('value' in expected) problems.push(`failed with ${kind}, wanted success`);
  else if (kind !== expected.fail) problems.push(`failed with ${kind}, wanted ${expected.fail}`);
  else if (error instanceof VideoApiError) {
    if (error.status !== expected.status) problems.push(`status ${error.status}`);
    const quoted = expected.message ?? '';
    if (!quoted.includes(KEY) && !quoted.includes('key=') && error.message !== quoted) {
      problems.push(`message ${JSON.stringify(error.message.slice(0, 80))}`);
    }
  }
  return kind;
}

describe('fuzzing with mutated replies of the stand-in', () => {
  const counts = new Map<Target, Map<string, number>>();
  const problems: string[] = [];
  const used = new Map<string, number>();
  let channelBases: ReplyBases;
  let playlistBases: ReplyBases;
  let channelItems: Json[];
  let snippets: Json[];
  let cases = 0;
  let calls = 0;

  beforeAll(async () => {
    const demo = await startDemoServer({ port: 0, distDir: null, videoApi: { apiKey: KEY } });
    try {
      const get = async (path: string, query: Record<string, string>) => {
        // The stand-in writes the request's host into its URLs, and so into its etags: one host
        // in every run, so that a seed makes the same cases.
        const reply = await nodeHttpGet(`${demo.url}${path}?${new URLSearchParams(query)}`, {
          host: FIXED_HOST,
        });
        const chunks: Uint8Array[] = [];
        for await (const chunk of reply.body as AsyncIterable<Uint8Array>) chunks.push(chunk);
        return JSON.parse(Buffer.concat(chunks).toString('utf8')) as Json;
      };
      const channels = (id: string, key = KEY) =>
        get('/youtube/v3/channels', { part: 'snippet,contentDetails,statistics', id, key });
      const playlist = (playlistId: string, pageToken = '', key = KEY) =>
        get('/youtube/v3/playlistItems', {
          part: 'snippet',
          playlistId,
          maxResults: '8',
          pageToken,
          key,
        });

      const { home, side } = demoCatalogue;
      const pages: Json[] = [];
      let token = '';
      do {
        const page = await playlist(home.uploadsPlaylistId, token);
        pages.push(page);
        token = ((page as { nextPageToken?: string }).nextPageToken ?? '') as string;
      } while (token !== '');
      pages.push(await playlist(side.uploadsPlaylistId));
      const homeChannel = await channels(home.id);
      const sideChannel = await channels(side.id);

      await demoSwitches(demo.url).setFault({ path: 'channels', fault: 'status500' });
      const backendError = await channels(home.id);
      await demoSwitches(demo.url).setFault({ path: 'channels', fault: 'html' });
      const html = new Uint8Array(
        await (await fetch(`${demo.url}/youtube/v3/channels?id=x&key=${KEY}`)).arrayBuffer(),
      );
      const errors = [
        await channels(home.id, 'wrong'),
        await playlist(home.uploadsPlaylistId, 'bad-token'),
        await playlist('PLnone'),
        backendError,
      ];
      expect(errors.map((reply) => typeof (reply as any).error?.message)).toEqual(
        Array(4).fill('string'),
      );

      channelBases = {
        ok: [homeChannel, sideChannel, homeChannel, await channels('UCnoSuchChannel')],
        errors,
        html,
      };
      playlistBases = { ok: pages, errors, html };
      channelItems = [homeChannel, sideChannel].map((reply) => (reply as any).items[0]);
      snippets = pages.flatMap((page) => (page as any).items.map((item: any) => item.snippet));
      expect(pages.length).toBeGreaterThanOrEqual(4);
      expect(snippets.length).toBeGreaterThan(30);
    } finally {
      await demo.close();
    }
  });

  // The outcomes the tests need are asserted in them; the whole table is for a person who asks.
  afterAll(() => {
    if (!process.env.FUZZ_REPORT) return;
    const header = ['target', ...KINDS, 'other'];
    const rows = [...counts].map(([target, byKind]) => {
      const other = [...byKind]
        .filter(([kind]) => !(KINDS as readonly string[]).includes(kind))
        .reduce((sum, [, n]) => sum + n, 0);
      return [target, ...KINDS.map((kind) => String(byKind.get(kind) ?? 0)), String(other)];
    });
    const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i].length)));
    const line = (row: string[]) => row.map((cell, i) => cell.padStart(widths[i])).join('  ');
    console.log(
      [
        `fuzz seed 0x${SEED.toString(16)}: ${cases} cases, ${calls} calls`,
        line(header),
        ...rows.map(line),
        `mutations chosen: ${[...used].map(([name, n]) => `${name} ${n}`).join(', ')}`,
      ].join('\n'),
    );
  });

  const count = (target: Target, kind: string) => {
    const byKind = counts.get(target) ?? new Map<string, number>();
    counts.set(target, byKind);
    byKind.set(kind, (byKind.get(kind) ?? 0) + 1);
    calls++;
  };

  const report = (index: number, target: Target, log: string[], found: string[]) => {
    cases++;
    if (found.length > 0 && problems.length < 20) {
      problems.push(
        `FUZZ_SEED=0x${SEED.toString(16)} FUZZ_CASE=${index} ${target} [${log.join(', ')}]: ${found.join('; ')}`,
      );
    }
  };

  const runs = (from: number, to: number) =>
    ONLY_CASE === undefined
      ? Array.from({ length: to - from }, (_, i) => from + i)
      : ONLY_CASE >= from && ONLY_CASE < to
        ? [ONLY_CASE]
        : [];

  it('reads every mutated channel item and snippet into a right record or a record error', () => {
    const context = { secrets: [KEY], used };
    for (const index of runs(0, RECORD_CASES)) {
      const rng = new Rng(caseSeed(SEED, index));
      const target: Target = index % 2 === 0 ? 'Channel.fromMap' : 'Video.fromMap';
      const base = rng.pick(target === 'Channel.fromMap' ? channelItems : snippets);
      const mutated = mutateJson(base, rng, context);
      const input = JSON.parse(mutated.text) as JsonObject;
      const found: string[] = [];
      let outcome: { value: unknown } | { error: unknown };
      try {
        outcome = {
          value: target === 'Channel.fromMap' ? Channel.fromMap(input) : Video.fromMap(input),
        };
      } catch (error) {
        outcome = { error };
      }
      const kind =
        target === 'Channel.fromMap'
          ? judge(outcome, expectChannel(input), sameChannel, found)
          : judge(
              outcome,
              expectVideo(input),
              (actual, value) => sameVideos([actual], [value]),
              found,
            );
      if ('value' in outcome && target === 'Channel.fromMap') {
        if ((outcome.value as Channel).videos !== undefined) found.push('videos is not absent');
      }
      count(target, kind);
      report(index, target, mutated.log, found);
    }
    expect(problems).toEqual([]);
    if (ONLY_CASE === undefined) {
      const unreached = (['Channel.fromMap', 'Video.fromMap'] as const).flatMap((target) =>
        ['success', 'RecordLookupError', 'RecordTypeError']
          .filter((kind) => !counts.get(target)?.get(kind))
          .map((kind) => `${target} ${kind}`),
      );
      expect(unreached).toEqual([]);
    }
  });

  it(
    'ends every service call on mutated replies in a right result or a documented failure',
    async () => {
      // Items left out are reported on the console, thousands of them here.
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      for (const index of runs(RECORD_CASES, RECORD_CASES + SERVICE_CASES)) {
        const rng = new Rng(caseSeed(SEED, index));
        const served: Served[] = [];
        const log: string[] = [];
        const http: HttpGet = async (url) => {
          const parsed = new URL(url);
          const channels = parsed.pathname.endsWith('/channels');
          const entry: Served = { path: parsed.pathname, query: parsed.searchParams };
          served.push(entry);
          if (rng.chance(0.03)) {
            entry.transport = true;
            log.push('transport failure');
            throw transportFailure(rng, url);
          }
          entry.reply = mutateReply(channels ? channelBases : playlistBases, rng, {
            secrets: [KEY, url],
            used,
          });
          log.push(`${channels ? 'channels' : 'playlistItems'}: ${entry.reply.log.join(' ')}`);
          const { status, contentType, bytes } = entry.reply;
          return {
            status,
            header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
            body: bytes,
          };
        };
        const service = new APIService({ baseUrl: 'https://api.test', apiKey: KEY, http });
        let paging = newPaging();
        let listing = new PlaylistListing();
        const found: string[] = [];
        const withChannel = rng.chance(0.5);
        const pages = (withChannel ? 0 : 1) + rng.int(3);
        let playlistId = rng.pick(['PLfuzz', 'PL fuzz/é', '']);
        // Mostly the id whose uploads the replies name, so that the early page is used.
        const channelId = rng.pick([demoCatalogue.home.id, demoCatalogue.home.id, 'HCfuzz']);

        if (withChannel) {
          let outcome: { value: unknown } | { error: unknown };
          try {
            outcome = { value: await service.fetchChannel({ channelId, listing }) };
          } catch (error) {
            outcome = { error };
          }
          const expected = expectChannelFetch(served, channelId, paging, found);
          if (served.length !== expected.requests) found.push(`${served.length} requests`);
          const kind = judge(
            outcome,
            expected,
            (actual, value) =>
              sameChannel(actual, value) ?? sameVideos((actual as Channel).videos, value.videos),
            found,
          );
          count('fetchChannel', kind);
          if ('value' in expected) playlistId = expected.value.uploadPlaylistId ?? '';
          else {
            // A listing whose opening failed is dropped; its caller opens a new one.
            paging = newPaging();
            listing = new PlaylistListing();
          }
        }
        for (let page = 0; page < pages; page++) {
          const before = served.length;
          let outcome: { value: unknown } | { error: unknown };
          try {
            outcome = { value: await service.fetchVideosFromPlaylist({ playlistId, listing }) };
          } catch (error) {
            outcome = { error };
          }
          const mine = served.slice(before);
          const expected = expectPage(mine, paging, playlistId, found);
          if (mine.length !== expected.requests) found.push(`${mine.length} page requests`);
          count('fetchVideosFromPlaylist', judge(outcome, expected, sameVideos, found));
          if (listing.ended !== paging.finished) found.push(`ended is ${listing.ended}`);
        }
        report(index, withChannel ? 'fetchChannel' : 'fetchVideosFromPlaylist', log, found);
      }
      expect(problems).toEqual([]);
      if (ONLY_CASE === undefined) {
        const all = new Map<string, number>();
        for (const target of ['fetchChannel', 'fetchVideosFromPlaylist'] as const) {
          expect(counts.get(target)?.get('success')).toBeGreaterThan(0);
          for (const [kind, n] of counts.get(target) ?? []) all.set(kind, (all.get(kind) ?? 0) + n);
        }
        expect([...all.keys()].sort()).toEqual([...KINDS].sort());
        const unused = [...JSON_MUTATIONS, ...BYTE_MUTATIONS]
          .map(([, name]) => name)
          .filter((name) => !used.has(name));
        expect(unused).toEqual([]);
      }
    },
    SERVICE_RUN_TIMEOUT_MS,
  );

  it('makes the same case again from the same seed', () => {
    const make = () => mutateJson(snippets[0], new Rng(caseSeed(SEED, 7)), { secrets: [KEY] });
    expect(make()).toEqual(make());
    expect(caseSeed(SEED, 7)).not.toBe(caseSeed(SEED, 8));
  });
});
