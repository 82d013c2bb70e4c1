import { Channel } from '../models/channel_model';
import { readText, requireList, requireObject } from '../models/json_path';
import { readPlaylistItem } from '../models/playlist_item';
import { REPLY_PATHS } from '../models/reply_paths';
import type { Video } from '../models/video_model';
import { settings } from '../settings';
import { decodeBody } from './charset';
import { fetchGet, type HttpGet, type HttpReply } from './http_client';
import { PlaylistListing } from './playlist_listing';
import { buildQuery, formEncode } from './query';

export { PlaylistListing } from './playlist_listing';

/** A reply with a status other than 200; the message is the API's `error`.`message`. */
export class VideoApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'VideoApiError';
    this.status = status;
  }
}

/** The kind of a request that had no complete reply within its deadline. */
export const TIMEOUT_KIND = 'TimeoutError';
/** The kind of a reply whose body was longer than the service reads. */
export const BODY_TOO_LARGE_KIND = 'BodyTooLargeError';

/**
 * The HTTP client failed (no network, refused, dropped), the deadline passed, or the body was
 * too long. Its text has the API key redacted.
 */
export class VideoApiTransportError extends Error {
  /** Name of the client's own error, e.g. "TypeError", or TIMEOUT_KIND or BODY_TOO_LARGE_KIND. */
  readonly kind: string;
  /** System error code from the client's error or its causes, e.g. "ECONNREFUSED". */
  readonly code: string | undefined;

  constructor(kind: string, code: string | undefined, message: string) {
    super(message);
    this.name = 'VideoApiTransportError';
    this.kind = kind;
    this.code = code;
  }
}

export interface APIServiceOptions {
  /** Scheme, host and optional port, e.g. "https://api.example". */
  baseUrl: string;
  /** '' sends no key: the base URL adds it. */
  apiKey: string;
  http?: HttpGet;
  /** The headers of every request; the JSON content type unless given. */
  headers?: Readonly<Record<string, string>>;
  /** Deadline of each request, reply and body included; 15 s unless given. */
  timeoutMs?: number;
  /** Most bytes of a body that are read, after decompression; 4 MB unless given. */
  maxBodyBytes?: number;
}

export const DEFAULT_TIMEOUT_MS = 15_000;
/** The request header the API's clients describe; browsers go without it (see the web's). */
export const DEFAULT_REQUEST_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'application/json',
};
export const DEFAULT_MAX_BODY_BYTES = 4 * 1024 * 1024;

const CHANNELS_PATH = '/youtube/v3/channels';
const PLAYLIST_ITEMS_PATH = '/youtube/v3/playlistItems';
const PAGE_SIZE = '8';
const REDACTED = '[redacted]';

type Query = readonly (readonly [string, string])[];

// Kept outside the object so that logging or inspecting a service never shows the key.
const apiKeys = new WeakMap<APIService, string>();

let sharedInstance: APIService | null = null;
let sharedHttp: HttpGet = fetchGet;
let sharedHeaders = DEFAULT_REQUEST_HEADERS;

/**
 * The uploads playlist that a channel id implies: the API names a channel "UC…" and its
 * uploads "UU…". Only a guess: the channel's reply has the last word.
 */
export function expectedUploadsPlaylistId(channelId: string): string | undefined {
  return channelId.startsWith('UC') && channelId.length > 2 ? `UU${channelId.slice(2)}` : undefined;
}

/**
 * The client of the video data API. It keeps no paging of its own: each caller that lists
 * holds a PlaylistListing per listing and hands it in.
 */
export class APIService {
  private readonly baseUrl: string;
  private readonly http: HttpGet;
  private readonly headers: Readonly<Record<string, string>>;
  private readonly timeoutMs: number;
  private readonly maxBodyBytes: number;

  constructor({
    baseUrl,
    apiKey,
    http = fetchGet,
    headers = DEFAULT_REQUEST_HEADERS,
    timeoutMs = DEFAULT_TIMEOUT_MS,
    maxBodyBytes = DEFAULT_MAX_BODY_BYTES,
  }: APIServiceOptions) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.http = http;
    this.headers = headers;
    this.timeoutMs = timeoutMs;
    this.maxBodyBytes = maxBodyBytes;
    apiKeys.set(this, apiKey);
  }

  /** The one service of the app, made from the settings on first use. */
  static get instance(): APIService {
    sharedInstance ??= new APIService({
      baseUrl: settings.videoApiBaseUrl,
      apiKey: settings.videoApiKey,
      http: sharedHttp,
      headers: sharedHeaders,
    });
    return sharedInstance;
  }

  /**
   * The HTTP client and request headers the shared instance is made with, set at start-up
   * before its first use.
   */
  static setSharedHttp(
    http: HttpGet,
    headers: Readonly<Record<string, string>> = sharedHeaders,
  ): void {
    sharedHttp = http;
    sharedHeaders = headers;
  }

  /**
   * For tests only: puts `service` in place of the shared instance; null drops it, so the
   * next `instance` is made from the settings again.
   */
  static replaceInstance(service: APIService | null): void {
    sharedInstance = service;
  }

  /**
   * The channel, with `videos` set to the first page of its uploads. `listing`, new, is where
   * that listing of the uploads then stands, for the pages after it; without one the listing
   * is dropped. The first page is asked for together with the channel when the channel id
   * implies its uploads playlist; a reply that names another one has it asked for then.
   */
  async fetchChannel({
    channelId,
    listing = new PlaylistListing(),
  }: {
    channelId: string;
    listing?: PlaylistListing;
  }): Promise<Channel> {
    if (listing.playlistId !== undefined) {
      throw new Error('fetchChannel lists from the first page: it takes a new listing');
    }
    const channelReply = this.get(CHANNELS_PATH, this.channelQuery(channelId));
    const expected = expectedUploadsPlaylistId(channelId);
    const drop = new AbortController();
    const early = expected === undefined ? undefined : this.getPage(expected, '', drop.signal);
    // Not awaited when dropped, so its failure has no one to go to.
    early?.catch(() => undefined);
    let channel: Channel;
    try {
      channel = Channel.fromMap(requireObject(await channelReply, REPLY_PATHS.channelItem));
    } catch (error) {
      drop.abort();
      throw error;
    }
    const playlistId = channel.uploadPlaylistId ?? '';
    const token = listing.ask(playlistId);
    let reply: Promise<unknown>;
    if (early !== undefined && playlistId === expected) reply = early;
    else {
      drop.abort();
      reply = this.getPage(playlistId, token);
    }
    channel.videos = this.readPage(listing, playlistId, token, await reply);
    return channel;
  }

  /**
   * The next page of `listing`, a listing of the playlist: the first on its first call, then
   * each following one. Once the listing has ended it completes with an empty list without a
   * request. A failed page leaves the listing where it was, so asking again asks that page.
   */
  async fetchVideosFromPlaylist({
    playlistId,
    listing,
  }: {
    playlistId: string;
    listing: PlaylistListing;
  }): Promise<Video[]> {
    if (listing.ended) return [];
    const token = listing.ask(playlistId);
    return this.readPage(listing, playlistId, token, await this.getPage(playlistId, token));
  }

  private get apiKey(): string {
    return apiKeys.get(this) ?? '';
  }

  /**
   * The addresses of the requests that open a listing of `channelId`: the channel's, and the
   * first page's of the uploads its id implies, if it implies one. A page may ask for them
   * early; `fetchChannel` then sends the very same requests.
   */
  openingRequestUrls(channelId: string): { channel: string; firstPage?: string } {
    const expected = expectedUploadsPlaylistId(channelId);
    return {
      channel: this.url(CHANNELS_PATH, this.channelQuery(channelId)),
      ...(expected === undefined
        ? {}
        : { firstPage: this.url(PLAYLIST_ITEMS_PATH, this.pageQuery(expected, '')) }),
    };
  }

  private url(path: string, query: Query): string {
    return `${this.baseUrl}${path}?${buildQuery(query)}`;
  }

  private channelQuery(channelId: string): Query {
    return [['part', 'snippet, contentDetails, statistics'], ['id', channelId], ...this.keyPair()];
  }

  private pageQuery(playlistId: string, token: string): Query {
    return [
      ['part', 'snippet'],
      ['playlistId', playlistId],
      ['maxResults', PAGE_SIZE],
      ['pageToken', token],
      ...this.keyPair(),
    ];
  }

  /** The key's pair, last; none when the service has no key (an edge cache adds its own). */
  private keyPair(): Query {
    return this.apiKey === '' ? [] : [['key', this.apiKey]];
  }

  private getPage(playlistId: string, token: string, signal?: AbortSignal): Promise<unknown> {
    return this.get(PLAYLIST_ITEMS_PATH, this.pageQuery(playlistId, token), signal);
  }

  /** The videos of a page's reply; the listing moves on once the reply has been read as a page. */
  private readPage(
    listing: PlaylistListing,
    playlistId: string,
    token: string,
    reply: unknown,
  ): Video[] {
    const next = readText(reply, REPLY_PATHS.nextPageToken) ?? '';
    const items = requireList(reply, REPLY_PATHS.items);
    const videos: Video[] = [];
    for (let i = 0; i < items.length; i++) {
      const read = readPlaylistItem(reply, i);
      if (read.kind === 'video') videos.push(read.video);
      else if (read.kind === 'malformed') {
        console.log(`Left out an item of playlist ${playlistId} at ${read.path}: ${read.reason}`);
      }
    }
    if (listing.pageListed(token, next) === 'repeated') {
      console.log(
        `Playlist ${playlistId} named a page token again that its listing had asked with; the listing ends here.`,
      );
    }
    return videos;
  }

  /** The decoded JSON of a 200 reply; any other status fails with the API's message. */
  private async get(path: string, query: Query, dropped?: AbortSignal): Promise<unknown> {
    const url = this.url(path, query);
    // On the runtime's timers rather than AbortSignal.timeout's own, so that a moved clock
    // moves it too; cleared once the request settles.
    const deadlineController = new AbortController();
    const deadlineTimer = setTimeout(
      () => deadlineController.abort(this.timedOut()),
      this.timeoutMs,
    );
    // As AbortSignal.timeout's: a request left waiting does not keep a Node process alive.
    (deadlineTimer as { unref?: () => void }).unref?.();
    const deadline = deadlineController.signal;
    // Settled by `done` once the reply is read, so a client still holding the signal is let go.
    const done = new AbortController();
    const signal = AbortSignal.any(
      dropped ? [deadline, dropped, done.signal] : [deadline, done.signal],
    );
    // A client that does not heed the signal is still raced with the deadline.
    let onDeadline: (() => void) | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      onDeadline = () => reject(this.timedOut());
      deadline.addEventListener('abort', onDeadline, { once: true });
    });
    timedOut.catch(() => undefined);
    const exchange = this.exchange(url, signal);
    // Once the deadline has won, the aborted exchange's own failure has no one to go to.
    exchange.catch(() => undefined);
    try {
      let read: { reply: HttpReply; bytes: Uint8Array };
      try {
        read = await Promise.race([exchange, timedOut]);
      } catch (error) {
        throw deadline.aborted ? this.timedOut() : error;
      }
      const { reply, bytes } = read;
      const body = this.parse(reply, bytes);
      if (reply.status !== 200) {
        const message = readText(body, REPLY_PATHS.errorMessage) ?? '';
        throw new VideoApiError(reply.status, this.redact(message));
      }
      return body;
    } finally {
      clearTimeout(deadlineTimer);
      if (onDeadline) deadline.removeEventListener('abort', onDeadline);
      done.abort();
    }
  }

  private timedOut(): VideoApiTransportError {
    return new VideoApiTransportError(
      TIMEOUT_KIND,
      undefined,
      `Request to the video data API failed (${TIMEOUT_KIND}: no complete reply within ${this.timeoutMs} ms)`,
    );
  }

  /** Sends the request and reads its body, at most `maxBodyBytes` of it. */
  private async exchange(
    url: string,
    signal: AbortSignal,
  ): Promise<{ reply: HttpReply; bytes: Uint8Array }> {
    let reply: HttpReply;
    try {
      reply = await this.http(url, this.headers, { signal });
    } catch (error) {
      throw this.transportError(error);
    }
    const { body } = reply;
    if (body instanceof Uint8Array) {
      if (body.length > this.maxBodyBytes) throw this.tooLarge();
      return { reply, bytes: body };
    }
    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      for await (const chunk of body) {
        length += chunk.length;
        // Leaving the loop ends the iteration, which releases the connection.
        if (length > this.maxBodyBytes) break;
        chunks.push(chunk);
      }
    } catch (error) {
      throw this.transportError(error);
    }
    if (length > this.maxBodyBytes) throw this.tooLarge();
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return { reply, bytes };
  }

  private tooLarge(): VideoApiTransportError {
    return new VideoApiTransportError(
      BODY_TOO_LARGE_KIND,
      undefined,
      `Request to the video data API failed (${BODY_TOO_LARGE_KIND}: reply body over ${this.maxBodyBytes} bytes)`,
    );
  }

  private parse(reply: HttpReply, bytes: Uint8Array): unknown {
    const text = decodeBody(bytes, reply.header('content-type'));
    try {
      return JSON.parse(text);
    } catch (error) {
      // Some parsers quote the start of the body, which a server may have filled with our URL
      // and key; the excerpt is dropped, and the key redacted from what is left.
      const message = String((error as { message?: unknown })?.message ?? error).replace(
        /, (\.\.\.)?".*"(\.\.\.)? is not valid JSON$/s,
        ' is not valid JSON',
      );
      throw new SyntaxError(this.redact(message));
    }
  }

  private transportError(error: unknown): VideoApiTransportError {
    // Duck-typed: the client's errors may come from another realm, where instanceof fails.
    const errorLike = (value: unknown): value is { name?: unknown; message?: unknown } =>
      typeof value === 'object' && value !== null && 'message' in value;
    const texts: string[] = [];
    let code: string | undefined;
    let current: unknown = error;
    for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth++) {
      if (!errorLike(current)) {
        texts.push(textOf(current));
        break;
      }
      if (typeof current.message === 'string' && current.message !== '') {
        texts.push(current.message);
      }
      const own = (current as { code?: unknown }).code;
      if (code === undefined && typeof own === 'string') code = own;
      current = (current as { cause?: unknown }).cause;
    }
    const name = errorLike(error) ? error.name : undefined;
    const kind = typeof name === 'string' ? name : typeof error;
    return new VideoApiTransportError(
      kind,
      code,
      this.redact(`Request to the video data API failed (${kind}: ${texts.join('; ')})`),
    );
  }

  private redact(text: string): string {
    const key = this.apiKey;
    let out = text.replace(/([?&]key=)[^&#\s"']*/g, `$1${REDACTED}`);
    if (key !== '') {
      for (const form of new Set([key, formEncode(key), encodeURIComponentSafe(key)])) {
        out = out.split(form).join(REDACTED);
      }
    }
    return out;
  }
}

/** A value's text, even for one without a usable `toString` (a client may reject with anything). */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function encodeURIComponentSafe(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return text;
  }
}
