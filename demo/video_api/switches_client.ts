// The typed client of the stand-in's test switches, for the tests of every kind. It speaks
// through node:http because React Native's test environment replaces fetch with a polyfill that
// never reaches the network.

import { request } from 'node:http';

import type { Fault, FaultRequest, HeldRequest } from './faults';
import type { LoggedRequest } from './request_log';
import { FAULTS_PATH, HELD_PATH, REQUESTS_PATH } from './switches';

export interface DemoSwitches {
  /** Makes the stand-in fail its next request(s) of `fault.path` as `fault.fault` names. */
  setFault(fault: FaultRequest): Promise<void>;
  /** The faults still pending. */
  faults(): Promise<Fault[]>;
  /** Clears the faults, and sends the replies still held. */
  clearFaults(): Promise<void>;
  /**
   * The requests whose replies are held (`held` faults), in order; with `until`, once at least
   * that many are held, however long that takes.
   */
  held(until?: number): Promise<HeldRequest[]>;
  /** Sends every held reply. */
  release(): Promise<void>;
  /** The API requests seen since the log was last cleared, in order, the key redacted. */
  requests(): Promise<LoggedRequest[]>;
  /** The paths of the OPTIONS requests that browsers sent first, since the log was cleared. */
  preflights(): Promise<string[]>;
  /** How many API requests came since the log was cleared, however many the log keeps. */
  requestCount(): Promise<number>;
  clearRequests(): Promise<void>;
  /** Clears the faults and the log. */
  reset(): Promise<void>;
}

type Method = 'GET' | 'POST' | 'DELETE';

function call(url: string, method: Method, body?: object): Promise<unknown> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  const headers = text === undefined ? {} : { 'content-type': 'application/json' };
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const reply = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        if (status < 200 || status > 299) {
          reject(new Error(`The stand-in answered ${status} to ${method} ${url}: ${reply}`));
        } else {
          resolve(reply === '' ? undefined : JSON.parse(reply));
        }
      });
    });
    req.on('error', reject);
    req.end(text);
  });
}

/** The switches of the demo server at `baseUrl` (scheme, host and port). */
export function demoSwitches(baseUrl: string): DemoSwitches {
  const faultsUrl = baseUrl + FAULTS_PATH;
  const requestsUrl = baseUrl + REQUESTS_PATH;
  const heldUrl = baseUrl + HELD_PATH;
  return {
    setFault: async (fault) => {
      await call(faultsUrl, 'POST', fault);
    },
    faults: async () => ((await call(faultsUrl, 'GET')) as { faults: Fault[] }).faults,
    clearFaults: async () => {
      await call(faultsUrl, 'DELETE');
    },
    held: async (until) => {
      const url = until === undefined ? heldUrl : `${heldUrl}?until=${until}`;
      return ((await call(url, 'GET')) as { held: HeldRequest[] }).held;
    },
    release: async () => {
      await call(heldUrl, 'DELETE');
    },
    requests: async () =>
      ((await call(requestsUrl, 'GET')) as { requests: LoggedRequest[] }).requests,
    preflights: async () =>
      ((await call(requestsUrl, 'GET')) as { preflights: string[] }).preflights,
    requestCount: async () => ((await call(requestsUrl, 'GET')) as { count: number }).count,
    clearRequests: async () => {
      await call(requestsUrl, 'DELETE');
    },
    reset: async () => {
      await call(faultsUrl, 'DELETE');
      await call(requestsUrl, 'DELETE');
    },
  };
}
