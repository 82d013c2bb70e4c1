// The edge in front of the video data API: it answers the app's own requests from its caches,
// asks the API with its own key at most once per page per fresh time, and keeps serving the
// last good reply while the API refuses or fails.

import { apiErrorBody, JSON_TYPE, Refusal } from './api_errors';
import {
  askForLog,
  askKey,
  CHANNELS_PATH,
  impliedUploads,
  PLAYLIST_ITEMS_PATH,
  readAsk,
  upstreamUrl,
  type Ask,
} from './asks';
import { signPageToken } from './page_tokens';
import { readEdgeSettings, type EdgeEnv, type EdgeSettings } from './settings';
import { ReplyStore, type Stored } from './store';
import { askUpstream, UPSTREAM_TIMEOUT_MS } from './upstream';
import { defaultCache, type ExecutionContext } from './worker_types';

/** How long browsers and devices may keep a reply: short, so the edge stays the cache. */
export const CLIENT_MAX_AGE_SECONDS = 60;
/** After a failed refresh, the API is asked again for that reply no sooner than this. */
export const RETRY_AFTER_MS = 30_000;
/** Says where a reply came from: `hit`, `miss`, `stale` or `error`. */
export const CACHE_HEADER = 'x-edge-cache';

export type Clock = () => number;

/** A refresh's result, as clients get its body. */
type Refreshed = { ok: true; body: string } | { ok: false; status: number; body: string };

/** A refresh on its way; `result` is set, synchronously, once it has come. */
interface Flight {
  promise: Promise<Refreshed>;
  result?: Refreshed;
}

/** How often an asker that waits for another's refresh looks whether it has come. */
const WAIT_STEP_MS = 50;
const noop = () => undefined;

/**
 * The result of another request's refresh. The runtime takes a request that waits only on
 * another request's work for hung, and may cancel it; a timer of its own keeps it alive, and
 * the result is read from the isolate's state, wherever the promise's settling is delivered.
 */
async function awaitFlight(flight: Flight): Promise<Refreshed | undefined> {
  // A refresh lasts the upstream deadline at most, unless its request was cancelled.
  const givenUp = Date.now() + UPSTREAM_TIMEOUT_MS + 2 * WAIT_STEP_MS;
  while (flight.result === undefined) {
    if (Date.now() > givenUp) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, WAIT_STEP_MS);
    });
    await Promise.race([flight.promise.then(noop, noop), step]);
    clearTimeout(timer);
  }
  return flight.result;
}

interface Failure {
  until: number;
  status: number;
  body: string;
}

/** What one isolate keeps between requests. */
interface IsolateState {
  store: ReplyStore;
  /** Refreshes on their way, one per reply, which every asker of that reply awaits. */
  inFlight: Map<string, Flight>;
  failures: Map<string, Failure>;
  /** Uploads playlists named by the channels' replies. */
  uploads: Set<string>;
}

let isolate: IsolateState | undefined;

function isolateState(): IsolateState {
  isolate ??= {
    store: new ReplyStore(defaultCache()),
    inFlight: new Map(),
    failures: new Map(),
    uploads: new Set(),
  };
  return isolate;
}

const redact = (text: string, key: string) => text.split(key).join('[redacted]');

function corsHeaders(origin: string | null, settings: EdgeSettings | undefined) {
  const headers: Record<string, string> = { vary: 'Origin' };
  if (origin !== null && settings?.webOrigins.includes(origin)) {
    headers['access-control-allow-origin'] = origin;
    headers['access-control-expose-headers'] = `${CACHE_HEADER}, age`;
  }
  return headers;
}

function jsonReply(
  status: number,
  body: string,
  headers: Record<string, string>,
  cacheControl: string,
): Response {
  return new Response(body, {
    status,
    headers: { 'content-type': JSON_TYPE, 'cache-control': cacheControl, ...headers },
  });
}

/** The uploads playlist a channel reply names, if any. */
function uploadsOf(json: unknown): string | undefined {
  const items = (json as { items?: unknown })?.items;
  const first = Array.isArray(items)
    ? (items[0] as Record<string, unknown> | undefined)
    : undefined;
  const uploads = (
    first?.contentDetails as { relatedPlaylists?: { uploads?: unknown } } | undefined
  )?.relatedPlaylists?.uploads;
  return typeof uploads === 'string' && uploads !== '' ? uploads : undefined;
}

class Edge {
  constructor(
    private readonly settings: EdgeSettings,
    private readonly state: IsolateState,
    private readonly ctx: ExecutionContext,
    private readonly now: Clock,
    /** The origin the edge was asked at. */
    private readonly origin: string,
  ) {}

  /** Whether `playlistId` is a channel's uploads, by the ids or by the replies kept. */
  isUploads = async (playlistId: string): Promise<boolean> => {
    const { channelIds, freshMs } = this.settings;
    if (channelIds.some((id) => impliedUploads(id) === playlistId)) return true;
    if (this.state.uploads.has(playlistId)) return true;
    for (const channelId of channelIds) {
      const kept = await this.state.store.get(askKey({ kind: 'channel', channelId }), {
        freshMs,
        now: this.now(),
        origin: this.origin,
      });
      const uploads = kept ? uploadsOf(JSON.parse(kept.body)) : undefined;
      if (uploads) this.state.uploads.add(uploads);
      if (uploads === playlistId) return true;
    }
    return false;
  };

  /** The reply's body as clients get it: the edge's page tokens, and never the key. */
  private async clientBody(ask: Ask, json: Record<string, unknown>): Promise<string> {
    if (ask.kind === 'page') {
      for (const name of ['nextPageToken', 'prevPageToken']) {
        const token = json[name];
        if (typeof token === 'string' && token !== '') {
          json[name] = await signPageToken(this.settings.apiKey, ask.playlistId, token);
        }
      }
    }
    return redact(JSON.stringify(json), this.settings.apiKey);
  }

  private async refresh(ask: Ask, key: string): Promise<Refreshed> {
    const { upstreamOrigin, apiKey, freshMs, staleMs } = this.settings;
    const outcome = await askUpstream(upstreamUrl(upstreamOrigin, ask, apiKey));
    if (outcome.kind === 'good') {
      const body = await this.clientBody(ask, outcome.json);
      if (ask.kind === 'channel') {
        const uploads = uploadsOf(outcome.json);
        if (uploads) this.state.uploads.add(uploads);
      }
      this.state.failures.delete(key);
      const stored = { body, storedAt: this.now() };
      this.ctx.waitUntil(
        this.state.store.put(key, stored, { keepMs: staleMs, origin: this.origin }),
      );
      return { ok: true, body };
    }
    const body = redact(JSON.stringify(outcome.json), apiKey);
    const until = this.now() + Math.min(freshMs, RETRY_AFTER_MS);
    this.state.failures.set(key, { until, status: outcome.status, body });
    return { ok: false, status: outcome.status, body };
  }

  /** The reply to `ask`: status, body and where it came from. */
  async serve(ask: Ask): Promise<{ status: number; body: string; source: string; ageMs: number }> {
    const { freshMs, staleMs } = this.settings;
    const key = askKey(ask);
    const asked = this.now();
    const kept = await this.state.store.get(key, { freshMs, now: asked, origin: this.origin });
    const ageOf = (stored: Stored) => Math.max(0, this.now() - stored.storedAt);
    if (kept && asked - kept.storedAt < freshMs) {
      return { status: 200, body: kept.body, source: 'hit', ageMs: ageOf(kept) };
    }
    let failure = this.state.failures.get(key);
    if (!failure || asked >= failure.until) {
      const waiting = this.state.inFlight.get(key);
      let refreshed = waiting ? await awaitFlight(waiting) : undefined;
      if (refreshed === undefined) {
        const flight: Flight = { promise: this.refresh(ask, key) };
        this.state.inFlight.set(key, flight);
        try {
          refreshed = await flight.promise;
        } catch (error) {
          refreshed = {
            ok: false,
            status: 502,
            body: JSON.stringify(apiErrorBody(502, 'The edge failed.', 'backendError')),
          };
          console.log(`refresh failed: ${error instanceof Error ? error.name : 'error'}`);
        }
        flight.result = refreshed;
        if (this.state.inFlight.get(key) === flight) this.state.inFlight.delete(key);
      }
      if (refreshed.ok) return { status: 200, body: refreshed.body, source: 'miss', ageMs: 0 };
      failure = { until: 0, status: refreshed.status, body: refreshed.body };
    }
    if (kept && this.now() - kept.storedAt < staleMs) {
      return { status: 200, body: kept.body, source: 'stale', ageMs: ageOf(kept) };
    }
    return { status: failure.status, body: failure.body, source: 'error', ageMs: 0 };
  }
}

/** The edge's answer to one request; `now` is its clock. */
export async function answer(
  request: Request,
  env: EdgeEnv,
  ctx: ExecutionContext,
  now: Clock = Date.now,
): Promise<Response> {
  const url = new URL(request.url);
  const read = readEdgeSettings(env);
  const settings = 'faults' in read ? undefined : read;
  const cors = corsHeaders(request.headers.get('origin'), settings);
  const line = (text: string) => console.log(`${request.method} ${url.pathname} ${text}`);
  if (!settings) {
    line(`503: the edge's settings are unfit: ${'faults' in read ? read.faults.join('; ') : ''}`);
    const body = apiErrorBody(503, 'The edge is not set up.', 'backendError');
    return jsonReply(503, JSON.stringify(body), cors, 'no-store');
  }
  const apiPath = url.pathname === CHANNELS_PATH || url.pathname === PLAYLIST_ITEMS_PATH;
  if (request.method === 'OPTIONS' && apiPath) {
    if (!('access-control-allow-origin' in cors)) {
      line('403 preflight of an origin not allowed');
      const body = apiErrorBody(403, 'This origin may not read the edge.', 'forbidden');
      return jsonReply(403, JSON.stringify(body), cors, 'no-store');
    }
    line('204 preflight');
    return new Response(null, {
      status: 204,
      headers: {
        ...cors,
        'access-control-allow-methods': 'GET',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '600',
      },
    });
  }
  const edge = new Edge(settings, isolateState(), ctx, now, url.origin);
  const ask = await readAsk(request, {
    channelIds: settings.channelIds,
    isUploads: edge.isUploads,
    secret: settings.apiKey,
  });
  if (ask instanceof Refusal) {
    line(`${ask.code} refused (${ask.reason}${ask.location ? ` at ${ask.location}` : ''})`);
    return jsonReply(ask.code, JSON.stringify(ask.body()), cors, 'no-store');
  }
  const served = await edge.serve(ask);
  line(`${askForLog(ask)}: ${served.status} ${served.source}`);
  const fresh = served.source === 'hit' || served.source === 'miss';
  const maxAge = Math.max(
    0,
    Math.min(CLIENT_MAX_AGE_SECONDS, Math.floor((settings.freshMs - served.ageMs) / 1000)),
  );
  const headers: Record<string, string> = {
    ...cors,
    [CACHE_HEADER]: served.source,
    ...(served.status === 200 ? { age: String(Math.floor(served.ageMs / 1000)) } : {}),
  };
  return jsonReply(served.status, served.body, headers, fresh ? `max-age=${maxAge}` : 'no-store');
}
