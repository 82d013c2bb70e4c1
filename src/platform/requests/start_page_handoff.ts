import type { HttpGet } from '../../services/http_client';

// What the web build's start page hands the app: the replies of the two requests it sent
// before the app's code arrived, and which of the cards it drew has the focus. Nothing of it
// exists on devices, or where the page drew nothing.

/** The global the start page keeps its hand-over in. */
export const START_PAGE_GLOBAL = '__marovelStartPage';

export interface EarlyReply {
  status: number;
  headers: { get(name: string): string | null };
  /** The body as read, at most one byte over the reader's limit. */
  body: Uint8Array;
}

export interface EarlyRequest {
  reply: Promise<EarlyReply>;
  /** Ends the request, and the reading of its body. */
  abort(): void;
}

export interface StartPageHandoff {
  /** The page's requests by their whole address, each until the app takes it. */
  requests: Record<string, EarlyRequest | undefined>;
  /** The video of the page's card that had the focus when it last moved. */
  focusedVideoId?: string;
}

function handoff(): StartPageHandoff | undefined {
  return (globalThis as { [START_PAGE_GLOBAL]?: StartPageHandoff })[START_PAGE_GLOBAL];
}

/** An address as the page keeps it: whole, as its document resolves it. */
export function wholeAddress(url: string): string {
  const base = (globalThis as { location?: { href?: string } }).location?.href;
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

/** The page's request for `url`, once: whoever takes it owns it. */
function takeEarlyRequest(url: string): EarlyRequest | undefined {
  const requests = handoff()?.requests;
  if (!requests) return undefined;
  const key = wholeAddress(url);
  const request = requests[key];
  if (request) delete requests[key];
  return request;
}

const abortError = (signal: AbortSignal) =>
  signal.reason ?? Object.assign(new Error('The request was aborted'), { name: 'AbortError' });

/**
 * `get`, except that a request the start page has already sent is taken from it instead of
 * being sent again. Aborting ends the page's request. One the browser failed (no reply at all)
 * is sent anew, as the app's own request would have been.
 */
export function withEarlyReplies(get: HttpGet): HttpGet {
  return (url, headers, options = {}) => {
    const early = takeEarlyRequest(url);
    if (!early) return get(url, headers, options);
    const { signal } = options;
    if (signal?.aborted) {
      early.abort();
      early.reply.catch(() => undefined);
      return Promise.reject(abortError(signal));
    }
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        early.abort();
        reject(abortError(signal!));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      early.reply.then(
        (reply) => {
          signal?.removeEventListener('abort', onAbort);
          resolve({
            status: reply.status,
            header: (name) => reply.headers.get(name),
            body: reply.body,
          });
        },
        () => {
          signal?.removeEventListener('abort', onAbort);
          if (signal?.aborted) return;
          get(url, headers, options).then(resolve, reject);
        },
      );
    });
  };
}

/**
 * Whether the app's card of `videoId` takes the focus that the page's card of that video had
 * when the app replaced it; true once at most, and only while the focus is on no control.
 */
export function takeHandedFocus(videoId: string | undefined): boolean {
  const start = handoff();
  if (!start || videoId === undefined || start.focusedVideoId !== videoId) return false;
  delete start.focusedVideoId;
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  return !active || active === document.body || !isControl(active);
}

// A page's heading or landmark takes the focus without being a control (tabIndex -1).
const isControl = (element: Element) =>
  element.matches('a[href], button, input, select, textarea, [role="button"], [role="tab"]') ||
  (element as HTMLElement).tabIndex >= 0;
