// The native side of Expo's fetch, kept in memory: a request goes out through Node's HTTP
// client, so the device's own HTTP client reaches the local stand-in. Only loopback addresses
// are served: tests have no network.
import { request, type ClientRequest } from 'node:http';

type NativeHeaders = [string, string][];

interface NativeRequestInit {
  headers?: NativeHeaders;
  method?: string;
}

interface ExpoGlobal {
  SharedObject: new () => object;
  modules: Record<string, object | undefined>;
}

interface Reply {
  status: number;
  statusText: string;
  url: string;
  headers: NativeHeaders;
  body: Uint8Array;
}

const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

/** Puts the in-memory native side in place of Expo's fetch module; jest/setup.ts. */
export function installExpoFetchNative(): void {
  const expo = (globalThis as unknown as { expo: ExpoGlobal }).expo;
  const replies = new WeakMap<object, Reply>();
  const replyOf = (response: object): Reply =>
    replies.get(response) ?? {
      status: 0,
      statusText: '',
      url: '',
      headers: [],
      body: new Uint8Array(),
    };

  class NativeResponse extends expo.SharedObject {
    get bodyUsed() {
      return false;
    }
    get _rawHeaders() {
      return replyOf(this).headers;
    }
    get status() {
      return replyOf(this).status;
    }
    get statusText() {
      return replyOf(this).statusText;
    }
    get url() {
      return replyOf(this).url;
    }
    get redirected() {
      return false;
    }
    // The body is read whole before the request answers, so it comes as one piece.
    startStreaming() {
      return Promise.resolve(replyOf(this).body);
    }
    cancelStreaming() {}
    arrayBuffer() {
      return Promise.resolve(replyOf(this).body.slice().buffer);
    }
    text() {
      return Promise.resolve(new TextDecoder().decode(replyOf(this).body));
    }
  }

  class NativeRequest extends expo.SharedObject {
    private outgoing: ClientRequest | null = null;

    constructor(private readonly response: object) {
      super();
    }

    start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
      if (!LOOPBACK.test(url)) return Promise.reject(new Error(`No network in tests: ${url}`));
      const headers: Record<string, string> = {};
      for (const [name, value] of init.headers ?? []) headers[name] = value;
      return new Promise((resolve, reject) => {
        const outgoing = request(url, { method: init.method ?? 'GET', headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const replyHeaders: NativeHeaders = [];
            for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
              replyHeaders.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
            }
            replies.set(this.response, {
              status: res.statusCode ?? 0,
              statusText: res.statusMessage ?? '',
              url,
              headers: replyHeaders,
              body: new Uint8Array(Buffer.concat(chunks)),
            });
            resolve();
          });
        });
        this.outgoing = outgoing;
        outgoing.on('error', (error) => reject(new Error(error.message)));
        outgoing.end(body ?? undefined);
      });
    }

    cancel() {
      this.outgoing?.destroy();
    }
  }

  Object.assign((expo.modules.ExpoFetchModule ??= {}), { NativeRequest, NativeResponse });
}
