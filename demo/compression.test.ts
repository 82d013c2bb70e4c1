import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressStrongly, ENCODINGS } from './compression';

// Text like a bundle's: long enough that its compression takes many turns of the event loop.
const BUNDLE_LIKE = Buffer.from(
  Array.from({ length: 8_000 }, (_, i) => `function f${i}(a){return a*${i % 97}+"${i}";}\n`).join(
    '',
  ),
);

describe('the strong compression of the export’s files', () => {
  it.each(ENCODINGS)('runs off the event loop in %s, and decodes to the file', async (encoding) => {
    const order: string[] = [];
    setImmediate(() => order.push('the event loop turned'));
    const body = await compressStrongly(BUNDLE_LIKE, encoding);
    order.push('compressed');

    expect(order).toEqual(['the event loop turned', 'compressed']);
    const decode = encoding === 'br' ? brotliDecompressSync : gunzipSync;
    // Buffer's own comparison: Jest's deep equality walks a large buffer byte by byte.
    expect(decode(body).equals(BUNDLE_LIKE)).toBe(true);
    expect(body.length).toBeLessThan(BUNDLE_LIKE.length / 4);
  });
});
