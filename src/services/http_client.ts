// The one HTTP operation the video data service needs: a GET with headers, yielding the status,
// the reply headers and the body bytes.

export interface HttpReply {
  status: number;
  /** A reply header by name (any case), or null. */
  header(name: string): string | null;
  /**
   * The body: whole, or as chunks in the order they are read, so that a reader can stop early.
   * Stopping the iteration releases the connection.
   */
  body: Uint8Array | AsyncIterable<Uint8Array>;
}

export interface HttpGetOptions {
  /** Aborting it ends the request, and the reading of its body. */
  signal?: AbortSignal;
}

export type HttpGet = (
  url: string,
  headers: Readonly<Record<string, string>>,
  options?: HttpGetOptions,
) => Promise<HttpReply>;

/** The part of a WHATWG fetch that the GET below uses. */
export type FetchLike = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal?: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  body?: unknown;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** GET through `fetchImpl`; the body is streamed where the implementation can. */
export function fetchGetWith(fetchImpl: FetchLike): HttpGet {
  return async (url, headers, options = {}) => {
    const response = await fetchImpl(url, {
      method: 'GET',
      headers: { ...headers },
      signal: options.signal,
    });
    const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      // React Native's own fetch has no body stream: there the platform reads the body whole.
      body:
        stream && typeof stream.getReader === 'function'
          ? chunksOf(stream)
          : new Uint8Array(await response.arrayBuffer()),
    };
  };
}

/** GET through the global fetch. */
export const fetchGet: HttpGet = fetchGetWith((url, init) => fetch(url, init));

async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  let done = false;
  try {
    while (true) {
      const next = await reader.read();
      if (next.done) {
        done = true;
        return;
      }
      yield next.value;
    }
  } finally {
    if (!done) void reader.cancel().catch(() => undefined);
  }
}
