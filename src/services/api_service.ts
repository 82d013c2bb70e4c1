import { Channel } from '../models/channel_model';
import { readText, requireList, requireObject } from '../models/json_path';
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

/** The HTTP client failed (no network, refused, dropped). Its text has the API key redacted. */
export class VideoApiTransportError extends Error {
  /** Name of the client's own error, e.g. "TypeError". */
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
}

const CHANNELS_PATH = '/youtube/v3/channels';
const PLAYLIST_ITEMS_PATH = '/youtube/v3/playlistItems';
const PAGE_SIZE = '8';
const REDACTED = '[redacted]';

interface Paging {
  /** Token of the next page; "" for the first page. */
  token: string;
  /** The last page has been listed. */
  finished: boolean;
}

// Kept outside the object so that logging or inspecting a service never shows the key.
const apiKeys = new WeakMap<APIService, string>();

let sharedInstance: APIService | null = null;

/** The client of the video data API, with paging kept per playlist. */
export class APIService {
  private readonly baseUrl: string;
  private readonly http: HttpGet;
  private readonly paging = new Map<string, Paging>();
  private readonly queues = new Map<string, Promise<void>>();

  constructor({ baseUrl, apiKey, http = fetchGet }: APIServiceOptions) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.http = http;
    apiKeys.set(this, apiKey);
  }

  /** The one service of the app, made from the settings on first use. */
  static get instance(): APIService {
    sharedInstance ??= new APIService({
      baseUrl: settings.videoApiBaseUrl,
      apiKey: settings.videoApiKey,
    });
    return sharedInstance;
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
    const channel = Channel.fromMap(requireObject(reply, ['items', 0]));
    const playlistId = channel.uploadPlaylistId ?? '';
    channel.videos = await this.exclusive(playlistId, () => this.fetchPage(playlistId, true));
    return channel;
  }

  /**
   * The next page of the playlist: the first on the first call, then each following one.
   * After the last page it completes with an empty list without a request.
   */
  fetchVideosFromPlaylist({ playlistId }: { playlistId: string }): Promise<Video[]> {
    return this.exclusive(playlistId, () => this.fetchPage(playlistId, false));
  }

  /** False once the playlist's last page has been listed (until `fetchChannel` lists it again). */
  hasMorePages(playlistId: string): boolean {
    return !this.paging.get(playlistId)?.finished;
  }

  private get apiKey(): string {
    return apiKeys.get(this) ?? '';
  }

  private async fetchPage(playlistId: string, fromStart: boolean): Promise<Video[]> {
    const paging = this.paging.get(playlistId);
    if (!fromStart && paging?.finished) return [];
    const reply = await this.get(PLAYLIST_ITEMS_PATH, [
      ['part', 'snippet'],
      ['playlistId', playlistId],
      ['maxResults', PAGE_SIZE],
      ['pageToken', fromStart ? '' : (paging?.token ?? '')],
      ['key', this.apiKey],
    ]);
    // Stored before the items are read: a page with a bad item still moves paging on.
    const next = readText(reply, ['nextPageToken']) ?? '';
    this.paging.set(playlistId, { token: next, finished: next === '' });
    const items = requireList(reply, ['items']);
    const videos: Video[] = [];
    for (let i = 0; i < items.length; i++) {
      videos.push(Video.fromMap(requireObject(reply, ['items', i, 'snippet'])));
    }
    return videos;
  }

  // Requests for one playlist run one after the other, so each continues from the token that
  // the one before it left, and a late reply cannot overwrite a newer position.
  private exclusive<T>(playlistId: string, task: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(playlistId) ?? Promise.resolve();
    const run = previous.then(() => task());
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(playlistId, tail);
    void tail.then(() => {
      if (this.queues.get(playlistId) === tail) this.queues.delete(playlistId);
    });
    return run;
  }

  /** The decoded JSON of a 200 reply; any other status fails with the API's message. */
  private async get(path: string, query: readonly (readonly [string, string])[]): Promise<unknown> {
    const url = `${this.baseUrl}${path}?${buildQuery(query)}`;
    let reply: HttpReply;
    try {
      reply = await this.http(url, { 'content-type': 'application/json' });
    } catch (error) {
      throw this.transportError(error);
    }
    const body = this.parse(reply);
    if (reply.status !== 200) {
      const message = readText(body, ['error', 'message']) ?? '';
      throw new VideoApiError(reply.status, this.redact(message));
    }
    return body;
  }

  private parse(reply: HttpReply): unknown {
    const text = decodeBody(reply.body, reply.header('content-type'));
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
