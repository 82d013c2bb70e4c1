// `npm run edge`: the settings it takes from the environment, and the edge it starts.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { describe, test } from 'node:test';

import { WORKER_ENTRY } from './local';
import { edgePort, edgeVars } from './run';
import { channelAsk, EDGE_KEY, HOME_CHANNEL, pageAsk, SIDE_CHANNEL } from './testing/harness';
import { TEST_STATE_PATH } from './testing/test_routes';
import { startDemoServer } from '../demo/server';
import { demoSwitches } from '../demo/video_api/switches_client';

describe('the settings of `npm run edge`', () => {
  test('are the demo’s in front of the demo, and only those given in front of another API', () => {
    assert.deepEqual(edgeVars({}), {
      EDGE_UPSTREAM_ORIGIN: 'http://127.0.0.1:8080',
      EDGE_VIDEO_API_KEY: 'demo-key-000000000000000000000000000000',
      EDGE_CHANNEL_IDS: 'UCdemoHomeChannel000000,UCdemoSideChannel000000',
      EDGE_WEB_ORIGINS: 'http://127.0.0.1:8080',
    });
    // Naming another upstream switches the demo's values off altogether: the result has no key and
    // no channels, so a forgotten setting stays missing instead of being filled in from the demo.
    // The trailing space is trimmed, and `PATH` shows that unrelated variables are left out.
    assert.deepEqual(
      edgeVars({
        EDGE_UPSTREAM_ORIGIN: 'https://api.example ',
        EDGE_FRESH_SECONDS: '60',
        PATH: '/bin',
      }),
      { EDGE_UPSTREAM_ORIGIN: 'https://api.example', EDGE_FRESH_SECONDS: '60' },
    );
  });

  test('take a port from PORT, 8787 unless set', () => {
    // A null marks a value that must be refused with an error naming PORT. A blank counts as
    // unset, 0 is allowed and asks for a free port, 65536 is one above the highest port, and '80a'
    // must not be read as 80.
    const cases: [string | undefined, number | null][] = [
      [undefined, 8787],
      [' ', 8787],
      ['9000', 9000],
      ['0', 0],
      ['65536', null],
      ['80a', null],
    ];
    for (const [value, port] of cases) {
      if (port === null) assert.throws(() => edgePort(value), /PORT/, String(value));
      else assert.equal(edgePort(value), port, String(value));
    }
  });
});

test('`npm run edge` says its address once ready, and answers there from the API it names', async () => {
  const api = await startDemoServer({ port: 0, distDir: null, videoApi: { apiKey: EDGE_KEY } });
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'run.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      EDGE_UPSTREAM_ORIGIN: api.url,
      EDGE_VIDEO_API_KEY: EDGE_KEY,
      EDGE_CHANNEL_IDS: `${HOME_CHANNEL},${SIDE_CHANNEL}`,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let output = '';
    child.stdout.setEncoding('utf8');
    // With PORT set to 0 the address is known only from what the child prints. Output is gathered
    // across chunks because the line may arrive in pieces. An early exit rejects with the output
    // so far, so a failed start does not leave the test waiting; after the address is found, that
    // rejection has no effect.
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        output += chunk;
        const found = /Marovel edge: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (found) resolve(found[1]);
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    assert.ok(!output.includes(EDGE_KEY), 'the key was printed');
    const channel = await fetch(address + channelAsk(HOME_CHANNEL));
    assert.equal(channel.status, 200);
    const page = await fetch(address + pageAsk('UUdemoHomeChannel000000'));
    assert.equal(((await page.json()) as { items: unknown[] }).items.length, 8);
    const sent = await demoSwitches(api.url).requests();
    assert.equal(sent.length, 2);
    assert.ok(sent.every((request) => request.keyAccepted));
  } finally {
    // The listener is attached before the signal is sent, so the exit cannot be missed. The child
    // is gone before the API it talks to closes.
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
    await api.close();
  }
});

describe('the Worker that `wrangler deploy` puts on the network', () => {
  test('is the edge with its settings as variables, and no key in the file', () => {
    process.env.WRANGLER_SEND_METRICS = 'false';
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { unstable_readConfig } = require('wrangler') as typeof import('wrangler');
    const config = unstable_readConfig({ config: path.join(__dirname, 'wrangler.toml') });
    assert.equal(config.main, WORKER_ENTRY);
    // The list is exact, so the key turning up in the file, or a new variable, fails here. Sorting
    // makes the order in the file irrelevant.
    assert.deepEqual(Object.keys(config.vars).sort(), [
      'EDGE_CHANNEL_IDS',
      'EDGE_FRESH_SECONDS',
      'EDGE_STALE_SECONDS',
      'EDGE_UPSTREAM_ORIGIN',
      'EDGE_WEB_ORIGINS',
    ]);
    assert.equal(config.vars.EDGE_FRESH_SECONDS, '300');
    assert.equal(config.vars.EDGE_STALE_SECONDS, '86400');
    // Takes a scheme and host with nothing after them, not even a closing slash.
    assert.match(String(config.vars.EDGE_UPSTREAM_ORIGIN), /^https:\/\/[^/]+$/);
  });

  test('has none of the routes of the Worker the tests drive', async () => {
    const { build } = await import('esbuild');
    const bundled = await build({
      entryPoints: [WORKER_ENTRY],
      bundle: true,
      format: 'esm',
      write: false,
      logLevel: 'silent',
    });
    const text = bundled.outputFiles[0].text;
    // Shows that a route is findable as plain text in the bundle, without which the absence
    // checked next would prove nothing.
    assert.ok(text.includes('/youtube/v3/playlistItems'));
    assert.ok(!text.includes(TEST_STATE_PATH));
  });
});

test('`npm run edge:simulate` meets each of its goals, on a shorter day', async () => {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'simulate.ts'), '--day-visits=500'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => (output += chunk));
  const [code] = (await once(child, 'exit')) as [number | null];
  const lines = output.trim().split('\n');
  // The code is null when a signal ended the child, which fails here too, with the whole output as
  // the message.
  assert.equal(code, 0, output);
  assert.equal(lines.length, 4, output);
  assert.ok(
    lines.every((line) => line.startsWith('✔ ')),
    output,
  );
  // Equal numbers mean that each of the six pages was fetched from the API once, however many of
  // the 500 visits asked for it.
  assert.match(output, /"upstreamRequests":6,"distinctPages":6/);
  assert.match(output, /"served":"100\.0 %"/);
  assert.match(output, /"repliesWithKey":0,.*"refusedAsksUpstream":0/);
});
