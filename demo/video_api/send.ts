import type { ServerResponse } from 'node:http';

import type { Reply } from './replies';

/** Writes a whole reply; `crossOrigin` lets pages of any origin read it. */
export function writeReply(res: ServerResponse, reply: Reply, crossOrigin: boolean): void {
  res.writeHead(reply.status, {
    'content-type': reply.contentType,
    'content-length': reply.body.length,
    'cache-control': 'no-store',
    ...(crossOrigin ? { 'access-control-allow-origin': '*' } : {}),
  });
  res.end(reply.body);
}

export function sendEmpty(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'cache-control': 'no-store' });
  res.end();
}
