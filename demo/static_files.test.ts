import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import fsPromises from 'node:fs/promises';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressStrongly } from './compression';
import { startDemoServer, type DemoServer } from './server';
import { settings } from '../src/settings';

const BUNDLE = '/_expo/static/js/web/app.js';
// Larger than what the loopback's socket buffers hold, so an aborted download stops mid-file.
const BUNDLE_SIZE = 16 * 1024 * 1024;
const INDEX = '<!doctype html><title>Marovel</title>';
const ICON = Buffer.from('icon bytes');
const SCRIPT = '/_expo/static/js/web/small.js';
const SCRIPT_TEXT = 'console.log("a small script of the export");\n'.repeat(40);
const PICTURE = '/assets/images/playbtn.60e73a47ff9d42f03c5023614a30d71c.jpg';
const PICTURE_BYTES = Buffer.from('jpeg bytes');

let dist: string;
let demo: DemoServer;

/** Writes each file of the export that is missing or differs; the others keep their time. */
function writeExport(): void {
  mkdirSync(path.join(dist, path.dirname(BUNDLE)), { recursive: true });
  mkdirSync(path.join(dist, path.dirname(PICTURE)), { recursive: true });
  const files: [string, string | Buffer][] = [
    ['index.html', INDEX],
    [BUNDLE, Buffer.alloc(BUNDLE_SIZE, 'x')],
    ['favicon.ico', ICON],
    [SCRIPT, SCRIPT_TEXT],
    [PICTURE, PICTURE_BYTES],
    ['.build-stamp', 'stamp-of-the-build'],
  ];
  for (const [name, body] of files) {
    const file = path.join(dist, name);
    if (!existsSync(file) || !readFileSync(file).equals(Buffer.from(body))) {
      writeFileSync(file, body);
    }
  }
}

beforeAll(async () => {
  dist = realpathSync(mkdtempSync(path.join(tmpdir(), 'marovel-dist-')));
  writeExport();
  demo = await startDemoServer({ port: 0, distDir: dist });
  await demo.filesCompressed();
});

afterAll(async () => {
  await demo.close();
  rmSync(dist, { recursive: true, force: true });
});

afterEach(() => {
  jest.restoreAllMocks();
  rmSync(path.join(dist, 'favicon.ico'), { recursive: true, force: true });
  writeExport();
});

interface Outcome {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The reply came to its end; false when the connection ended before. */
  complete: boolean;
}

/**
 * One request on a connection of its own; a connection that ends early is an outcome too
 * (status 0 when it ended before the status line).
 */
function get(
  pathname: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const req = request(`${demo.url}${pathname}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      const outcome = (complete: boolean) => ({
        status: res.statusCode ?? 0,
        headers: res.headers,
        body: Buffer.concat(chunks),
        complete,
      });
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(outcome(res.complete)));
      res.on('error', () => resolve(outcome(false)));
    });
    req.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET'
        ? resolve({ status: 0, headers: {}, body: Buffer.alloc(0), complete: false })
        : reject(error),
    );
    req.end();
  });
}

/** Starts downloading `pathname`, and hangs up once the first bytes have come. */
function abortedDownload(pathname: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(`${demo.url}${pathname}`, { agent: false }, (res) => {
      res.once('data', () => {
        req.destroy();
        resolve();
      });
    });
    req.on('error', (error) => (req.destroyed ? resolve() : reject(error)));
    req.end();
  });
}

/** The files of the export that this process (the server's) holds open. */
function openFiles(): number {
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`).startsWith(dist + path.sep);
    } catch {
      return false; // closed while we looked
    }
  }).length;
}

async function settles(condition: () => boolean): Promise<boolean> {
  for (let tries = 0; tries < 500 && !condition(); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return condition();
}

describe('the web app files of the demo server', () => {
  it.each([
    ['the index page', '/', 'text/html; charset=utf-8', 'no-cache', INDEX.length],
    ['a route of the app', '/video/abc', 'text/html; charset=utf-8', 'no-cache', INDEX.length],
    [
      'a bundle',
      BUNDLE,
      'text/javascript; charset=utf-8',
      'max-age=31536000, immutable',
      BUNDLE_SIZE,
    ],
    ['the icon', '/favicon.ico', 'image/x-icon', 'no-cache', ICON.length],
    [
      'a picture with a hashed name',
      PICTURE,
      'image/jpeg',
      'max-age=31536000, immutable',
      PICTURE_BYTES.length,
    ],
  ])('serves %s whole, with its type and length', async (_name, pathname, type, cache, size) => {
    const reply = await get(pathname);
    expect(reply).toMatchObject({ status: 200, complete: true });
    expect(reply.headers).toMatchObject({
      'content-type': type,
      'cache-control': cache,
      'content-length': String(size),
    });
    expect(reply.body).toHaveLength(size);

    const head = await get(pathname, 'HEAD');
    expect(head).toMatchObject({ status: 200, complete: true });
    expect(head.headers['content-length']).toBe(String(size));
    expect(head.body).toHaveLength(0);
  });

  it.each([
    ['a script, brotli asked first', SCRIPT, 'br, gzip', 'br'],
    ['a script, gzip only', SCRIPT, 'gzip', 'gzip'],
    ['a script, brotli refused', SCRIPT, 'br;q=0, gzip', 'gzip'],
    ['a script, nothing it has', SCRIPT, 'zstd', undefined],
    ['the icon, already packed', '/favicon.ico', 'br, gzip', undefined],
  ])('sends %s in the encoding asked for', async (_name, pathname, accept, encoding) => {
    const asIs = await get(pathname);
    const reply = await get(pathname, 'GET', { 'accept-encoding': accept });
    expect(reply).toMatchObject({ status: 200, complete: true });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    const decode =
      encoding === 'br' ? brotliDecompressSync : encoding ? gunzipSync : (b: Buffer) => b;
    expect(decode(reply.body)).toEqual(asIs.body);
    if (encoding) expect(reply.body.length).toBeLessThan(asIs.body.length);

    const head = await get(pathname, 'HEAD', { 'accept-encoding': accept });
    expect(head.headers['content-length']).toBe(reply.headers['content-length']);
    expect(head.body).toHaveLength(0);
  });

  it('sends a file that changed as it is until it is compressed again, then compressed', async () => {
    const gzip = { 'accept-encoding': 'gzip' };
    const before = await get('/', 'GET', gzip);
    expect(before.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(before.body).toString()).toBe(INDEX);
    const changed = `${INDEX}<p>${'changed '.repeat(50)}</p>`;
    writeFileSync(path.join(dist, 'index.html'), changed);

    const meanwhile = await get('/', 'GET', gzip);
    expect(meanwhile.headers['content-encoding']).toBeUndefined();
    expect(meanwhile.body.toString()).toBe(changed);
    await demo.filesCompressed();
    const after = await get('/', 'GET', gzip);
    expect(after.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(after.body).toString()).toBe(changed);
  });

  it.each(['/.build-stamp', '/%2Ebuild-stamp', '/.git/config', '/x/..%2F.build-stamp'])(
    'does not serve the hidden name %s: the address gets the app',
    async (pathname) => {
      const reply = await get(pathname);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.body.toString()).toBe(INDEX);
    },
  );

  it.each([
    ['a player at the end of a sentence', '/video/abc.'],
    ['a player in brackets', '/video/abc).'],
    ['a player with a file’s extension', '/video/abc.json'],
    ['an address that does not decode', '/video/%E0%A4%A'],
    ['an address that climbs out of the export', '/x/..%2F..%2F..%2Fetc%2Fpasswd'],
  ])('answers %s with the app', async (_name, pathname) => {
    for (const method of ['GET', 'HEAD']) {
      const reply = await get(pathname, method);
      expect(reply).toMatchObject({ status: 200, complete: true });
      expect(reply.headers).toMatchObject({
        'content-type': 'text/html; charset=utf-8',
        'content-length': String(INDEX.length),
      });
      expect(reply.body.toString()).toBe(method === 'GET' ? INDEX : '');
    }
  });

  it.each([
    ['a bundle the export does not hold', '/_expo/static/js/web/gone.js'],
    ['a folder of the export', '/_expo/static/'],
    ['a hidden name of the build', '/_expo/.build-stamp'],
    ['a picture the export does not hold', '/assets/images/gone.0123456789abcdef0123.jpg'],
    ['the assets folder', '/assets/'],
    ['a build path in escapes', '/%5Fexpo/static/js/web/gone.js'],
  ])(
    'answers %s with 404, never with the app a script would take for code',
    async (_name, pathname) => {
      for (const method of ['GET', 'HEAD']) {
        const reply = await get(pathname, method);
        expect(reply).toMatchObject({ status: 404, complete: true });
        expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
        expect(reply.body.toString()).not.toContain(INDEX);
      }
    },
  );

  it.each([
    ['the index page', '/'],
    ['a bundle', SCRIPT],
    ['a picture', PICTURE],
  ])(
    'answers a conditional request for %s with 304 while it is unchanged',
    async (_name, pathname) => {
      const first = await get(pathname, 'GET', { 'accept-encoding': 'gzip' });
      const etag = first.headers.etag as string;
      const modified = first.headers['last-modified'] as string;
      expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
      expect(new Date(modified).getTime()).not.toBeNaN();
      for (const headers of [
        { 'if-none-match': etag },
        { 'if-none-match': `"other", ${etag.slice(2)}` },
        { 'if-modified-since': modified },
      ] as Record<string, string>[]) {
        const reply = await get(pathname, 'GET', { 'accept-encoding': 'gzip', ...headers });
        expect(reply).toMatchObject({ status: 304, complete: true });
        expect(reply.body).toHaveLength(0);
        expect(reply.headers).toMatchObject({
          etag,
          'cache-control': first.headers['cache-control'],
        });
      }
      // Another tag, or an older time, gets the file; a tag wins over a time.
      for (const headers of [
        { 'if-none-match': '"other"' },
        { 'if-modified-since': new Date(Date.parse(modified) - 1000).toUTCString() },
        { 'if-none-match': '"other"', 'if-modified-since': modified },
      ] as Record<string, string>[]) {
        const reply = await get(pathname, 'GET', headers);
        expect(reply.status).toBe(200);
        expect(reply.body.length).toBeGreaterThan(0);
      }
      // A changed file is sent again, with a new tag.
      const file = path.join(dist, pathname === '/' ? 'index.html' : pathname);
      writeFileSync(file, Buffer.concat([readFileSync(file), Buffer.from('\n')]));
      const changed = await get(pathname, 'GET', { 'if-none-match': etag });
      expect(changed.status).toBe(200);
      expect(changed.headers.etag).not.toBe(etag);
    },
  );

  it('answers an API request sent while the first bundle request is served first, the bundle as it is while its compression runs', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const fresh = await startDemoServer({
      port: 0,
      distDir: dist,
      compressFile: async (body, encoding) => {
        await held;
        return compressStrongly(body, encoding);
      },
    });
    try {
      const order: string[] = [];
      const bundleState: { apiAnswered: boolean; paused?: IncomingMessage } = {
        apiAnswered: false,
      };
      // The bundle's reply stops after its first bytes until the API has answered, so it
      // can end first only if it came whole at once.
      const bundle = new Promise<Outcome>((resolve, reject) => {
        const accept = { 'accept-encoding': 'br, gzip' };
        const req = request(`${fresh.url}${BUNDLE}`, { headers: accept, agent: false }, (res) => {
          const chunks: Buffer[] = [];
          let received = 0;
          res.on('data', (chunk: Buffer) => {
            chunks.push(chunk);
            received += chunk.length;
            if (received === Number(res.headers['content-length'])) order.push('bundle');
            if (!bundleState.apiAnswered) {
              bundleState.paused = res;
              res.pause();
            }
          });
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
              complete: res.complete,
            }),
          );
        });
        req.on('error', reject);
        req.end();
      });
      const api = await fetch(
        `${fresh.url}/youtube/v3/channels?part=snippet&id=${settings.homeChannelId}&key=${settings.videoApiKey}`,
      );
      expect(api.status).toBe(200);
      await api.json();
      order.push('api');
      bundleState.apiAnswered = true;
      // Had the bundle waited for its compression, it would come now, compressed.
      release();
      bundleState.paused?.resume();

      const reply = await bundle;
      expect(order).toEqual(['api', 'bundle']);
      expect(reply).toMatchObject({ status: 200, complete: true });
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body).toHaveLength(BUNDLE_SIZE);

      release();
      await fresh.filesCompressed();
      const compressed = await new Promise<Buffer>((resolve, reject) => {
        const req = request(
          `${fresh.url}${BUNDLE}`,
          { headers: { 'accept-encoding': 'br' }, agent: false },
          (res) => {
            expect(res.headers['content-encoding']).toBe('br');
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => resolve(Buffer.concat(chunks)));
          },
        );
        req.on('error', reject);
        req.end();
      });
      expect(brotliDecompressSync(compressed)).toHaveLength(BUNDLE_SIZE);
    } finally {
      release();
      await fresh.close();
    }
  });

  it('closes the file of every aborted download', async () => {
    for (let batch = 0; batch < 8; batch++) {
      await Promise.all(Array.from({ length: 25 }, () => abortedDownload(BUNDLE)));
    }
    expect(await settles(() => openFiles() === 0)).toBe(true);
    expect((await get(BUNDLE)).body).toHaveLength(BUNDLE_SIZE);
  }, 30_000);

  const realOpen = fsPromises.open;
  const iconFile = () => path.join(dist, 'favicon.ico');
  const failedOpen = (code: string) => Object.assign(new Error(`${code}: open`), { code });

  it.each([
    [
      'the file is removed between finding and opening it',
      async (file: string) => {
        rmSync(file);
        return realOpen(file, 'r');
      },
    ],
    [
      'a folder takes the file’s place',
      async (file: string) => {
        rmSync(file);
        mkdirSync(file);
        return realOpen(file, 'r');
      },
    ],
    [
      'the file table is full',
      async () => {
        throw failedOpen('EMFILE');
      },
    ],
  ])('answers 500 and stays up when %s', async (_name, sabotage) => {
    jest.spyOn(fsPromises, 'open').mockImplementationOnce((file) => sabotage(String(file)));
    const reply = await get('/favicon.ico');
    expect(reply).toMatchObject({ status: 500, complete: true });
    expect(reply.body.toString()).toBe('Cannot read the file');
    expect(openFiles()).toBe(0);

    rmSync(iconFile(), { recursive: true, force: true });
    writeExport();
    expect(await get('/favicon.ico')).toMatchObject({ status: 200, body: ICON, complete: true });
  });

  it('ends the connection when a read fails after the first bytes went out, and stays up', async () => {
    jest.spyOn(fsPromises, 'open').mockImplementationOnce(async (file) => {
      const handle = await realOpen(file, 'r');
      handle.createReadStream = () => {
        let reads = 0;
        return new Readable({
          read() {
            if (reads++ === 0) {
              this.push(Buffer.alloc(1000, 'x'));
            } else {
              void handle.close();
              setImmediate(() => this.destroy(failedOpen('EIO')));
            }
          },
        }) as ReturnType<typeof handle.createReadStream>;
      };
      return handle;
    });

    const reply = await get(BUNDLE);
    expect([0, 200]).toContain(reply.status);
    expect(reply.complete).toBe(false);
    expect(reply.body.length).toBeLessThan(BUNDLE_SIZE);
    expect((await get(BUNDLE)).body).toHaveLength(BUNDLE_SIZE);
  });
});
