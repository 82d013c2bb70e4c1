/*
 * Stand-in of the video data API: GET /youtube/v3/channels and /youtube/v3/playlistItems with
 * the real API's reply shapes, page tokens and error replies, over the sample channels of
 * video_data.ts, and their pictures under /demo-images/.
 *
 * Test switches, answered only to loopback clients (403 otherwise):
 *
 *   POST   /__demo/faults    body {"path": "playlistItems" | "channels",
 *                                  "fault": "status500" | "html" | "truncated" | "badBytes"
 *                                         | "drop" | "slow" | "hang" | "oversized"
 *                                         | "unavailableItem",
 *                                  "times": n (default 1), "delayMs": n (slow; default 1000),
 *                                  "status": n (status500 and html; default 500 and 502)}
 *                            The fault applies to the next `times` requests of that path, in the
 *                            order the switches were set. Answers 201 with the pending faults.
 *          status500  500 with the API's error JSON ("Backend Error")
 *          html       an HTML error page instead of JSON
 *          truncated  status 200, the reply's JSON cut in half (a complete HTTP reply)
 *          badBytes   status 200, charset UTF-8, with bytes that are not UTF-8 in the body
 *          drop       the connection is closed without a reply
 *          slow       the normal reply, after `delayMs`
 *          hang       no reply ever; the connection stays open until the client ends it
 *          oversized  status 200, the reply's JSON padded to 5 MiB (OVERSIZED_BYTES)
 *          unavailableItem  the reply's second item as the API lists a private video: title
 *                     "Private video", empty thumbnails
 *   GET    /__demo/faults    {"faults": [...]} still pending
 *   DELETE /__demo/faults    clears them (204)
 *   GET    /__demo/requests  {"requests": [{"path", "query", "keyAccepted"}]}: each API request
 *                            in order, its query as sent with the value of `key` replaced
 *                            by "REDACTED"
 *   DELETE /__demo/requests  clears the log (204)
 */

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  channelPicturePath,
  CHANNEL_PICTURE_SIZES,
  demoImage,
  IMAGE_PREFIX,
  videoThumbnailPath,
  VIDEO_THUMBNAIL_SIZES,
  type ImageSize,
} from './demo_images';
import { isLoopback, type Route } from './http';
import {
  buildDemoCatalogue,
  type DemoCatalogue,
  type DemoCatalogueOptions,
  type DemoChannel,
} from './video_data';
import { settings } from '../src/settings';

export interface VideoApiOptions extends DemoCatalogueOptions {
  /** The one key the stand-in accepts; the app's key setting by default. */
  apiKey?: string;
  /** Served instead of a catalogue built from the other options. */
  catalogue?: DemoCatalogue;
}

export const CHANNELS_PATH = '/youtube/v3/channels';
export const PLAYLIST_ITEMS_PATH = '/youtube/v3/playlistItems';

export const KEY_INVALID_MESSAGE = 'API key not valid. Please pass a valid API key.';
export const INVALID_PAGE_TOKEN_MESSAGE = 'The request specifies an invalid page token.';
export const PLAYLIST_NOT_FOUND_MESSAGE =
  "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.";

export type FaultPath = 'playlistItems' | 'channels';
export type FaultKind =
  | 'status500'
  | 'html'
  | 'truncated'
  | 'badBytes'
  | 'drop'
  | 'slow'
  | 'hang'
  | 'oversized'
  | 'unavailableItem';

/** Size of an oversized reply: past the 4 MB the app reads. */
export const OVERSIZED_BYTES = 5 * 1024 * 1024;
export const UNAVAILABLE_TITLE = 'Private video';

export interface Fault {
  path: FaultPath;
  fault: FaultKind;
  times: number;
  delayMs?: number;
  status?: number;
}

export interface LoggedRequest {
  path: string;
  query: string;
  keyAccepted: boolean;
}

const FAULT_PATHS: readonly FaultPath[] = ['playlistItems', 'channels'];
const FAULT_KINDS: readonly FaultKind[] = [
  'status500',
  'html',
  'truncated',
  'badBytes',
  'drop',
  'slow',
  'hang',
  'oversized',
  'unavailableItem',
];
const LOG_LIMIT = 1000;
const DEFAULT_MAX_RESULTS = 5;
const CHANNEL_PARTS = ['id', 'snippet', 'contentDetails', 'statistics'];
const PLAYLIST_ITEM_PARTS = ['id', 'snippet', 'contentDetails', 'status'];

type Json = Record<string, unknown>;

interface Reply {
  status: number;
  contentType: string;
  body: Buffer;
}

class ApiFailure {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly reason: string,
    readonly domain: string,
    readonly location?: string,
  ) {}
}

const STATUS_TEXT: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  500: 'INTERNAL',
};

function etag(value: unknown): string {
  return createHash('sha1').update(JSON.stringify(value)).digest('base64url').slice(0, 27);
}

function jsonReply(status: number, body: unknown): Reply {
  return {
    status,
    contentType: 'application/json; charset=UTF-8',
    body: Buffer.from(JSON.stringify(body, null, 2), 'utf8'),
  };
}

function errorReply(failure: ApiFailure): Reply {
  const detail: Json = { message: failure.message, domain: failure.domain, reason: failure.reason };
  if (failure.location) {
    detail.location = failure.location;
    detail.locationType = 'parameter';
  }
  return jsonReply(failure.code, {
    error: {
      code: failure.code,
      message: failure.message,
      errors: [detail],
      status: STATUS_TEXT[failure.code] ?? 'UNKNOWN',
    },
  });
}

const keyInvalid = () => new ApiFailure(400, KEY_INVALID_MESSAGE, 'badRequest', 'global');

export function encodePageToken(playlistId: string, offset: number): string {
  return Buffer.from(`${playlistId}|${offset}`, 'utf8').toString('base64url');
}

/** The offset a token stands for, or undefined when it was not made for this playlist. */
export function decodePageToken(token: string, playlistId: string, total: number) {
  const text = Buffer.from(token, 'base64url').toString('utf8');
  const bar = text.lastIndexOf('|');
  if (bar < 0 || text.slice(0, bar) !== playlistId) return undefined;
  const offsetText = text.slice(bar + 1);
  if (!/^(0|[1-9]\d{0,8})$/.test(offsetText)) return undefined;
  const offset = Number(offsetText);
  if (offset >= total || encodePageToken(playlistId, offset) !== token) return undefined;
  return offset;
}

function parts(query: URLSearchParams, known: readonly string[]): Set<string> {
  const raw = query.get('part');
  if (raw === null || raw.trim() === '') {
    throw new ApiFailure(400, 'Required parameter: part', 'required', 'global', 'part');
  }
  const names = new Set<string>();
  for (const name of raw.split(',').map((part) => part.trim())) {
    if (!known.includes(name)) {
      throw new ApiFailure(400, `'${name}'`, 'unknownPart', 'youtube.part', 'part');
    }
    names.add(name);
  }
  return names;
}

function maxResults(query: URLSearchParams): number {
  const raw = query.get('maxResults');
  if (raw === null || raw === '') return DEFAULT_MAX_RESULTS;
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= 0 && value <= 50)) {
    throw new ApiFailure(
      400,
      `Invalid value '${raw}'. Values must be within the range: [0, 50]`,
      'invalidParameter',
      'youtube.parameter',
      'maxResults',
    );
  }
  return value;
}

function thumbnails(
  origin: string,
  path: (size: ImageSize) => string,
  sizes: Readonly<Record<ImageSize, [number, number]>>,
): Json {
  const out: Json = {};
  for (const size of ['default', 'medium', 'high'] as const) {
    out[size] = { url: origin + path(size), width: sizes[size][0], height: sizes[size][1] };
  }
  return out;
}

function channelItem(channel: DemoChannel, wanted: Set<string>, origin: string): Json {
  const item: Json = { kind: 'youtube#channel', etag: '', id: channel.id };
  if (wanted.has('snippet')) {
    item.snippet = {
      title: channel.title,
      description: channel.description,
      customUrl: channel.customUrl,
      publishedAt: channel.publishedAt,
      thumbnails: thumbnails(
        origin,
        (size) => channelPicturePath(channel.id, size),
        CHANNEL_PICTURE_SIZES,
      ),
      localized: { title: channel.title, description: channel.description },
    };
  }
  if (wanted.has('contentDetails')) {
    item.contentDetails = { relatedPlaylists: { likes: '', uploads: channel.uploadsPlaylistId } };
  }
  if (wanted.has('statistics')) {
    item.statistics = {
      viewCount: channel.viewCount,
      subscriberCount: channel.subscriberCount,
      hiddenSubscriberCount: false,
      videoCount: String(channel.videos.length),
    };
  }
  item.etag = etag(item);
  return item;
}

function channelsReply(catalogue: DemoCatalogue, query: URLSearchParams, origin: string): Reply {
  const wanted = parts(query, CHANNEL_PARTS);
  const ids = query.get('id');
  if (ids === null || ids === '') {
    throw new ApiFailure(
      400,
      'No filter selected. Expected one of: id.',
      'missingRequiredParameter',
      'youtube.parameter',
    );
  }
  const found = ids
    .split(',')
    .map((id) => catalogue.channel(id))
    .filter((channel): channel is DemoChannel => channel !== undefined);
  const body: Json = {
    kind: 'youtube#channelListResponse',
    etag: '',
    pageInfo: { totalResults: found.length, resultsPerPage: DEFAULT_MAX_RESULTS },
  };
  // The API leaves `items` out when nothing matched.
  if (found.length > 0) body.items = found.map((channel) => channelItem(channel, wanted, origin));
  body.etag = etag(body);
  return jsonReply(200, body);
}

function playlistItemsReply(catalogue: DemoCatalogue, query: URLSearchParams, origin: string) {
  const wanted = parts(query, PLAYLIST_ITEM_PARTS);
  const pageSize = maxResults(query);
  const playlistId = query.get('playlistId') ?? '';
  if (playlistId === '') {
    throw new ApiFailure(
      400,
      'No filter selected. Expected one of: playlistId, id.',
      'missingRequiredParameter',
      'youtube.parameter',
    );
  }
  const channel = catalogue.playlistOwner(playlistId);
  if (!channel) {
    throw new ApiFailure(
      404,
      PLAYLIST_NOT_FOUND_MESSAGE,
      'playlistNotFound',
      'youtube.playlistItem',
      'playlistId',
    );
  }
  const total = channel.videos.length;
  const token = query.get('pageToken') ?? '';
  const offset = token === '' ? 0 : decodePageToken(token, playlistId, total);
  if (offset === undefined) {
    throw new ApiFailure(
      400,
      INVALID_PAGE_TOKEN_MESSAGE,
      'invalidPageToken',
      'youtube.parameter',
      'pageToken',
    );
  }
  const page = channel.videos.slice(offset, offset + pageSize);
  const items = page.map((video, index) => {
    const position = offset + index;
    const item: Json = {
      kind: 'youtube#playlistItem',
      etag: '',
      id: Buffer.from(`${playlistId}.${video.videoId}`).toString('base64url'),
    };
    if (wanted.has('snippet')) {
      item.snippet = {
        publishedAt: video.publishedAt,
        channelId: channel.id,
        title: video.title,
        description: video.description,
        thumbnails: thumbnails(
          origin,
          (size) => videoThumbnailPath(video.videoId, size),
          VIDEO_THUMBNAIL_SIZES,
        ),
        channelTitle: channel.title,
        playlistId,
        position,
        resourceId: { kind: 'youtube#video', videoId: video.videoId },
        videoOwnerChannelTitle: channel.title,
        videoOwnerChannelId: channel.id,
      };
    }
    if (wanted.has('contentDetails')) {
      item.contentDetails = { videoId: video.videoId, videoPublishedAt: video.publishedAt };
    }
    if (wanted.has('status')) item.status = { privacyStatus: 'public' };
    item.etag = etag(item);
    return item;
  });
  const body: Json = { kind: 'youtube#playlistItemListResponse', etag: '' };
  if (pageSize > 0 && offset + pageSize < total) {
    body.nextPageToken = encodePageToken(playlistId, offset + pageSize);
  }
  if (offset > 0) body.prevPageToken = encodePageToken(playlistId, Math.max(0, offset - pageSize));
  body.items = items;
  body.pageInfo = { totalResults: total, resultsPerPage: pageSize };
  body.etag = etag(body);
  return jsonReply(200, body);
}

/** The request's own scheme-less origin, so picture URLs work on any port. */
function originOf(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  const valid = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host);
  return `http://${valid ? host : `127.0.0.1:${req.socket.localPort}`}`;
}

function redactKey(rawQuery: string): string {
  return rawQuery
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return name === 'key' && eq >= 0 ? 'key=REDACTED' : pair;
    })
    .join('&');
}

function write(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, {
    'content-type': reply.contentType,
    'content-length': reply.body.length,
    'cache-control': 'no-store',
    'access-control-allow-origin': '*',
  });
  res.end(reply.body);
}

function mangle(reply: Reply, fault: Fault): Reply {
  switch (fault.fault) {
    case 'truncated':
      return { ...reply, status: 200, body: reply.body.subarray(0, reply.body.length >> 1) };
    case 'badBytes': {
      const at = reply.body.indexOf('"title": "');
      const cut = at < 0 ? 0 : at + '"title": "'.length;
      const bad = Buffer.from([0xc3, 0x28, 0xff]);
      return {
        status: 200,
        contentType: 'application/json; charset=UTF-8',
        body: Buffer.concat([reply.body.subarray(0, cut), bad, reply.body.subarray(cut)]),
      };
    }
    case 'status500':
      return errorReply(
        new ApiFailure(fault.status ?? 500, 'Backend Error', 'backendError', 'global'),
      );
    case 'html': {
      const status = fault.status ?? 502;
      return {
        status,
        contentType: 'text/html; charset=UTF-8',
        body: Buffer.from(
          `<!DOCTYPE html>\n<html lang="en"><head><title>Error ${status}</title></head>` +
            `<body><p><b>${status}.</b> That is an error. Please try again later.</p></body></html>\n`,
        ),
      };
    }
    case 'oversized': {
      const text = reply.body.toString('utf8');
      const open = text.indexOf('{');
      const filler = ' '.repeat(
        Math.max(0, OVERSIZED_BYTES - reply.body.length - '"padding": "",'.length),
      );
      const padded = `${text.slice(0, open + 1)}"padding": "${filler}",${text.slice(open + 1)}`;
      return { ...reply, status: 200, body: Buffer.from(padded, 'utf8') };
    }
    case 'unavailableItem': {
      const body = JSON.parse(reply.body.toString('utf8')) as Json;
      const item = (body.items as Json[] | undefined)?.[1];
      const snippet = item?.snippet as Json | undefined;
      if (snippet) {
        snippet.title = UNAVAILABLE_TITLE;
        snippet.description = 'This video is private.';
        snippet.thumbnails = {};
        delete snippet.videoOwnerChannelTitle;
        delete snippet.videoOwnerChannelId;
      }
      return { ...reply, body: Buffer.from(JSON.stringify(body, null, 2), 'utf8') };
    }
    default:
      return reply;
  }
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of req) {
    text += String(chunk);
    if (text.length > 10_000) throw new Error('body too large');
  }
  return JSON.parse(text);
}

function parseFault(value: unknown): Fault | string {
  if (typeof value !== 'object' || value === null) return 'expected a JSON object';
  const input = value as Record<string, unknown>;
  const whole = (v: unknown, min: number, max: number) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  if (!FAULT_PATHS.includes(input.path as FaultPath)) {
    return `"path" must be one of ${FAULT_PATHS.join(', ')}`;
  }
  if (!FAULT_KINDS.includes(input.fault as FaultKind)) {
    return `"fault" must be one of ${FAULT_KINDS.join(', ')}`;
  }
  if (input.times !== undefined && !whole(input.times, 1, 1_000_000)) {
    return '"times" must be a whole number from 1';
  }
  if (input.delayMs !== undefined && !whole(input.delayMs, 0, 60_000)) {
    return '"delayMs" must be a whole number from 0 to 60000';
  }
  if (input.status !== undefined && !whole(input.status, 100, 599)) {
    return '"status" must be an HTTP status code';
  }
  return {
    path: input.path as FaultPath,
    fault: input.fault as FaultKind,
    times: (input.times as number | undefined) ?? 1,
    delayMs: input.delayMs as number | undefined,
    status: input.status as number | undefined,
  };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  write(res, { ...jsonReply(status, body), status });
}

function sendEmpty(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'cache-control': 'no-store' });
  res.end();
}

export function videoApi(options: VideoApiOptions = {}): Route {
  const catalogue = options.catalogue ?? buildDemoCatalogue(options);
  const apiKey = options.apiKey ?? settings.videoApiKey;
  const faults: Fault[] = [];
  const requests: LoggedRequest[] = [];

  const takeFault = (path: FaultPath): Fault | undefined => {
    const index = faults.findIndex((fault) => fault.path === path);
    if (index < 0) return undefined;
    const fault = faults[index];
    fault.times -= 1;
    if (fault.times <= 0) faults.splice(index, 1);
    return fault;
  };

  const control = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    if (!isLoopback(req)) {
      sendEmpty(res, 403);
      return;
    }
    if (path === '/__demo/requests') {
      if (req.method === 'GET') sendJson(res, 200, { requests });
      else if (req.method === 'DELETE') {
        requests.length = 0;
        sendEmpty(res, 204);
      } else sendEmpty(res, 405);
      return;
    }
    if (req.method === 'GET') sendJson(res, 200, { faults });
    else if (req.method === 'DELETE') {
      faults.length = 0;
      sendEmpty(res, 204);
    } else if (req.method === 'POST') {
      let parsed: Fault | string;
      try {
        parsed = parseFault(await readJson(req));
      } catch {
        parsed = 'body must be JSON';
      }
      if (typeof parsed === 'string') sendJson(res, 400, { error: parsed });
      else {
        faults.push(parsed);
        sendJson(res, 201, { faults });
      }
    } else sendEmpty(res, 405);
  };

  const api = async (req: IncomingMessage, res: ServerResponse, url: URL, path: FaultPath) => {
    const rawQuery = (req.url ?? '').split('?')[1] ?? '';
    const query = url.searchParams;
    const keyAccepted = query.get('key') === apiKey;
    requests.push({ path: url.pathname, query: redactKey(rawQuery), keyAccepted });
    if (requests.length > LOG_LIMIT) requests.shift();

    const fault = takeFault(path);
    if (fault?.fault === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.fault === 'hang') return;
    if (fault?.fault === 'slow') {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 1000));
    }
    let reply: Reply;
    try {
      if (!keyAccepted) throw keyInvalid();
      const origin = originOf(req);
      reply =
        path === 'channels'
          ? channelsReply(catalogue, query, origin)
          : playlistItemsReply(catalogue, query, origin);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      reply = errorReply(error);
    }
    write(res, fault ? mangle(reply, fault) : reply);
  };

  return async (req, res, url) => {
    const path = url.pathname;
    if (path === '/__demo/faults' || path === '/__demo/requests') {
      await control(req, res, path);
      return true;
    }
    if (path === CHANNELS_PATH || path === PLAYLIST_ITEMS_PATH) {
      if (req.method === 'OPTIONS') {
        // The service's content-type header makes browsers ask first when cross-origin.
        res.writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET',
          'access-control-allow-headers': 'content-type',
          'access-control-max-age': '600',
        });
        res.end();
        return true;
      }
      if (req.method !== 'GET') return false;
      await api(req, res, url, path === CHANNELS_PATH ? 'channels' : 'playlistItems');
      return true;
    }
    if (path.startsWith(IMAGE_PREFIX) && (req.method === 'GET' || req.method === 'HEAD')) {
      const svg = demoImage(catalogue, path);
      if (svg === undefined) return false;
      write(res, {
        status: 200,
        contentType: 'image/svg+xml; charset=utf-8',
        body: Buffer.from(svg, 'utf8'),
      });
      return true;
    }
    return false;
  };
}
