import { Channel } from '../models/channel_model';
import { readText, requireList, requireObject } from '../models/json_path';
import { REPLY_PATHS, snippetPath } from '../models/reply_paths';
import { Video } from '../models/video_model';
import { settings } from '../settings';
import { decodeBody } from './charset';
import { fetchGet, type HttpGet, type HttpReply } from './http_client';
import { buildQuery, formEncode } from './query';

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
  apiKey: string;
  http?: HttpGet;
  /** Deadline of each request, reply and body included; 15 s unless given. */
  timeoutMs?: number;
  /** Most bytes of a body that are read, after decompression; 4 MB unless given. */
  maxBodyBytes?: number;
}

export const DEFAULT_TIMEOUT_MS = 15_000;
export const DEFAULT_MAX_BODY_BYTES = 4 * 1024 * 1024;

const CHANNELS_PATH = '/youtube/v3/channels';
const PLAYLIST_ITEMS_PATH = '/youtube/v3/playlistItems';
const PAGE_SIZE = '8';
const REDACTED = '[redacted]';

interface Paging {
  /** Token of the next page; "" for the first page. */
  token: string;
  /** The last page has been listed. */
  finished: boolean;
  /** Counts the playlist's `fetchChannel`s; replies of an older one leave the paging alone. */
  generation: number;
  /** The generation whose listing `token` belongs to; behind `generation` while its first page is on its way. */
  tokenGeneration: number;
}

// Kept outside the object so that logging or inspecting a service never shows the key.
const apiKeys = new WeakMap<APIService, string>();

let sharedInstance: APIService | null = null;
let sharedHttp: HttpGet = fetchGet;

/** The client of the video data API, with paging kept per playlist. */
export class APIService {
  private readonly baseUrl: string;
  private readonly http: HttpGet;
  private readonly timeoutMs: number;
  private readonly maxBodyBytes: number;
  private readonly paging = new Map<string, Paging>();

  constructor({
    baseUrl,
    apiKey,
    http = fetchGet,
    timeoutMs = DEFAULT_TIMEOUT_MS,
    maxBodyBytes = DEFAULT_MAX_BODY_BYTES,
  }: APIServiceOptions) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.http = http;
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
    });
    return sharedInstance;
  }

  /** The HTTP client the shared instance is made with, set at start-up before its first use. */
  static setSharedHttp(http: HttpGet): void {
    sharedHttp = http;
  }

  /**
   * For tests only: puts `service` in place of the shared instance; null drops it, so the
   * next `instance` is made from the settings again.
   */
  static replaceInstance(service: APIService | null): void {
    sharedInstance = service;
  }

  /** The channel, with `videos` set to the first page of its uploads. */
  async fetchChannel({ channelId }: { channelId: string }): Promise<Channel> {
    const reply = await this.get(CHANNELS_PATH, [
      ['part', 'snippet, contentDetails, statistics'],
      ['id', channelId],
      ['key', this.apiKey],
    ]);
    const channel = Channel.fromMap(requireObject(reply, REPLY_PATHS.channelItem));
    const playlistId = channel.uploadPlaylistId ?? '';
    // A new generation: what an older one still has in flight no longer moves the paging. The
    // token itself stays until this first page has been decoded.
    const before = this.paging.get(playlistId) ?? {
      token: '',
      finished: false,
      generation: 0,
      tokenGeneration: 0,
    };
    const generation = before.generation + 1;
    this.paging.set(playlistId, { ...before, generation });
    channel.videos = await this.fetchPage(playlistId, '', generation);
    return channel;
  }

  /**
   * The next page of the playlist: the first on the first call, then each following one.
   * After the last page it completes with an empty list without a request. Requests that
   * overlap are not queued: each sends the token stored when it starts.
   */
  async fetchVideosFromPlaylist({ playlistId }: { playlistId: string }): Promise<Video[]> {
    const paging = this.paging.get(playlistId);
    if (paging?.finished) return [];
    // Stamped with the listing its token belongs to, so that a page asked for while a new
    // listing's first page is on its way does not move that listing on.
    return this.fetchPage(playlistId, paging?.token ?? '', paging?.tokenGeneration ?? 0);
  }

  /** False once the playlist's last page has been listed (until `fetchChannel` lists it again). */
  hasMorePages(playlistId: string): boolean {
    return !this.paging.get(playlistId)?.finished;
  }

  private get apiKey(): string {
    return apiKeys.get(this) ?? '';
  }

  private async fetchPage(playlistId: string, token: string, generation: number) {
    const reply = await this.get(PLAYLIST_ITEMS_PATH, [
      ['part', 'snippet'],
      ['playlistId', playlistId],
      ['maxResults', PAGE_SIZE],
      ['pageToken', token],
      ['key', this.apiKey],
    ]);
    const next = readText(reply, REPLY_PATHS.nextPageToken) ?? '';
    const items = requireList(reply, REPLY_PATHS.items);
    const videos: Video[] = [];
    for (let i = 0; i < items.length; i++) {
      const snippet = requireObject(reply, snippetPath(i));
      if (!Video.isUnavailable(snippet)) videos.push(Video.fromMap(snippet));
    }
    // Only a page decoded whole, of the playlist's newest generation, moves the paging on.
    if ((this.paging.get(playlistId)?.generation ?? 0) === generation) {
      this.paging.set(playlistId, {
        token: next,
        finished: next === '',
        generation,
        tokenGeneration: generation,
      });
    }
    return videos;
  }

  /** The decoded JSON of a 200 reply; any other status fails with the API's message. */
  private async get(path: string, query: readonly (readonly [string, string])[]): Promise<unknown> {
    const url = `${this.baseUrl}${path}?${buildQuery(query)}`;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(
          new VideoApiTransportError(
            TIMEOUT_KIND,
            undefined,
            `Request to the video data API failed (${TIMEOUT_KIND}: no complete reply within ${this.timeoutMs} ms)`,
          ),
        );
        controller.abort();
      }, this.timeoutMs);
    });
    const exchange = this.exchange(url, controller.signal);
    // Once the deadline has won, the aborted exchange's own failure has no one to go to.
    exchange.catch(() => undefined);
    try {
      const { reply, bytes } = await Promise.race([exchange, deadline]);
      const body = this.parse(reply, bytes);
      if (reply.status !== 200) {
        const message = readText(body, REPLY_PATHS.errorMessage) ?? '';
        throw new VideoApiError(reply.status, this.redact(message));
      }
      return body;
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  }

  /** Sends the request and reads its body, at most `maxBodyBytes` of it. */
  private async exchange(
    url: string,
    signal: AbortSignal,
  ): Promise<{ reply: HttpReply; bytes: Uint8Array }> {
    let reply: HttpReply;
    try {
      reply = await this.http(url, { 'content-type': 'application/json' }, { signal });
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
