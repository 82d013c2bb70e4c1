// One request to the video data API, read whole: a page or channel, the API's refusal, or a
// failure (no answer in time, no connection, a body that is no JSON).

import { apiErrorBody } from './api_errors';

export const UPSTREAM_TIMEOUT_MS = 10_000;
/** Most bytes of a reply that are read; a page of 8 is some 10 kB. */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;

export type Outcome =
  /** Status 200 with a JSON object. */
  | { kind: 'good'; json: Record<string, unknown> }
  /** Any other status with a JSON body: the API's own error. */
  | { kind: 'refused'; status: number; json: unknown }
  /** The edge's own error in the API's shape. */
  | { kind: 'failed'; status: number; json: unknown };

const failed = (status: number, message: string, reason: string): Outcome => ({
  kind: 'failed',
  status,
  json: apiErrorBody(status, message, reason),
});

async function readBody(reply: Response, signal: AbortSignal): Promise<Uint8Array | undefined> {
  if (!reply.body) return new Uint8Array(0);
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  const onAbort = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > MAX_BODY_BYTES) {
        await reader.cancel();
        return undefined;
      }
      chunks.push(value);
    }
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** Asks `url` (which carries the key: never log or show it) and reads the reply. */
export async function askUpstream(url: string, timeoutMs = UPSTREAM_TIMEOUT_MS): Promise<Outcome> {
  const deadline = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => {
      deadline.abort();
      resolve('timeout');
    }, timeoutMs);
  });
  const exchange = (async () => {
    const reply = await fetch(url, {
      headers: { 'content-type': 'application/json' },
      signal: deadline.signal,
    });
    return { status: reply.status, bytes: await readBody(reply, deadline.signal) };
  })();
  // Once the deadline has won, the aborted exchange's failure has no one to go to.
  exchange.catch(() => undefined);
  let read: 'timeout' | { status: number; bytes: Uint8Array | undefined };
  try {
    read = await Promise.race([exchange, timedOut]);
  } catch {
    return failed(502, 'The video data API could not be reached.', 'backendError');
  } finally {
    clearTimeout(timer);
  }
  if (read === 'timeout') {
    return failed(504, 'The video data API did not answer in time.', 'backendError');
  }
  if (read.bytes === undefined) {
    return failed(502, 'The video data API answered with a reply too large.', 'backendError');
  }
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(read.bytes));
  } catch {
    return failed(502, 'The video data API did not answer with JSON.', 'backendError');
  }
  if (read.status !== 200) return { kind: 'refused', status: read.status, json };
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return failed(502, 'The video data API did not answer with a list.', 'backendError');
  }
  return { kind: 'good', json: json as Record<string, unknown> };
}
