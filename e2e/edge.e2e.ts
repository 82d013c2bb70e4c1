// The web app built against an edge cache that adds the key: the feed shows and pages on
// through the edge, and neither the page nor its requests name a key.

import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { startDemoServer, type DemoServer } from '../demo/server';
import { demoSwitches } from '../demo/video_api/switches_client';
import { demoCatalogue } from '../demo/video_data';
import { EDGE_API_HOST, EDGE_DIST_DIR, ensureEdgeWebBuild } from '../demo/web_build';
import { startLocalEdge, type LocalEdge } from '../edge/local';
import { settings } from '../src/settings';

const EDGE_KEY = 'edge-key-Vd3Kp9Qz1Wm7Tx5Rb8Nc2Lf6Hj0Gs4Ya';
const homeTitles = demoCatalogue.home.videos.map((video) => video.title);
const feed = (page: Page) => page.getByTestId('video-feed');

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else yield file;
  }
}

describe('the web app in front of the edge', () => {
  // Empty until `before` fills it, one server at a time. If a start fails, the later entries stay
  // undefined, which is why `after` closes each with `?.`.
  const servers = {} as { app: DemoServer; api: DemoServer; edge: LocalEdge; browser: Browser };
  const edgeLog: string[] = [];

  before(async () => {
    ensureEdgeWebBuild();
    servers.api = await startDemoServer({ port: 0, distDir: null, videoApi: { apiKey: EDGE_KEY } });
    servers.app = await startDemoServer({ port: 0, distDir: EDGE_DIST_DIR });
    // Started after both demo servers because it needs their URLs: one as its upstream, the other
    // as the web origin.
    servers.edge = await startLocalEdge({
      vars: {
        EDGE_UPSTREAM_ORIGIN: servers.api.url,
        EDGE_VIDEO_API_KEY: EDGE_KEY,
        EDGE_CHANNEL_IDS: `${settings.homeChannelId},${settings.playerSideChannelId}`,
        EDGE_WEB_ORIGINS: servers.app.url,
      },
      onLog: (line) => edgeLog.push(line),
    });
    // The rule includes a port, so a request to the API host's name lands on whatever port the
    // edge was given, while the URL the page asks for keeps the name.
    servers.browser = await launchBrowser({
      hostRules: `MAP ${EDGE_API_HOST} 127.0.0.1:${servers.edge.port}`,
    });
  });
  after(async () => {
    await servers.browser?.close();
    await servers.edge?.close();
    await servers.api?.close();
    await servers.app?.close();
  });

  test('shows the feed and pages on, with no key in the page or its requests', async () => {
    const context = await servers.browser.newContext({ viewport: { width: 390, height: 760 } });
    const page = await context.newPage();
    // Both listeners are attached before `goto`, or the page's earliest requests and errors would
    // be missed.
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const document = await page.goto(servers.app.url);
    // The HTML as the server sent it, not the DOM after scripts have run, so the early request to
    // the edge must be written in the markup itself.
    const html = (await document?.text()) ?? '';
    await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
    // On to the second page, by the edge's own token.
    for (let tries = 0; tries < 50; tries++) {
      // One scroll may come before the list has its full height, so it is repeated: up to 50
      // times, 200 ms apart, about 10 s in all. Index 8 is the ninth video, the first of the
      // second page when a page holds eight.
      await feed(page).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      if ((await feed(page).getByRole('button', { name: homeTitles[8] }).count()) > 0) break;
      await page.waitForTimeout(200);
    }
    // If the loop ran out of tries, this wait is what fails the test. `attached` is enough, as the
    // card may be mounted outside the visible part.
    await feed(page).getByRole('button', { name: homeTitles[8] }).waitFor({ state: 'attached' });

    const toEdge = asked.filter((url) => new URL(url).hostname === EDGE_API_HOST);
    assert.ok(
      toEdge.filter((url) => url.includes('/playlistItems')).length >= 2,
      toEdge.join('\n'),
    );
    assert.deepEqual(
      toEdge.filter((url) => new URL(url).searchParams.has('key')),
      [],
      'a request carried a key',
    );
    // The page asked the edge early for what the app then read.
    assert.match(
      html,
      new RegExp(`http://${EDGE_API_HOST.replace('.', '\\.')}/youtube/v3/channels`),
    );
    for (const key of [settings.videoApiKey, 'demo-key-000000000000000000000000000000', EDGE_KEY]) {
      assert.ok(!html.includes(key), 'the page names a key');
    }
    // Nor does anything the build serves, the demo's key among them.
    for (const file of filesUnder(EDGE_DIST_DIR)) {
      // `latin1` turns every byte into one character, so images and other binary files can be
      // searched too and an ASCII key still matches.
      const text = readFileSync(file, 'latin1');
      assert.ok(
        !text.includes('demo-key-0000'),
        `${path.relative(EDGE_DIST_DIR, file)} names the demo's key`,
      );
    }
    // Upstream, only the edge asked, with its key; the app's own server was asked nothing.
    const upstream = await demoSwitches(servers.api.url).requests();
    // One channel request and two playlist pages make three. The minimum also keeps the `every`
    // below from passing on an empty list.
    assert.ok(upstream.length >= 3);
    assert.ok(upstream.every((request) => request.keyAccepted));
    assert.deepEqual(await demoSwitches(servers.app.url).requests(), []);
    assert.ok(edgeLog.every((line) => !line.includes(EDGE_KEY)));
    // Errors that mention `native_ads` are let through; any other fails the test and is printed in
    // the difference.
    assert.deepEqual(
      pageErrors.filter((error) => !error.includes('native_ads')),
      [],
    );
    await context.close();
  });
});
