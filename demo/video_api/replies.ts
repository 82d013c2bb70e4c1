// The API's replies as bytes, built from the catalogue and the query alone: the channels and
// playlist items of the sample data, page tokens, and the API's error replies.

import { createHash } from 'node:crypto';

import {
  channelPicturePath,
  CHANNEL_PICTURE_SIZES,
  videoThumbnailPath,
  VIDEO_THUMBNAIL_SIZES,
  type ImageSize,
} from '../demo_images';
import type { DemoCatalogue, DemoChannel } from '../video_data';

export const KEY_INVALID_MESSAGE = 'API key not valid. Please pass a valid API key.';
export const QUOTA_EXCEEDED_MESSAGE =
  'The request cannot be completed because you have exceeded your <a href="/youtube/v3/getting-started#quota">quota</a>.';
export const INVALID_PAGE_TOKEN_MESSAGE = 'The request specifies an invalid page token.';
export const PLAYLIST_NOT_FOUND_MESSAGE =
  "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.";

const DEFAULT_MAX_RESULTS = 5;
const CHANNEL_PARTS = ['id', 'snippet', 'contentDetails', 'statistics'];
const PLAYLIST_ITEM_PARTS = ['id', 'snippet', 'contentDetails', 'status'];

export type Json = Record<string, unknown>;

/** The two lists the stand-in serves. */
export type ApiPath = 'channels' | 'playlistItems';

export interface Reply {
  status: number;
  contentType: string;
  body: Buffer;
  /** Sent as it is, even to a client that accepts compression. */
  uncompressed?: boolean;
}

/** A request the API refuses; thrown by the builders, answered with errorReply. */
export class ApiFailure {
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

export function jsonReply(status: number, body: unknown): Reply {
  return {
    status,
    contentType: 'application/json; charset=UTF-8',
    body: Buffer.from(JSON.stringify(body, null, 2), 'utf8'),
  };
}

export function errorReply(failure: ApiFailure): Reply {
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

export const keyInvalid = () => new ApiFailure(400, KEY_INVALID_MESSAGE, 'badRequest', 'global');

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

/** The reply to a request whose key was accepted: the list, or the API's error. */
export function apiReply(
  catalogue: DemoCatalogue,
  path: ApiPath,
  query: URLSearchParams,
  origin: string,
): Reply {
  try {
    return path === 'channels'
      ? channelsReply(catalogue, query, origin)
      : playlistItemsReply(catalogue, query, origin);
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    return errorReply(error);
  }
}

/** The channels list; `origin` prefixes the picture addresses. Throws ApiFailure. */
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

/** One page of a channel's uploads; `origin` prefixes the picture addresses. Throws ApiFailure. */
function playlistItemsReply(
  catalogue: DemoCatalogue,
  query: URLSearchParams,
  origin: string,
): Reply {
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
