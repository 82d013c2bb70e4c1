import type { IncomingMessage } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

/**
 * `body` in `encoding`. Files of the export are compressed once and kept, so they get the
 * strongest setting; replies made per request get the quick one that hosts use for them.
 */
export function compress(body: Buffer, encoding: ContentEncoding, strong: boolean): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: strong ? 9 : 6 });
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: strong ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** The encoding for a reply of `contentType` to `req`, or null to send it as it is. */
export function encodingFor(req: IncomingMessage, contentType: string): ContentEncoding | null {
  return isCompressible(contentType) ? chooseEncoding(req.headers['accept-encoding']) : null;
}
