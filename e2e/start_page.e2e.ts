import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  allRepliesTaken,
  demoSwitches,
  FAILED_FIRST_LOAD,
  feedComes,
  openApp,
  openWithScriptsHeld,
  serveCrossOriginApp,
  serveDemoApp,
  untakenReplies,
} from './harness';
import { apiCalls, recordApiCalls, settle, stopClock } from './page_settle';
import { startDemoServer } from '../demo/server';
import { buildDemoCatalogue, demoCatalogue } from '../demo/video_data';
import { CROSS_ORIGIN_API_HOST } from '../demo/web_build';

const demo = serveDemoApp();
const homeTitles = demoCatalogue.home.videos.map((video) => video.title);
const HEADING = 'Teachings of Prophet Marovel';

beforeEach(() => demo.switches.reset());

/** Opens the demo with the app's scripts held; the page is drawn, the app not yet run. */
const openHeld = (viewport: { width: number; height: number }, appPath = '/') =>
  openWithScriptsHeld(demo, appPath, viewport);

type Box = { x: number; y: number; width: number; height: number };

// The same boxes, in the page's frame and as the app draws them.
const FRAME_PARTS = {
  header: '.mf-bar >> nth=0',
  heading: '.mf-title',
  tabBar: '.mf-tabs',
  homeTab: '.mf-tab >> nth=0',
  matangazoTab: '.mf-tab >> nth=1',
  homeIcon: '.mf-glyph >> nth=0',
  matangazoIcon: '.mf-glyph >> nth=1',
  homeLabel: '.mf-label >> nth=0',
  matangazoLabel: '.mf-label >> nth=1',
};
const APP_PARTS: Record<keyof typeof FRAME_PARTS, string> = {
  header: 'header > *',
  heading: 'role=heading',
  tabBar: 'role=tablist',
  homeTab: 'role=tab[name="Home"]',
  matangazoTab: 'role=tab[name="Matangazo"]',
  homeIcon: 'role=tab[name="Home"] >> :scope > * >> nth=0',
  matangazoIcon: 'role=tab[name="Matangazo"] >> :scope > * >> nth=0',
  homeLabel: 'role=tab[name="Home"] >> text="Home"',
  matangazoLabel: 'role=tab[name="Matangazo"] >> text="Matangazo"',
};

async function boxes(page: Page, parts: Record<string, string>): Promise<Record<string, Box>> {
  const found: Record<string, Box> = {};
  for (const [name, selector] of Object.entries(parts)) {
    const box = await page.locator(selector).boundingBox();
    assert.ok(box, `${name} (${selector}) is not laid out`);
    found[name] = box;
  }
  return found;
}

/** What the eye sees of a text: its colour, size and weight. */
const textLooks = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const { color, fontSize, fontWeight, fontFamily } = getComputedStyle(el);
    return { color, fontSize, fontWeight, fontFamily };
  });

/** The colour a glyph is filled with. */
const glyphFill = (page: Page, selector: string) =>
  page
    .locator(selector)
    .locator('path')
    .evaluate((el) => getComputedStyle(el).fill);

/** The first colour that is not transparent, from the element up through its ancestors. */
const backgroundBehind = (page: Page, selector: string) =>
  page.locator(selector).evaluate((start) => {
    for (let el: Element | null = start; el; el = el.parentElement) {
      const color = getComputedStyle(el).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return 'none';
  });

/** How the parts look, in the frame or in the app. */
const looksOf = async (
  page: Page,
  parts: Record<keyof typeof FRAME_PARTS, string>,
  body: string,
) => ({
  background: await backgroundBehind(page, body),
  heading: await textLooks(page, parts.heading),
  homeLabel: await textLooks(page, parts.homeLabel),
  matangazoLabel: await textLooks(page, parts.matangazoLabel),
  homeIcon: await glyphFill(page, parts.homeIcon),
  matangazoIcon: await glyphFill(page, parts.matangazoIcon),
});

/** The indicator's centre and unturned size; its turning changes its bounding box. */
const indicator = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    return {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      size: (el as HTMLElement).offsetWidth,
    };
  });

function assertNear(before: Record<string, Box>, after: Record<string, Box>, where: string) {
  for (const [name, box] of Object.entries(before)) {
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      const moved = Math.abs(box[side] - after[name][side]);
      assert.ok(
        moved <= 1,
        `${where}: ${name}'s ${side} moves from ${box[side]} to ${after[name][side]}`,
      );
    }
  }
}

describe('the page before the app has run', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    const size = `${viewport.width}×${viewport.height}`;

    test(`at ${size} the header, tab bar and indicator are where the app draws them, and look the same`, async () => {
      // The channel never comes: the app too shows its indicator once it has run.
      await demo.switches.setFault({ path: 'channels', fault: 'hang' });
      const { page, context, release } = await openHeld(viewport);
      await page.locator('.mf-title').getByText(HEADING).waitFor();
      const frame = await boxes(page, FRAME_PARTS);
      const frameLooks = await looksOf(page, FRAME_PARTS, '.mf-body');
      const frameIndicator = await indicator(page, '.mf-indicator');
      const bars = await page
        .locator('.mf-bar')
        .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundImage));
      assert.equal(
        await page.locator('[role="tab"]:not(.mf-tab)').count(),
        0,
        'the app ran before its release',
      );

      release();
      await page.getByRole('heading', { name: HEADING }).waitFor();
      await page.getByRole('progressbar').waitFor();
      assert.equal(await page.locator('.mf-frame').count(), 0, 'the frame stays beside the app');
      assertNear(frame, await boxes(page, APP_PARTS), size);
      const appIndicator = await indicator(page, 'role=progressbar >> :scope > *');
      assert.ok(
        Math.abs(appIndicator.x - frameIndicator.x) <= 1 &&
          Math.abs(appIndicator.y - frameIndicator.y) <= 1 &&
          appIndicator.size === frameIndicator.size,
        `the indicator moves from ${JSON.stringify(frameIndicator)} to ${JSON.stringify(appIndicator)}`,
      );
      assert.deepEqual(await looksOf(page, APP_PARTS, 'role=main'), frameLooks);
      // Both bars in the header's uniform grey, as the app paints them.
      const grey = await page
        .locator(APP_PARTS.header)
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(grey, 'rgb(35, 35, 35)');
      assert.deepEqual(bars, Array(2).fill(`linear-gradient(to right, ${grey}, ${grey})`));
      await context.close();
    });
  }

  test("names the app's colours to the browser, and without JavaScript says it needs it", async () => {
    const { page, context } = await openApp(demo.browser, demo.server, '/', undefined, {
      javaScriptEnabled: false,
    });
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#232323');
    assert.equal(
      await page.locator('body').evaluate((el) => getComputedStyle(el).backgroundColor),
      'rgb(250, 250, 250)',
    );
    await page.getByText(HEADING).waitFor();
    await page.getByText('Marovel needs JavaScript', { exact: false }).waitFor();
    assert.equal(await page.locator('.mf-indicator').isVisible(), false);
    // Nothing is asked for that no script would read.
    assert.deepEqual(await demo.switches.requests(), []);
    await context.close();
  });

  test("paints no main view under a player's address", async () => {
    const { page, context, release } = await openHeld(
      { width: 390, height: 844 },
      `/video/${demoCatalogue.home.videos[0].videoId}`,
    );
    await page.locator('.mf-frame').waitFor({ state: 'attached' });
    assert.equal(await page.locator('.mf-title').isVisible(), false);
    release();
    await page.locator('[data-stand-in-player]').waitFor();
    await context.close();
  });
});

/** The early requests the page holds for the app and the app has not taken yet. */
describe('the first requests', () => {
  test("are on their way before the app's code, and the app takes their replies: one request each", async () => {
    const { page, context, consoleLines, release } = await openHeld({ width: 390, height: 844 });
    // Drawn from the replies while the app's code is held: both came before it.
    await page.locator('.mf-card').first().waitFor();
    const early = (await demo.switches.requests()).map(({ path, query }) => ({ path, query }));
    assert.deepEqual(early.map((r) => r.path).sort(), [
      '/youtube/v3/channels',
      '/youtube/v3/playlistItems',
    ]);
    assert.deepEqual((await untakenReplies(page)).length, 2);
    release();
    await page.getByRole('button', { name: homeTitles[0] }).waitFor();
    // Taken, so the app sent neither again.
    await allRepliesTaken(page);
    const sent = await demo.switches.requests();
    assert.deepEqual(
      sent.map(({ path, query }) => ({ path, query })),
      early,
    );
    assert.deepEqual(
      consoleLines.filter((line) => /preload/i.test(line)),
      [],
    );
    await context.close();
  });

  test('a channel that names another playlist: the app asks for that one, and nothing twice', async (t) => {
    const other = await startDemoServer({
      port: 0,
      videoApi: {
        catalogue: buildDemoCatalogue({ homeUploadsPlaylistId: 'PLdemoHomeUploads0000000' }),
      },
    });
    t.after(() => other.close());
    const { page, context } = await openApp(demo.browser, other, '/', undefined, {
      clock: true,
      prepare: recordApiCalls,
    });
    await page.getByRole('button', { name: homeTitles[0] }).waitFor();
    await stopClock(page);
    await settle(page);
    const named = (path: string, query: string) =>
      `${path} ${new URLSearchParams(query).get('playlistId') ?? ''}`;
    const expected = [
      '/youtube/v3/channels ',
      '/youtube/v3/playlistItems PLdemoHomeUploads0000000',
      `/youtube/v3/playlistItems ${demoCatalogue.home.uploadsPlaylistId}`,
    ];
    const calls = (await apiCalls(page)).map((call) => {
      const [path, query] = call.split('?');
      return named(path, query);
    });
    assert.deepEqual(calls.sort(), expected);
    const sent = (await demoSwitches(other.url).requests()).map((r) => named(r.path, r.query));
    assert.deepEqual(sent.sort(), expected);
    await context.close();
  });

  for (const [fault, path] of [
    ['status500', 'channels'],
    ['drop', 'channels'],
    ['status500', 'playlistItems'],
    ['drop', 'playlistItems'],
  ] as const) {
    test(`a preload that fails (${fault}, ${path}) still ends in the feed, by "Try again" if need be`, async () => {
      await demo.switches.setFault({ path, fault });
      const { page, context } = await openApp(demo.browser, demo.server);
      await feedComes(page, page.getByRole('button', { name: homeTitles[0] }));
      await context.close();
    });
  }

  test('a first page of malformed UTF-8 still fails its load, named as such', async () => {
    await demo.switches.setFault({ path: 'playlistItems', fault: 'badBytes' });
    const { page, context, pageErrors } = await openApp(demo.browser, demo.server);
    await page.getByText(FAILED_FIRST_LOAD).waitFor();
    assert.ok(
      pageErrors.some((error) => /not valid UTF-8 at byte \d+/.test(error)),
      pageErrors.join('\n'),
    );
    assert.equal(
      (await demo.switches.requests()).filter((r) => r.path.endsWith('/playlistItems')).length,
      1,
    );
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: homeTitles[0] }).waitFor();
    await context.close();
  });
});

describe('the first requests to an API on another origin', () => {
  const cross = serveCrossOriginApp();

  test('connect early, go out with no preflight, and are taken by the app: one request each', async () => {
    // A context of its own: routing requests would have the driver answer preflights itself.
    // The browser itself keeps it to loopback and the API's mapped name.
    const context = await cross.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.clock.install();
    await recordApiCalls(context);
    const page = await context.newPage();
    await page.goto(cross.app.url);
    await page.getByRole('button', { name: homeTitles[0] }).waitFor();
    const origin = `http://${CROSS_ORIGIN_API_HOST}`;
    const connections = await page
      .locator('link[rel="preconnect"]')
      .evaluateAll((links) =>
        links.map((link) => [link.getAttribute('href'), link.getAttribute('crossorigin')]),
      );
    // The API's replies are read by CORS, its pictures shown without.
    assert.deepEqual(connections, [
      [origin, ''],
      [origin, null],
    ]);
    // The page asked the API's origin, and the app took both replies from it.
    await allRepliesTaken(page);
    const sent = await demoSwitches(cross.api.url).requests();
    assert.deepEqual(sent.map((r) => r.path).sort(), [
      '/youtube/v3/channels',
      '/youtube/v3/playlistItems',
    ]);
    assert.deepEqual(await demoSwitches(cross.api.url).preflights(), []);
    await context.close();
  });
});
