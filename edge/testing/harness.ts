// Test support of the edge: the stand-in of the video data API, the edge in workerd in front of
// it on a clock the tests move, and a client that sees every reply (so that a test file can
// check that none carries the key).

import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import { TEST_STATE_PATH } from './test_routes';
import { startDemoServer, type DemoServer } from '../../demo/server';
import type { VideoApiOptions } from '../../demo/video_api/route';
import { demoSwitches, type DemoSwitches } from '../../demo/video_api/switches_client';
import { CLOCKED_ENTRY, startLocalEdge, type EdgeVars, type LocalEdge } from '../local';

/** The edge's key: the one the stand-in accepts. */
export const EDGE_KEY = 'edge-key-Q7w2Zr5Kx9Lm3Np8Vb4Hc6Jd1Fg0TsYu';
/** A key a client sends along; the edge must never pass it on. */
export const CLIENT_KEY = 'client-key-0000000000000000000000000000';
export const HOME_CHANNEL = 'UCdemoHomeChannel000000';
export const SIDE_CHANNEL = 'UCdemoSideChannel000000';
export const HOME_UPLOADS = 'UUdemoHomeChannel000000';
export const SIDE_UPLOADS = 'UUdemoSideChannel000000';
export const WEB_ORIGIN = 'http://127.0.0.1:8080';

/** The channel request as the app writes it; `key` is left out when undefined. */
export function channelAsk(channelId: string, key?: string): string {
  const query = `part=snippet%2C+contentDetails%2C+statistics&id=${encodeURIComponent(channelId)}`;
  return `/youtube/v3/channels?${query}${key === undefined ? '' : `&key=${key}`}`;
}

/** The playlist request as the app writes it: a bare `pageToken` for the first page. */
export function pageAsk(playlistId: string, token = '', key?: string): string {
  const tokenPair = token === '' ? 'pageToken' : `pageToken=${encodeURIComponent(token)}`;
  const query = `part=snippet&playlistId=${encodeURIComponent(playlistId)}&maxResults=8&${tokenPair}`;
  return `/youtube/v3/playlistItems?${query}${key === undefined ? '' : `&key=${key}`}`;
}

export interface Seen {
  status: number;
  headers: Headers;
  text: string;

  json: any;
}

export interface EdgeUnderTest {
  readonly edge: LocalEdge;
  readonly api: DemoServer;
  readonly switches: DemoSwitches;
  /** The lines the Worker logged. */
  readonly logs: string[];
  /** One request to the edge; `pathAndQuery` begins with "/". */
  get(pathAndQuery: string, init?: RequestInit): Promise<Seen>;
  /** Moves the edge's clock on. */
  moveClock(ms: number): Promise<void>;
  /** How many requests the edge has begun to answer. */
  begun(): Promise<number>;
  /** The stand-in's count of API requests since it was last cleared. */
  upstreamCount(): Promise<number>;
}

const everyReply: string[] = [];
const everyLog: string[] = [];

/** After the file's tests: no reply and no log line held the edge's key. */
export function checkNoKeyLeft(): void {
  after(() => {
    assert.ok(everyReply.length > 0, 'no reply was seen, so none was checked for the key');
    assert.deepEqual(
      everyReply.filter((text) => text.includes(EDGE_KEY)),
      [],
      'a reply carried the key',
    );
    assert.deepEqual(
      everyLog.filter((line) => line.includes(EDGE_KEY) || line.includes(CLIENT_KEY)),
      [],
      'a log line held a key',
    );
  });
}

export interface EdgeSetup {
  /** The edge's variables on top of the defaults; a value of '' leaves the variable out. */
  vars?: EdgeVars;
  /** Options of the stand-in. */
  videoApi?: VideoApiOptions;
  /** A stand-in already running, to share with another edge; it is left running. */
  upstream?: DemoServer;
  /** The location's cache, kept in this folder (see startLocalEdge). */
  cacheDir?: string;
}

export function defaultVars(upstream: string): EdgeVars {
  return {
    EDGE_UPSTREAM_ORIGIN: upstream,
    EDGE_VIDEO_API_KEY: EDGE_KEY,
    EDGE_CHANNEL_IDS: `${HOME_CHANNEL},${SIDE_CHANNEL}`,
    EDGE_WEB_ORIGINS: WEB_ORIGIN,
  };
}

/** Starts an edge of its own and its stand-in; stops both after. */
export async function startEdgeUnderTest({
  vars = {},
  videoApi = {},
  upstream,
  cacheDir,
}: EdgeSetup = {}): Promise<EdgeUnderTest & { close(): Promise<void> }> {
  const api =
    upstream ??
    (await startDemoServer({
      port: 0,
      distDir: null,
      videoApi: { apiKey: EDGE_KEY, ...videoApi },
    }));
  const merged = Object.fromEntries(
    Object.entries({ ...defaultVars(api.url), ...vars }).filter(([, value]) => value !== ''),
  );
  const logs: string[] = [];
  const edge = await startLocalEdge({
    vars: merged,
    entry: CLOCKED_ENTRY,
    ...(cacheDir ? { cacheDir, origin: 'https://edge.test' } : {}),
    onLog: (line) => {
      logs.push(line);
      everyLog.push(line);
    },
  });
  const switches = demoSwitches(api.url);
  const testState = async (init?: RequestInit) =>
    (await (await fetch(edge.url + TEST_STATE_PATH, init)).json()) as { begun: number };
  return {
    edge,
    api,
    switches,
    logs,
    get: async (pathAndQuery, init) => {
      const reply = await fetch(edge.url + pathAndQuery, init);
      const text = await reply.text();
      everyReply.push(`${[...reply.headers].join('\n')}\n\n${text}`);
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: reply.status, headers: reply.headers, text, json };
    },
    moveClock: async (ms) => {
      await testState({ method: 'POST', body: String(ms) });
    },
    begun: async () => (await testState()).begun,
    upstreamCount: () => switches.requestCount(),
    close: async () => {
      await edge.close();
      if (!upstream) await api.close();
    },
  };
}

/** An edge of its own for this file's (or block's) tests. */
export function serveEdge(setup: EdgeSetup = {}): EdgeUnderTest {
  const holder = {} as { current: EdgeUnderTest & { close(): Promise<void> } };
  before(async () => {
    holder.current = await startEdgeUnderTest(setup);
  });
  after(() => holder.current?.close());
  const current = () => holder.current;
  return {
    get edge() {
      return current().edge;
    },
    get api() {
      return current().api;
    },
    get switches() {
      return current().switches;
    },
    get logs() {
      return current().logs;
    },
    get: (...args) => current().get(...args),
    moveClock: (ms) => current().moveClock(ms),
    begun: () => current().begun(),
    upstreamCount: () => current().upstreamCount(),
  };
}
