import { request } from 'node:http';

import type { HttpGet } from '../src/services/http_client';

/**
 * A GET over Node's own HTTP client. React Native's test environment puts a polyfill in place
 * of fetch that never reaches the network, so screen tests talk to the stand-in through this.
 * The body comes as the stream of its chunks; the signal ends the request.
 */
export const nodeHttpGet: HttpGet = (url, headers, options = {}) =>
  new Promise((resolve, reject) => {
    const req = request(url, { method: 'GET', headers, signal: options.signal }, (res) => {
      resolve({
        status: res.statusCode ?? 0,
        header: (name) => {
          const value = res.headers[name.toLowerCase()];
          return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
        },
        body: res as AsyncIterable<Uint8Array>,
      });
    });
    req.on('error', reject);
    req.end();
  });
