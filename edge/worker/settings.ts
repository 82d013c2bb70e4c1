// The edge's settings: the Worker's variables, and its key, a secret.

/** The environment the runtime hands the Worker; every value a text. */
export type EdgeEnv = Readonly<Record<string, unknown>>;

export interface EdgeSettings {
  /** Scheme, host and optional port of the video data API. */
  upstreamOrigin: string;
  apiKey: string;
  /** The channels the app shows: the home channel and the player's side channel. */
  channelIds: readonly string[];
  /** The web app's origins, allowed to read replies in a browser. */
  webOrigins: readonly string[];
  freshMs: number;
  staleMs: number;
}

export const DEFAULT_FRESH_SECONDS = 300;
export const DEFAULT_STALE_SECONDS = 86_400;

const text = (env: EdgeEnv, name: string) => {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
};

const list = (value: string) =>
  value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

/** A lower-cased origin without a default port, or '' when `value` is none. */
export function originOf(value: string): string {
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return '';
    if (url.username || url.password || url.search || url.hash) return '';
    if (url.pathname !== '/' && url.pathname !== '') return '';
    return url.origin;
  } catch {
    return '';
  }
}

/** The settings, or the names of those that are missing or unfit (never their values). */
export function readEdgeSettings(env: EdgeEnv): EdgeSettings | { faults: string[] } {
  const faults: string[] = [];
  const upstreamOrigin = originOf(text(env, 'EDGE_UPSTREAM_ORIGIN'));
  if (upstreamOrigin === '') faults.push('EDGE_UPSTREAM_ORIGIN is unset or not an origin');
  const apiKey = text(env, 'EDGE_VIDEO_API_KEY');
  if (apiKey === '') faults.push('EDGE_VIDEO_API_KEY is unset');
  const channelIds = list(text(env, 'EDGE_CHANNEL_IDS'));
  if (channelIds.length === 0) faults.push('EDGE_CHANNEL_IDS is unset');
  const webOrigins = list(text(env, 'EDGE_WEB_ORIGINS')).map(originOf);
  if (webOrigins.includes('')) faults.push('EDGE_WEB_ORIGINS holds a value that is no origin');
  const seconds = (name: string, fallback: number) => {
    const raw = text(env, name);
    if (raw === '') return fallback;
    if (!/^\d{1,9}$/.test(raw)) {
      faults.push(`${name} is not a whole number of seconds`);
      return fallback;
    }
    return Number(raw);
  };
  const fresh = seconds('EDGE_FRESH_SECONDS', DEFAULT_FRESH_SECONDS);
  const stale = seconds('EDGE_STALE_SECONDS', DEFAULT_STALE_SECONDS);
  if (stale < fresh) faults.push('EDGE_STALE_SECONDS is shorter than EDGE_FRESH_SECONDS');
  if (faults.length > 0) return { faults };
  return {
    upstreamOrigin,
    apiKey,
    channelIds,
    webOrigins,
    freshMs: fresh * 1000,
    staleMs: stale * 1000,
  };
}
