import { request } from 'node:http';

import type { HttpGet } from '../src/services/http_client';

/**
 * A GET over Node's own HTTP client. React Native's test environment puts a polyfill in place
 * of fetch that never reaches the network, so screen tests talk to the stand-in through this.
 */
export const nodeHttpGet: HttpGet = (url, headers) =>
  new Promise((resolve, reject) => {
    const req = request(url, { method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        resolve({
          status: res.statusCode ?? 0,
          header: (name) => {
            const value = res.headers[name.toLowerCase()];
            return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
          },
          body: new Uint8Array(Buffer.concat(chunks)),
        });
      });
    });
    req.on('error', reject);
    req.end();
  });

/** Sends a test switch to the demo server (faults, request log) over Node's HTTP client. */
export function demoSwitch(
  baseUrl: string,
  method: 'POST' | 'DELETE',
  path: string,
  body?: object,
) {
  return new Promise<void>((resolve, reject) => {
    const req = request(`${baseUrl}${path}`, { method }, (res) => {
      res.resume();
      res.on('end', () => resolve());
    });
    req.on('error', reject);
    req.end(body ? JSON.stringify(body) : undefined);
  });
}
