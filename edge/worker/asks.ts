// What the app asks, read from a request: the edge answers these and refuses everything else
// before any request goes upstream.

import { INVALID_PAGE_TOKEN_MESSAGE, Refusal } from './api_errors';
import { openPageToken } from './page_tokens';

export const CHANNELS_PATH = '/youtube/v3/channels';
export const PLAYLIST_ITEMS_PATH = '/youtube/v3/playlistItems';
export const CHANNEL_PARTS = 'snippet, contentDetails, statistics';
export const PAGE_PARTS = 'snippet';
export const PAGE_SIZE = '8';

export type Ask =
  | { kind: 'channel'; channelId: string }
  /** `apiToken` is the API's own token, '' for the first page. */
  | { kind: 'page'; playlistId: string; apiToken: string };

export interface AskRules {
  channelIds: readonly string[];
  /** Whether `playlistId` is the uploads of one of the channels; asks no one upstream. */
  isUploads(playlistId: string): Promise<boolean>;
  /** The secret the page tokens are signed with. */
  secret: string;
}

const NOT_ASKED = 'The edge answers only the requests the app sends.';

/** The query's pairs by name, or a refusal when a name comes twice or is not among `names`. */
function pairsOf(url: URL, names: readonly string[]): Map<string, string> | Refusal {
  const pairs = new Map<string, string>();
  for (const [name, value] of url.searchParams) {
    if (!names.includes(name) || pairs.has(name)) {
      return new Refusal(400, NOT_ASKED, 'badRequest', name);
    }
    pairs.set(name, value);
  }
  return pairs;
}

/** Upload playlists the API names for a channel id: "UC…" has its uploads at "UU…". */
export function impliedUploads(channelId: string): string | undefined {
  return channelId.startsWith('UC') && channelId.length > 2 ? `UU${channelId.slice(2)}` : undefined;
}

/**
 * The app's ask in `request`, or the refusal of it. The client's `key`, if any, is read as
 * nothing: the edge asks with its own.
 */
export async function readAsk(request: Request, rules: AskRules): Promise<Ask | Refusal> {
  const url = new URL(request.url);
  const path = url.pathname;
  if (path !== CHANNELS_PATH && path !== PLAYLIST_ITEMS_PATH) {
    return new Refusal(404, 'Not Found', 'notFound');
  }
  if (request.method !== 'GET') {
    return new Refusal(405, `Method ${request.method} is not allowed.`, 'methodNotAllowed');
  }
  if (path === CHANNELS_PATH) {
    const pairs = pairsOf(url, ['part', 'id', 'key']);
    if (pairs instanceof Refusal) return pairs;
    if (pairs.get('part') !== CHANNEL_PARTS) {
      return new Refusal(400, NOT_ASKED, 'badRequest', 'part');
    }
    const channelId = pairs.get('id') ?? '';
    if (!rules.channelIds.includes(channelId)) {
      return new Refusal(403, 'The edge answers only the channels of the app.', 'forbidden', 'id');
    }
    return { kind: 'channel', channelId };
  }
  const pairs = pairsOf(url, ['part', 'playlistId', 'maxResults', 'pageToken', 'key']);
  if (pairs instanceof Refusal) return pairs;
  if (pairs.get('part') !== PAGE_PARTS) return new Refusal(400, NOT_ASKED, 'badRequest', 'part');
  if (pairs.get('maxResults') !== PAGE_SIZE) {
    return new Refusal(400, NOT_ASKED, 'badRequest', 'maxResults');
  }
  const playlistId = pairs.get('playlistId') ?? '';
  if (playlistId === '' || !(await rules.isUploads(playlistId))) {
    return new Refusal(
      403,
      'The edge answers only the uploads of the channels of the app.',
      'forbidden',
      'playlistId',
    );
  }
  const token = pairs.get('pageToken') ?? '';
  if (token === '') return { kind: 'page', playlistId, apiToken: '' };
  const apiToken = await openPageToken(rules.secret, playlistId, token);
  if (apiToken === undefined) {
    return new Refusal(400, INVALID_PAGE_TOKEN_MESSAGE, 'invalidPageToken', 'pageToken');
  }
  return { kind: 'page', playlistId, apiToken };
}

/** The form encoding of a query component, as the app writes it. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The API's request for `ask`, with `apiKey` last, as the app sends it with a key of its own. */
export function upstreamUrl(origin: string, ask: Ask, apiKey: string): string {
  const pairs: [string, string][] =
    ask.kind === 'channel'
      ? [
          ['part', CHANNEL_PARTS],
          ['id', ask.channelId],
        ]
      : [
          ['part', PAGE_PARTS],
          ['playlistId', ask.playlistId],
          ['maxResults', PAGE_SIZE],
          ['pageToken', ask.apiToken],
        ];
  pairs.push(['key', apiKey]);
  const query = pairs
    .map(([name, value]) =>
      value === '' ? formEncode(name) : `${formEncode(name)}=${formEncode(value)}`,
    )
    .join('&');
  const path = ask.kind === 'channel' ? CHANNELS_PATH : PLAYLIST_ITEMS_PATH;
  return `${origin}${path}?${query}`;
}

/** One name per distinct reply: what the caches keep it under. */
export function askKey(ask: Ask): string {
  return ask.kind === 'channel'
    ? `channels/${encodeURIComponent(ask.channelId)}`
    : `playlistItems/${encodeURIComponent(ask.playlistId)}/${encodeURIComponent(ask.apiToken)}`;
}

/** The ask as a log shows it: no key, and the page token's length only. */
export function askForLog(ask: Ask): string {
  return ask.kind === 'channel'
    ? `channel ${ask.channelId}`
    : `page ${ask.playlistId}${ask.apiToken === '' ? ' (first)' : ` (token of ${ask.apiToken.length})`}`;
}
