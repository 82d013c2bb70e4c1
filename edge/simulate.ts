// `npm run edge:simulate`: followers' visits through the edge in workerd, against the demo's
// stand-in, on the edge's test clock, and what they cost the API's daily quota. A visit opens
// the app (the channel and its first page), scrolls two pages on and opens three players (the
// side channel and its first page each): 10 requests, 10 quota units when sent directly.
//
//   npm run edge:simulate                       every goal, the day with 100,000 visits
//   npm run edge:simulate -- --day-visits=20000 a shorter day (same spread over 24 hours)

import { randomBytes } from 'node:crypto';

import { CLOCKED_ENTRY, startLocalEdge } from './local';
import { TEST_STATE_PATH } from './testing/test_routes';
import { startDemoServer } from '../demo/server';
import { demoSwitches } from '../demo/video_api/switches_client';

const HOME = 'UCdemoHomeChannel000000';
const SIDE = 'UCdemoSideChannel000000';
const UNITS_PER_VISIT = 10;
const MINUTE = 60_000;

const channelAsk = (id: string) =>
  `/youtube/v3/channels?part=snippet%2C+contentDetails%2C+statistics&id=${id}`;
const pageAsk = (playlist: string, token = '') =>
  `/youtube/v3/playlistItems?part=snippet&playlistId=${playlist}&maxResults=8&${
    token === '' ? 'pageToken' : `pageToken=${encodeURIComponent(token)}`
  }`;

// What the app never asks: each must be refused without a request upstream.
const REFUSED_ASKS: [string, RequestInit?][] = [
  [channelAsk('UCsomeoneElse0000000000')],
  [channelAsk(`${HOME},${SIDE}`)],
  [`/youtube/v3/channels?part=snippet&id=${HOME}`],
  [pageAsk('UUsomeoneElse0000000000')],
  [pageAsk('UUdemoHomeChannel000000').replace('maxResults=8', 'maxResults=50')],
  [pageAsk('UUdemoHomeChannel000000').replace('part=snippet', 'part=snippet%2Cstatus')],
  [pageAsk('UUdemoHomeChannel000000', 'CAgQAA')],
  [pageAsk('UUdemoHomeChannel000000', 'bWFkZS11cA.bWFkZS11cA')],
  [`${pageAsk('UUdemoHomeChannel000000')}&fields=items`],
  ['/youtube/v3/search?part=snippet&q=x'],
  [channelAsk(HOME), { method: 'POST', body: '{}' }],
];

interface Tally {
  visits: number;
  /** Visits whose every request got its reply (status 200). */
  whole: number;
  replies: number;
  repliesWithKey: number;
  /** Replies other than 200, by status and the API's message. */
  failures: Record<string, number>;
}

const newTally = (): Tally => ({
  visits: 0,
  whole: 0,
  replies: 0,
  repliesWithKey: 0,
  failures: {},
});

function option(name: string, fallback: number): number {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const value = found ? Number(found.slice(name.length + 3)) : fallback;
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} takes a whole number from 1`);
  return value;
}

async function main(): Promise<void> {
  const dayVisits = option('day-visits', 100_000);
  const key = `sim-${randomBytes(18).toString('base64url')}`;
  const api = await startDemoServer({ port: 0, distDir: null, videoApi: { apiKey: key } });
  const switches = demoSwitches(api.url);
  const edge = await startLocalEdge({
    entry: CLOCKED_ENTRY,
    vars: {
      EDGE_UPSTREAM_ORIGIN: api.url,
      EDGE_VIDEO_API_KEY: key,
      EDGE_CHANNEL_IDS: `${HOME},${SIDE}`,
      EDGE_FRESH_SECONDS: '300',
      EDGE_STALE_SECONDS: '86400',
    },
    onLog: () => undefined,
  });
  const moveClock = async (ms: number) => {
    await fetch(edge.url + TEST_STATE_PATH, { method: 'POST', body: String(ms) });
  };

  const ask = async (tally: Tally, pathAndQuery: string) => {
    const reply = await fetch(edge.url + pathAndQuery);
    const text = await reply.text();
    tally.replies += 1;
    if (text.includes(key) || [...reply.headers.values()].some((v) => v.includes(key))) {
      tally.repliesWithKey += 1;
    }
    if (reply.status !== 200) {
      let message = text.slice(0, 80);
      try {
        message = (JSON.parse(text) as { error: { message: string } }).error.message;
      } catch {
        // Not the API's shape: its start is what it says.
      }
      const name = `${reply.status} ${reply.headers.get('x-edge-cache') ?? '-'}: ${message}`;
      tally.failures[name] = (tally.failures[name] ?? 0) + 1;
      return undefined;
    }
    return JSON.parse(text) as { nextPageToken?: string; items?: unknown[] };
  };

  /** One follower's visit, in the order the app sends its requests. */
  const visit = async (tally: Tally) => {
    tally.visits += 1;
    let whole = true;
    const got = <T>(value: T | undefined) => {
      if (value === undefined) whole = false;
      return value;
    };
    const [, first] = await Promise.all([
      ask(tally, channelAsk(HOME)).then(got),
      ask(tally, pageAsk('UUdemoHomeChannel000000')).then(got),
    ]);
    let token = first?.nextPageToken ?? '';
    for (let page = 0; page < 2 && token !== ''; page++) {
      const next = got(await ask(tally, pageAsk('UUdemoHomeChannel000000', token)));
      token = next?.nextPageToken ?? '';
    }
    for (let player = 0; player < 3; player++) {
      await Promise.all([
        ask(tally, channelAsk(SIDE)).then(got),
        ask(tally, pageAsk('UUdemoSideChannel000000')).then(got),
      ]);
    }
    if (whole) tally.whole += 1;
  };

  /** `count` visits, `inFlight` at a time. */
  const visits = async (tally: Tally, count: number, inFlight = 100) => {
    let started = 0;
    await Promise.all(
      Array.from({ length: Math.min(inFlight, count) }, async () => {
        while (started < count) {
          started += 1;
          await visit(tally);
        }
      }),
    );
  };

  const upstream = () => switches.requestCount();
  const results: Record<string, unknown> = {};
  let failed = false;
  const goal = (name: string, met: boolean, figures: Record<string, unknown>) => {
    results[name] = { met, ...figures };
    failed ||= !met;
    console.log(`${met ? '✔' : '✖'} ${name}: ${JSON.stringify(figures)}`);
  };

  try {
    // 1. A thousand visits within one fresh time.
    const burst = newTally();
    await visits(burst, 1000);
    const burstUpstream = await upstream();
    const distinctPages = new Set(
      (await switches.requests()).map((request) => `${request.path}?${request.query}`),
    ).size;
    goal(
      '1,000 visits within the fresh time',
      burstUpstream <= distinctPages && burst.whole === 1000,
      {
        visits: burst.visits,
        wholeVisits: burst.whole,
        edgeRequests: burst.replies,
        upstreamRequests: burstUpstream,
        distinctPages,
        directUnits: burst.visits * UNITS_PER_VISIT,
      },
    );

    // 2. A day of visits, spread evenly over 24 hours, the clock moved a minute at a time.
    await moveClock(86_400_000);
    await switches.clearRequests();
    const day = newTally();
    const minutes = 24 * 60;
    const started = Date.now();
    for (let minute = 0; minute < minutes; minute++) {
      const due =
        Math.round(((minute + 1) * dayVisits) / minutes) -
        Math.round((minute * dayVisits) / minutes);
      await visits(day, due);
      await moveClock(MINUTE);
    }
    const dayUpstream = await upstream();
    goal(
      `a day of ${dayVisits.toLocaleString('en')} visits, 5-minute fresh time`,
      dayUpstream <= 2000 && day.whole === dayVisits,
      {
        visits: day.visits,
        wholeVisits: day.whole,
        edgeRequests: day.replies,
        upstreamUnits: dayUpstream,
        directUnits: day.visits * UNITS_PER_VISIT,
        realSeconds: Math.round((Date.now() - started) / 1000),
        failures: day.failures,
      },
    );

    // 3. The API refuses every request (its quota spent), an hour after the pages were last
    // fresh: the visits the edge has served before still get every page.
    for (const path of ['channels', 'playlistItems'] as const) {
      await switches.setFault({ path, fault: 'quotaExceeded', sticky: true });
    }
    await moveClock(60 * MINUTE);
    await switches.clearRequests();
    const outage = newTally();
    await visits(outage, 1000);
    goal('visits while the API refuses every request', outage.whole === outage.visits, {
      visits: outage.visits,
      wholeVisits: outage.whole,
      served: `${((100 * outage.whole) / outage.visits).toFixed(1)} %`,
      upstreamRequests: await upstream(),
      failures: outage.failures,
    });
    await switches.clearFaults();

    // 4. No reply carries the key, and no refused ask reaches the API.
    await switches.clearRequests();
    const refusedTally = newTally();
    let refusedAnswered = 0;
    for (let round = 0; round < 100; round++) {
      await Promise.all(
        REFUSED_ASKS.map(async ([pathAndQuery, init]) => {
          const reply = await fetch(edge.url + pathAndQuery, init);
          const text = await reply.text();
          refusedTally.replies += 1;
          if (text.includes(key)) refusedTally.repliesWithKey += 1;
          if (reply.status >= 400 && reply.status < 500) refusedAnswered += 1;
        }),
      );
    }
    const withKey = [burst, day, outage, refusedTally].reduce(
      (sum, t) => sum + t.repliesWithKey,
      0,
    );
    const allReplies = [burst, day, outage, refusedTally].reduce((sum, t) => sum + t.replies, 0);
    const refusedUpstream = await upstream();
    goal(
      'the key and the refused asks',
      withKey === 0 && refusedUpstream === 0 && refusedAnswered === refusedTally.replies,
      {
        repliesChecked: allReplies,
        repliesWithKey: withKey,
        refusedAsks: refusedTally.replies,
        refusedWith4xx: refusedAnswered,
        refusedAsksUpstream: refusedUpstream,
      },
    );
  } finally {
    await edge.close();
    await api.close();
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
