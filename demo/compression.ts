import type { IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

// Only text is worth compressing; pictures and fonts of the export are packed already.
const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|image\/svg\+xml)/;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/**
 * The encoding to answer with, as a host serving the app would: brotli when the client asks
 * for it, else gzip, else none. An encoding given `q=0` is refused.
 */
export function chooseEncoding(
  acceptEncoding: string | string[] | undefined,
): ContentEncoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wants = (name: ContentEncoding) => {
    const q = accepted.get(name) ?? accepted.get('*');
    return q !== undefined && q > 0;
  };
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

export const ENCODINGS: readonly ContentEncoding[] = ['br', 'gzip'];

const gzipOptions = (strong: boolean) => ({ level: strong ? 9 : 6 });
const brotliOptions = (body: Buffer, strong: boolean) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: strong ? 11 : 5,
    [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
  },
});

/** `body` in `encoding`, with the quick setting that hosts use for replies made per request. */
export function compress(body: Buffer, encoding: ContentEncoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, gzipOptions(false));
  return brotliCompressSync(body, brotliOptions(body, false));
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Compresses one file of the export in one encoding. */
export type FileCompressor = (body: Buffer, encoding: ContentEncoding) => Promise<Buffer>;

/**
 * `body` in `encoding` with the strongest setting, for files that are compressed once and
 * kept. It runs on zlib's worker threads: brotli's strongest setting takes a second or more
 * for the app's bundle, which on the event loop would hold every other request.
 */
export const compressStrongly: FileCompressor = (body, encoding) =>
  encoding === 'gzip'
    ? gzipAsync(body, gzipOptions(true))
    : brotliAsync(body, brotliOptions(body, true));

/** The encoding for a reply of `contentType` to `req`, or null to send it as it is. */
export function encodingFor(req: IncomingMessage, contentType: string): ContentEncoding | null {
  return isCompressible(contentType) ? chooseEncoding(req.headers['accept-encoding']) : null;
}
