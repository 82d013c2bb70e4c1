import { request } from 'node:http';

import type { HttpGet } from '../src/services/http_client';

/**
 * A GET over Node's own HTTP client, which screen tests talk to the stand-in through: the
 * body comes as the stream of its chunks, as it arrives (the device's client in tests,
 * jest/expo_fetch_native.ts, hands a body over whole); the signal ends the request.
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
