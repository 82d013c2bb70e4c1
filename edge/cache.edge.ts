// The edge's caching in workerd, on a clock the tests move: one upstream request per page per
// fresh time, however many ask at once, and the last good reply while the API fails.

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  channelAsk,
  checkNoKeyLeft,
  EDGE_KEY,
  HOME_CHANNEL,
  HOME_UPLOADS,
  pageAsk,
  SIDE_CHANNEL,
  SIDE_UPLOADS,
  startEdgeUnderTest,
  type EdgeUnderTest,
} from './testing/harness';
import { startDemoServer } from '../demo/server';
import { RETRY_AFTER_MS } from './worker/edge';
import type { FaultRequest } from '../demo/video_api/faults';
import { KEY_INVALID_MESSAGE, QUOTA_EXCEEDED_MESSAGE } from '../demo/video_api/replies';

checkNoKeyLeft();

/**
 * The clock is moved in milliseconds, while the edge's settings and its `age` and `max-age`
 * headers are in seconds. `FRESH` and `STALE` have to agree with the 300 and 86400 seconds the
 * edge works with when a test sets no variables; if those change, the clock moves below land on
 * the wrong side of the limits.
 */
const SECOND = 1000;
const FRESH = 300 * SECOND;
const STALE = 86_400 * SECOND;

/**
 * Gives each test a new edge, so that cache, clock and upstream count start from nothing, and
 * closes it even when an assertion throws. `setup` is passed on to the start unchanged.
 */
async function withEdge(run: (edge: EdgeUnderTest) => Promise<void>, setup = {}): Promise<void> {
  const edge = await startEdgeUnderTest(setup);
  try {
    await run(edge);
  } finally {
    await edge.close();
  }
}

describe('a reply kept fresh', () => {
  test('is asked upstream once per fresh time, and again once stale', async () => {
    await withEdge(async (edge) => {
      const first = await edge.get(pageAsk(HOME_UPLOADS));
      assert.equal(first.headers.get('x-edge-cache'), 'miss');
      // A minute's margin each side, for the real time the requests take.
      await edge.moveClock(FRESH - 60 * SECOND);
      const kept = await edge.get(pageAsk(HOME_UPLOADS));
      assert.equal(kept.headers.get('x-edge-cache'), 'hit');
      assert.equal(kept.text, first.text);
      // The clock moved 240 s and real time adds a little, hence a range instead of one value. At
      // an age of 241 the reply may tell browsers to keep it for 59 s at most, so that their copy
      // does not outlive the edge's.
      const age = Number(kept.headers.get('age'));
      assert.ok(age >= 240 && age < 300, `age ${age}`);
      // Browsers keep it no longer than it stays fresh here.
      const maxAge = Number(/^max-age=(\d+)$/.exec(kept.headers.get('cache-control') ?? '')?.[1]);
      assert.ok(maxAge <= 60 && maxAge <= 300 - age, `max-age ${maxAge}`);
      assert.equal(await edge.upstreamCount(), 1);
      // 240 s and 61 s make 301 s, just past the fresh time of 300 s.
      await edge.moveClock(61 * SECOND);
      const again = await edge.get(pageAsk(HOME_UPLOADS));
      assert.equal(again.headers.get('x-edge-cache'), 'miss');
      assert.equal(again.headers.get('age'), '0');
      assert.equal(await edge.upstreamCount(), 2);
    });
  });

  test('follows the fresh time it is given', async () => {
    await withEdge(
      async (edge) => {
        await edge.get(channelAsk(HOME_CHANNEL));
        // Ages the reply to 50 s, inside the 100 s set below, and the second move brings it to 100
        // s, where it no longer counts as fresh. Under a fresh time of 300 s the last ask would
        // still be a hit.
        await edge.moveClock(50 * SECOND);
        assert.equal((await edge.get(channelAsk(HOME_CHANNEL))).headers.get('x-edge-cache'), 'hit');
        await edge.moveClock(50 * SECOND);
        assert.equal(
          (await edge.get(channelAsk(HOME_CHANNEL))).headers.get('x-edge-cache'),
          'miss',
        );
      },
      { vars: { EDGE_FRESH_SECONDS: '100' } },
    );
  });

  test('is asked upstream once for many followers at once', async () => {
    await withEdge(async (edge) => {
      // Every upstream request is held until released, so each asker that went upstream
      // would be counted before any reply came.
      await edge.switches.setFault({ path: 'playlistItems', fault: 'held', sticky: true });
      const askers = 25;
      // `begun` may already be above 0, so the wait below is for 25 more than it was. The replies
      // are left unawaited on purpose: none can arrive while the upstream request is held, and
      // awaiting them here would never end.
      const before = await edge.begun();
      const replies = Promise.all(
        Array.from({ length: askers }, () => edge.get(pageAsk(HOME_UPLOADS))),
      );
      await edge.switches.held(1);
      for (let begun = await edge.begun(); begun < before + askers; begun = await edge.begun()) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      await edge.switches.clearFaults();
      const seen = await replies;
      assert.deepEqual(new Set(seen.map((reply) => reply.status)), new Set([200]));
      assert.equal(new Set(seen.map((reply) => reply.text)).size, 1);
      assert.equal(await edge.upstreamCount(), 1);
    });
  });
});

describe("a location's cache", () => {
  // The two edges run as separate instances with only the folder and the upstream in common. A hit
  // in the second, which has asked for nothing before, must therefore come from the folder.
  test('serves every isolate of the location, one request upstream for them all', async () => {
    const cacheDir = mkdtempSync(path.join(tmpdir(), 'edge-cache-'));
    const upstream = await startDemoServer({
      port: 0,
      distDir: null,
      videoApi: { apiKey: EDGE_KEY },
    });
    const one = await startEdgeUnderTest({ upstream, cacheDir });
    try {
      const first = await one.get(pageAsk(HOME_UPLOADS));
      assert.equal(first.headers.get('x-edge-cache'), 'miss');
      // The cache's write may land after the reply has gone.
      let other: Awaited<ReturnType<typeof startEdgeUnderTest>> | undefined;
      for (let tries = 0; ; tries++) {
        other = await startEdgeUnderTest({ upstream, cacheDir });
        const seen = await other.get(pageAsk(HOME_UPLOADS));
        if (seen.headers.get('x-edge-cache') === 'hit' || tries === 20) {
          assert.equal(seen.headers.get('x-edge-cache'), 'hit');
          assert.equal(seen.text, first.text);
          break;
        }
        await other.close();
      }
      assert.equal(await one.upstreamCount(), 1);
      await other.close();
    } finally {
      // The edge is closed before its folder is removed, since it may still be writing there.
      await one.close();
      await upstream.close();
      rmSync(cacheDir, { recursive: true, force: true });
    }
  });
});

// Each as the stand-in sends it, with what a client gets for a page the edge never had.
const FAILURES: [string, FaultRequest['fault'], Partial<FaultRequest>, number, string][] = [
  ['the quota is spent', 'quotaExceeded', {}, 403, QUOTA_EXCEEDED_MESSAGE],
  ['the key is refused', 'keyInvalid', {}, 400, KEY_INVALID_MESSAGE],
  ['the API fails', 'status500', { status: 503 }, 503, 'Backend Error'],
  ['the reply is no JSON', 'html', {}, 502, 'The video data API did not answer with JSON.'],
  ['the reply is cut short', 'truncated', {}, 502, 'The video data API did not answer with JSON.'],
  ['the connection drops', 'drop', {}, 502, 'The video data API could not be reached.'],
  ['the API does not answer', 'hang', {}, 504, 'The video data API did not answer in time.'],
];

describe('while the API fails', () => {
  // The status and message of each row are left out here: with a kept reply the client gets a 200
  // whatever the failure was.
  for (const [name, fault, extra] of FAILURES) {
    test(`the last good reply is served when ${name}, and says so`, async () => {
      await withEdge(async (edge) => {
        const good = await edge.get(pageAsk(HOME_UPLOADS));
        // Five seconds past the fresh time, so the next ask has to try upstream; that is where the
        // age of at least 305 comes from.
        await edge.moveClock(FRESH + 5 * SECOND);
        await edge.switches.setFault({ path: 'playlistItems', fault, sticky: true, ...extra });
        const stale = await edge.get(pageAsk(HOME_UPLOADS));
        assert.equal(stale.status, 200);
        assert.equal(stale.text, good.text);
        assert.equal(stale.headers.get('x-edge-cache'), 'stale');
        assert.ok(Number(stale.headers.get('age')) >= 305, `age ${stale.headers.get('age')}`);
        assert.equal(stale.headers.get('cache-control'), 'no-store');
        // One request filled the cache and one failed. A third would mean that the edge retried
        // within a single ask.
        assert.equal(await edge.upstreamCount(), 2);
      });
    });
  }

  test('every one of many followers asking at once gets the kept pages', async () => {
    await withEdge(async (edge) => {
      const asks = [
        channelAsk(HOME_CHANNEL),
        pageAsk(HOME_UPLOADS),
        channelAsk(SIDE_CHANNEL),
        pageAsk(SIDE_UPLOADS),
      ];
      const good = await Promise.all(asks.map((ask) => edge.get(ask)));
      for (const path of ['channels', 'playlistItems'] as const) {
        await edge.switches.setFault({ path, fault: 'quotaExceeded', sticky: true });
      }
      // Each round finds every page stale and past its wait, so its askers wait on one refresh.
      for (let round = 0; round < 5; round++) {
        // Five rounds of 330 s, taking the 30 s wait of the next test, come to 1650 s, far within
        // the stale time, so the kept replies stay usable throughout. The 200 askers are spread
        // over the four asks by `i % 4`, 50 to each.
        await edge.moveClock(FRESH + RETRY_AFTER_MS);
        const seen = await Promise.all(
          Array.from({ length: 200 }, (_, i) => edge.get(asks[i % asks.length])),
        );
        // Collects the statuses of the replies that differ from the kept ones, so a failure shows
        // what those clients got instead.
        assert.deepEqual(
          seen.filter((reply, i) => reply.text !== good[i % asks.length].text).map((r) => r.status),
          [],
        );
      }
    });
  });

  test('the API is asked again no sooner than 30 s after it failed', async () => {
    await withEdge(async (edge) => {
      const good = await edge.get(pageAsk(HOME_UPLOADS));
      await edge.moveClock(FRESH);
      await edge.switches.setFault({ path: 'playlistItems', fault: 'quotaExceeded', sticky: true });
      for (let i = 0; i < 5; i++) {
        assert.equal((await edge.get(pageAsk(HOME_UPLOADS))).text, good.text);
      }
      // One request for the first fill and one for the refresh that failed; the other four asks
      // fell within the wait and were answered from the kept reply.
      assert.equal(await edge.upstreamCount(), 2);
      // The API is healthy again before the clock moves, so the stale reply at 15 s is due to the
      // wait and not to another failure. At 30 s the wait is over and the third request succeeds.
      await edge.switches.clearFaults();
      await edge.moveClock(15 * SECOND);
      assert.equal((await edge.get(pageAsk(HOME_UPLOADS))).headers.get('x-edge-cache'), 'stale');
      assert.equal(await edge.upstreamCount(), 2);
      await edge.moveClock(15 * SECOND);
      assert.equal((await edge.get(pageAsk(HOME_UPLOADS))).headers.get('x-edge-cache'), 'miss');
      assert.equal(await edge.upstreamCount(), 3);
    });
  });

  test('a reply past its stale time gives way to the API error', async () => {
    await withEdge(async (edge) => {
      await edge.get(channelAsk(HOME_CHANNEL));
      await edge.switches.setFault({ path: 'channels', fault: 'quotaExceeded', sticky: true });
      // A minute before the limit the kept reply still serves. The second move brings its age to
      // 86400 s, where it is dropped, and also outlasts the 30 s wait, so the client gets the
      // error of a new attempt.
      await edge.moveClock(STALE - 60 * SECOND);
      assert.equal((await edge.get(channelAsk(HOME_CHANNEL))).headers.get('x-edge-cache'), 'stale');
      await edge.moveClock(60 * SECOND);
      const late = await edge.get(channelAsk(HOME_CHANNEL));
      assert.equal(late.status, 403);
      assert.equal(late.json.error.message, QUOTA_EXCEEDED_MESSAGE);
    });
  });

  for (const [name, fault, extra, status, message] of FAILURES) {
    test(`a page never had gets the error when ${name}`, async () => {
      await withEdge(async (edge) => {
        await edge.switches.setFault({ path: 'playlistItems', fault, sticky: true, ...extra });
        // The edge is new and has nothing to fall back on, so the failure reaches the client: an
        // error the API put in JSON keeps its status, as with 403 for the quota, while an
        // unreadable reply becomes 502 and a missing one 504.
        const seen = await edge.get(pageAsk(HOME_UPLOADS));
        assert.equal(seen.status, status);
        assert.equal(seen.json.error.code, status);
        assert.equal(seen.json.error.message, message);
        assert.equal(seen.headers.get('x-edge-cache'), 'error');
        assert.equal(seen.headers.get('cache-control'), 'no-store');
      });
    });
  }
});
