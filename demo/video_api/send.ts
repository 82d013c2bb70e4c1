import type { ServerResponse } from 'node:http';

import type { Reply } from './replies';
import { compress, encodingFor } from '../compression';

/**
 * Writes a whole reply, compressed when the client accepts it, as the real API answers;
 * `crossOrigin` lets pages of any origin read it.
 */
export function writeReply(res: ServerResponse, reply: Reply, crossOrigin: boolean): void {
  const encoding = reply.uncompressed ? null : encodingFor(res.req, reply.contentType);
  const body = encoding ? compress(reply.body, encoding) : reply.body;
  res.writeHead(reply.status, {
    'content-type': reply.contentType,
    'content-length': body.length,
    'cache-control': 'no-store',
    vary: 'accept-encoding',
    ...(encoding ? { 'content-encoding': encoding } : {}),
    ...(crossOrigin ? { 'access-control-allow-origin': '*' } : {}),
  });
  res.end(body);
}

export function sendEmpty(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'cache-control': 'no-store' });
  res.end();
}
