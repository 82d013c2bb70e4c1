// The log of the API requests the stand-in has seen, the key's value never in it.

export interface LoggedRequest {
  path: string;
  /** The query as sent, with every pair named `key` replaced by `key=REDACTED`. */
  query: string;
  keyAccepted: boolean;
  /** The headers that named an app to a key restricted to it, when the request sent any. */
  appIdentity?: Record<string, string>;
}

/** The request headers that name an app to a key restricted to apps, lower-cased. */
export const APP_IDENTITY_HEADERS = [
  'x-android-package',
  'x-android-cert',
  'x-ios-bundle-identifier',
] as const;

const LOG_LIMIT = 1000;

/**
 * The raw query with the key redacted. A pair's name is decoded as the server's own query
 * parser decodes it, so `k%65y=…` is the key too; the other pairs stay as sent (a bare
 * `pageToken` is part of what the tests read).
 */
export function redactKey(rawQuery: string): string {
  if (rawQuery === '') return '';
  return rawQuery
    .split('&')
    .map((pair) => {
      const [name] = [...new URLSearchParams(pair).keys()];
      return name === 'key' ? 'key=REDACTED' : pair;
    })
    .join('&');
}

/** The query of a request target as the URL parser sees it: after the first `?`, before `#`. */
export function rawQueryOf(target: string): string {
  const start = target.indexOf('?');
  if (start < 0) return '';
  const end = target.indexOf('#', start);
  return target.slice(start + 1, end < 0 ? undefined : end);
}

/** The latest requests in order, at most LOG_LIMIT. */
export class RequestLog {
  private readonly entries: LoggedRequest[] = [];
  private readonly preflightPaths: string[] = [];
  private counted = 0;

  add(
    path: string,
    rawQuery: string,
    keyAccepted: boolean,
    headers: Readonly<Record<string, string | string[] | undefined>> = {},
  ): void {
    const appIdentity: Record<string, string> = {};
    for (const name of APP_IDENTITY_HEADERS) {
      const value = headers[name];
      if (value !== undefined) appIdentity[name] = String(value);
    }
    this.entries.push({
      path,
      query: redactKey(rawQuery),
      keyAccepted,
      ...(Object.keys(appIdentity).length > 0 ? { appIdentity } : {}),
    });
    this.counted += 1;
    if (this.entries.length > LOG_LIMIT) this.entries.shift();
  }

  /** How many API requests came since the log was cleared, those past its limit included. */
  count(): number {
    return this.counted;
  }

  /** An OPTIONS request that a browser sent before a cross-origin one. */
  addPreflight(path: string): void {
    this.preflightPaths.push(path);
    if (this.preflightPaths.length > LOG_LIMIT) this.preflightPaths.shift();
  }

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  preflights(): readonly string[] {
    return this.preflightPaths;
  }

  clear(): void {
    this.entries.length = 0;
    this.preflightPaths.length = 0;
    this.counted = 0;
  }
}
