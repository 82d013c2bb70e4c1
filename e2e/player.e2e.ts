import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { MISSING_AD_PLUGIN, openApp, serveDemoApp, type AppPage } from './harness';
import { settle, stopClock } from './page_settle';
import { standInLog, standInPlayer, standInTime } from './player_stand_in';
import {
  PLAYER_PORTAL_PATH,
  PLAYER_STAND_IN_PATH,
  STAND_IN_DURATION,
  UNAVAILABLE_VIDEO_ID,
} from '../demo/player_stand_in';
import { buildDemoCatalogue } from '../demo/video_data';
import { SCREEN_PLAYER_VARS } from '../jest/player_vars';
import { PLAYER_READY_DEADLINE_MS } from '../src/platform/player/player_api';
import { playerPageHtml } from '../src/platform/player/player_page';
import { settings } from '../src/settings';

const AD_TEXT = 'web is not yet supported by the text_view plugin';
const READY_LINE = 'log: Player is Ready.';
const PLAYER_SCRIPT_FAILURE =
  'The player could not be loaded. Check the connection and open the video again.';
const demo = serveDemoApp();

interface PlayerPage extends AppPage {
  /** Every address the page asked for that is not the demo's own web app. */
  requests: string[];
}

/** The app opened on one video's player screen; `clock`: as `openApp`'s. */
async function openVideo(videoId: string, { clock = false } = {}): Promise<PlayerPage> {
  const app = await openApp(demo.browser, demo.server, '/', undefined, { clock });
  const requests: string[] = [];
  app.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== demo.server.url || url.pathname === PLAYER_STAND_IN_PATH) {
      requests.push(url.origin === demo.server.url ? url.pathname : url.href);
    }
  });
  await app.page.goto(`${demo.server.url}/video/${videoId}`);
  return { ...app, requests };
}

/** Polls `condition` for up to 5 s. */
async function until(condition: () => boolean, what: string) {
  for (let waited = 0; !condition(); waited += 50) {
    if (waited > 5000) assert.fail(`still not true: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const seekBar = (page: Page) => page.getByRole('slider', { name: 'Position' });
const shownPosition = async (page: Page) =>
  Number(await seekBar(page).getAttribute('aria-valuenow'));

/** Taps the video (away from its buttons) so that the controls show. */
async function showControls(page: Page) {
  const area = button(page, 'Show player controls');
  const box = (await area.boundingBox())!;
  await area.click({ position: { x: box.width / 2, y: 20 } });
  await seekBar(page).waitFor();
}

/** Takes the mouse off the player, to the bottom of the page, so that it holds nothing up. */
async function leavePlayer(page: Page) {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height - 2);
}

/** The player on a video that is paused, its controls up and the mouse off it. */
async function openPaused(videoId: string) {
  const app = await openVideo(videoId);
  await standInPlayer(app.page, videoId);
  await showControls(app.page);
  await button(app.page, 'Pause').click();
  await button(app.page, 'Play').waitFor();
  await leavePlayer(app.page);
  return app;
}

/** What the page asked the stand-in to seek to, in seconds, in order. */
const seeks = async (page: Page) =>
  (await standInLog(page)).calls.filter((c) => c.method === 'seekTo').map((c) => c.args[0]);

/** Asserts that `seconds` is `share` of the video's length, give or take 2 % of it. */
function nearShare(seconds: unknown, share: number) {
  const expected = share * STAND_IN_DURATION;
  assert.ok(
    typeof seconds === 'number' && Math.abs(seconds - expected) <= 0.02 * STAND_IN_DURATION,
    `sought ${String(seconds)}, not ${expected} ± 2 %`,
  );
}

async function expectPlayerScreen(page: Page, consoleLines: string[], videoId: string) {
  for (const text of ['5k', '234', 'Marovel', '200k+ Subscribers']) {
    await page.getByText(text, { exact: true }).waitFor();
  }
  await page.getByText(AD_TEXT).waitFor();
  await standInPlayer(page, videoId);
  await button(page, 'Show player controls').waitFor();
  // Ready goes out once: the page (its clock installed with it) settles first, so that a second
  // report would be in.
  await stopClock(page);
  await settle(page);
  assert.deepEqual(
    consoleLines.filter((line) => line === READY_LINE),
    [READY_LINE],
  );
  await page.clock.resume();
}

describe('the player screen in the browser', () => {
  test('opened by its address: the demo player plays the video with our start options', async () => {
    await demo.switches.clearRequests();
    const { page, context, consoleLines, pageErrors, requests } = await openVideo('vid-direct1', {
      clock: true,
    });

    await expectPlayerScreen(page, consoleLines, 'vid-direct1');
    // Only the demo's own stand-in of the player's script; nothing from any other site.
    assert.deepEqual(requests, [PLAYER_STAND_IN_PATH]);
    const { created } = await standInLog(page);
    assert.deepEqual(created, [{ videoId: 'vid-direct1', playerVars: SCREEN_PLAYER_VARS }]);

    const channelRequests = (await demo.switches.requests()).filter(
      (r) => r.path === '/youtube/v3/channels',
    );
    assert.ok(
      channelRequests.some(
        (r) => new URLSearchParams(r.query).get('id') === settings.playerSideChannelId,
      ),
      `no side-channel request among ${JSON.stringify(channelRequests)}`,
    );
    // Each load of the app reports the ad plugin's missing native side, and nothing else.
    assert.deepEqual(new Set(pageErrors), new Set([MISSING_AD_PLUGIN]));
    await context.close();
  });

  test('ready, playing, paused: the position runs, and stops with the pause', async () => {
    const { page, context } = await openVideo('vid-play-01', { clock: true });
    await standInPlayer(page, 'vid-play-01');
    // Ready: the touch area is there, the controls wait for a tap.
    await button(page, 'Show player controls').waitFor();
    assert.equal(await button(page, 'Pause').count(), 0);
    await showControls(page);
    await button(page, 'Pause').waitFor();
    assert.equal(await seekBar(page).getAttribute('aria-valuemax'), String(STAND_IN_DURATION));

    // The position the controls show advances while the video plays. (Each look taps the
    // video first, so that the controls are up however slow the machine.)
    const first = await shownPosition(page);
    for (let looks = 0; (await shownPosition(page)) <= first; looks += 1) {
      assert.ok(looks < 100, 'the position did not advance');
      await page.waitForTimeout(100);
      await showControls(page);
    }

    await button(page, 'Pause').click();
    await button(page, 'Play').waitFor();
    const paused = await standInTime(page);
    await stopClock(page);
    await page.clock.runFor(1200);
    assert.equal(await standInTime(page), paused);
    await showControls(page);
    assert.equal(await shownPosition(page), Math.floor(paused));

    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    const { calls } = await standInLog(page);
    assert.deepEqual(
      calls.map((c) => c.method),
      ['pauseVideo', 'playVideo'],
    );
    await context.close();
  });

  test('seeking by dragging across the video; the controls stay while the drag lasts', async () => {
    const { page, context } = await openVideo('vid-control', { clock: true });
    await standInPlayer(page, 'vid-control');
    await showControls(page);
    await button(page, 'Pause').click();
    await button(page, 'Play').waitFor();
    const from = await standInTime(page);
    await stopClock(page);

    // From the left quarter to the right quarter: half the video's width, half its length.
    const box = (await button(page, 'Show player controls').boundingBox())!;
    const y = box.y + box.height / 3;
    await page.mouse.move(box.x + box.width / 4, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
    await page.mouse.move(box.x + (box.width * 3) / 4, y, { steps: 5 });
    // Held longer than the controls' 3 seconds: they stay.
    await page.clock.runFor(3500);
    assert.equal(await button(page, 'Play').count(), 1);
    await page.mouse.up();

    const { calls } = await standInLog(page);
    assert.deepEqual(
      calls.map((c) => c.method),
      ['pauseVideo', 'seekTo'],
    );
    const [seconds, allowSeekAhead] = calls[1].args as [number, boolean];
    assert.equal(allowSeekAhead, true);
    const expected = from + STAND_IN_DURATION / 2;
    assert.ok(Math.abs(seconds - expected) < STAND_IN_DURATION * 0.05, `seeked to ${seconds}`);
    assert.equal(await standInTime(page), seconds);

    // Playing again, with the mouse gone from the player, the controls go away 3 s after.
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await leavePlayer(page);
    await page.clock.runFor(2999);
    assert.equal(await button(page, 'Pause').isVisible(), true);
    await page.clock.runFor(1);
    await button(page, 'Pause').waitFor({ state: 'detached' });
    await context.close();
  });

  test('a click at 75 % of the seek bar seeks to 75 % of the video', async () => {
    const { page, context } = await openPaused('vid-click75');
    await showControls(page);
    const bar = (await seekBar(page).boundingBox())!;
    // A finger's target, whatever the height of the track drawn in it.
    assert.ok(bar.height >= 44, `the bar's target is ${bar.height} high`);
    await page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);

    const [sought] = await seeks(page);
    nearShare(sought, 0.75);
    assert.equal(await standInTime(page), sought);
    assert.equal(await shownPosition(page), Math.floor(sought as number));
    await context.close();
  });

  test('a drag along the seek bar to 90 % ends at 90 %, its time following the pointer', async () => {
    const { page, context } = await openPaused('vid-drag90-');
    await showControls(page);
    const bar = (await seekBar(page).boundingBox())!;
    const y = bar.y + bar.height / 2;
    await page.mouse.move(bar.x + bar.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width * 0.6, y, { steps: 5 });
    await page.mouse.move(bar.x + bar.width * 0.9, y, { steps: 5 });
    // While the pointer is down, the slider's value and the time beside it follow it.
    const during = await shownPosition(page);
    nearShare(during, 0.9);
    await page.getByText(`0:${String(during).padStart(2, '0')}`, { exact: true }).waitFor();
    assert.deepEqual(await seeks(page), []);
    await page.mouse.up();

    const sought = await seeks(page);
    assert.equal(sought.length, 1, `sought ${JSON.stringify(sought)}`);
    nearShare(sought[0], 0.9);
    assert.equal(await standInTime(page), sought[0]);
    await context.close();
  });

  test('the keyboard reaches the seek bar: arrows step 5 s, Home and End go to the ends', async () => {
    const { page, context } = await openPaused('vid-arrows1');
    const from = await standInTime(page);
    // Tab from the picture's touch area: the play control, then the bar.
    await button(page, 'Show player controls').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    assert.equal(await seekBar(page).evaluate((el) => el === document.activeElement), true);

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await shownPosition(page), Math.floor(from + 5));
    await page.keyboard.press('End');
    assert.equal(await shownPosition(page), STAND_IN_DURATION);
    await page.keyboard.press('Home');
    assert.equal(await shownPosition(page), 0);
    const ms = (seconds: unknown) => Math.round(Number(seconds) * 1000);
    assert.deepEqual(
      (await seeks(page)).map(ms),
      [from + 5, from + 10, from + 5, STAND_IN_DURATION, 0].map(ms),
    );
    // The keys moved the video, not the page.
    assert.equal(await page.getByTestId('video-screen-list').evaluate((el) => el.scrollTop), 0);
    await context.close();
  });

  test('the controls stay while one has the focus; a paused video keeps its play control', async () => {
    const { page, context } = await openVideo('vid-focus01', { clock: true });
    await standInPlayer(page, 'vid-focus01');
    await stopClock(page);
    const pause = button(page, 'Pause');
    await button(page, 'Show player controls').focus();
    // The focus shows the controls; Tab goes on to them once the app has drawn them.
    await pause.waitFor();
    await page.keyboard.press('Tab');
    await leavePlayer(page);
    // Longer than the controls' 3 s: the focused control is still there, and still focused.
    await page.clock.runFor(4000);
    assert.equal(await pause.evaluate((el) => el === document.activeElement), true);

    // K pauses; once the focus has left the player, the play control stays in sight.
    await page.keyboard.press('k');
    await button(page, 'Play').waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.clock.runFor(6000);
    assert.equal(await button(page, 'Play').isVisible(), true);

    // Space plays again, and the controls go 3 s after, as they are not held.
    await page.keyboard.press(' ');
    await pause.waitFor();
    await page.clock.runFor(2999);
    assert.equal(await pause.isVisible(), true);
    await page.clock.runFor(1);
    await pause.waitFor({ state: 'detached' });
    const { calls } = await standInLog(page);
    assert.deepEqual(
      calls.map((c) => c.method),
      ['pauseVideo', 'playVideo'],
    );
    await context.close();
  });

  test('a mouse over the player at 1280×800 shows the controls and keeps them', async () => {
    const app = await openApp(
      demo.browser,
      demo.server,
      '/video/vid-hover01',
      { width: 1280, height: 800 },
      { clock: true },
    );
    const { page, context } = app;
    await standInPlayer(page, 'vid-hover01');
    await stopClock(page);
    const area = (await button(page, 'Show player controls').boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 3);
    await button(page, 'Pause').waitFor();
    await page.clock.runFor(4000);
    assert.equal(await button(page, 'Pause').isVisible(), true);
    await leavePlayer(page);
    await page.clock.runFor(2999);
    assert.equal(await button(page, 'Pause').isVisible(), true);
    await page.clock.runFor(1);
    await button(page, 'Pause').waitFor({ state: 'detached' });
    await context.close();
  });

  test('full screen: the player box fills the screen, and leaving it stays on the player', async () => {
    const { page, context } = await openVideo('vid-full-01');
    await standInPlayer(page, 'vid-full-01');
    const fullscreenTestId = () =>
      page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid') ?? null);

    // The browser's own exit (Escape, or its button) ends it as the control does.
    for (const leave of ['control', 'browser'] as const) {
      await showControls(page);
      await button(page, 'Full screen').click();
      await page.waitForFunction(() => document.fullscreenElement !== null);
      // Once the app shows it is in full screen: until then the page's change has not reached it.
      await showControls(page);
      await button(page, 'Exit full screen').waitFor();
      assert.equal(await fullscreenTestId(), 'player-box');
      const box = (await page.getByTestId('player-box').boundingBox())!;
      const viewport = page.viewportSize()!;
      assert.deepEqual([box.width, box.height], [viewport.width, viewport.height]);

      if (leave === 'control') {
        await showControls(page);
        await button(page, 'Exit full screen').click();
      } else {
        await page.evaluate(() => document.exitFullscreen());
      }
      await page.waitForFunction(() => document.fullscreenElement === null);
      await showControls(page);
      await button(page, 'Full screen').waitFor();
      assert.equal(new URL(page.url()).pathname, '/video/vid-full-01');
    }
    await context.close();
  });

  for (const [what, videoId, block, text, error] of [
    [
      'its script cannot load',
      'vid-noscrpt',
      true,
      PLAYER_SCRIPT_FAILURE,
      `Error: The video player's script could not be loaded from ${PLAYER_STAND_IN_PATH}`,
    ],
    [
      'the video is unavailable',
      UNAVAILABLE_VIDEO_ID,
      false,
      'This video cannot be played here.',
      `Error: The video player cannot play ${UNAVAILABLE_VIDEO_ID} (error 100)`,
    ],
  ] as const) {
    test(`a player that cannot start because ${what} says so and reports it`, async () => {
      const app = await openApp(demo.browser, demo.server);
      if (block) {
        await app.context.route(`**${PLAYER_STAND_IN_PATH}`, (route) => route.abort('failed'));
      }
      await app.page.goto(`${demo.server.url}/video/${videoId}`);

      await app.page.getByTestId('player-box').getByText(text).waitFor();
      assert.equal(await button(app.page, 'Show player controls').count(), 0);
      await until(() => app.pageErrors.includes(error), JSON.stringify(app.pageErrors));
      await app.context.close();
    });
  }

  test('a player whose script address answers with a captive portal’s page fails at the deadline', async () => {
    const app = await openApp(demo.browser, demo.server);
    const { page, context, pageErrors } = app;
    // The fake clock lets the test move past the deadline; until then time runs as usual.
    await page.clock.install();
    await context.route(`**${PLAYER_STAND_IN_PATH}`, async (route) =>
      route.fulfill({
        response: await route.fetch({ url: `${demo.server.url}${PLAYER_PORTAL_PATH}` }),
      }),
    );
    const portalAnswered = page.waitForResponse((r) => r.url().endsWith(PLAYER_STAND_IN_PATH));
    await page.goto(`${demo.server.url}/video/vid-portal1`);
    await portalAnswered;
    await page.getByText('200k+ Subscribers', { exact: true }).waitFor();
    // The page ran as a script and threw; no player, no failure yet.
    await until(() => pageErrors.some((e) => e.startsWith('SyntaxError')), 'the script threw');
    const failure = page.getByTestId('player-box').getByText(PLAYER_SCRIPT_FAILURE);
    assert.equal(await failure.count(), 0);

    await page.clock.fastForward(PLAYER_READY_DEADLINE_MS);
    await failure.waitFor();
    assert.equal(await button(page, 'Show player controls').count(), 0);
    const late = `Error: The video player was not ready 20 s after its page loaded; its script comes from ${PLAYER_STAND_IN_PATH}`;
    await until(() => pageErrors.includes(late), JSON.stringify(pageErrors));
    await page.clock.fastForward(3 * PLAYER_READY_DEADLINE_MS);
    await stopClock(page);
    await settle(page);
    assert.equal(pageErrors.filter((e) => e === late).length, 1);
    await context.close();
  });

  test("the card's title runs along the top of the player's controls, shown and hidden with them", async () => {
    const { page, context } = await openApp(demo.browser, demo.server, '/', undefined, {
      clock: true,
    });
    const [, second] = buildDemoCatalogue().home.videos;
    await page.getByRole('button', { name: second.title }).click();
    await standInPlayer(page, second.videoId);
    await stopClock(page);
    const controls = page.getByTestId('player-controls');
    const title = controls.getByText(second.title, { exact: true });
    assert.equal(await title.count(), 0);

    await showControls(page);
    const shown = (await title.boundingBox())!;
    const player = (await page.getByTestId('player-box').boundingBox())!;
    assert.ok(shown.y >= player.y && shown.y + shown.height <= player.y + player.height / 3);
    assert.ok(shown.x >= player.x && shown.x + shown.width <= player.x + player.width);
    await leavePlayer(page);
    await page.clock.runFor(3000);
    await title.waitFor({ state: 'detached' });
    await context.close();
  });

  test('a player opened by its address shows no title in its controls', async () => {
    const { page, context } = await openVideo('vid-notitle');
    await standInPlayer(page, 'vid-notitle');
    await showControls(page);
    const texts = (await page.getByTestId('player-controls').innerText())
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !/^\d+:\d\d$/.test(line));
    assert.deepEqual(texts, []);
    await context.close();
  });

  test('Escape leaves full screen, and then the player for the feed', async () => {
    const { page, context } = await openApp(demo.browser, demo.server);
    const [first] = buildDemoCatalogue().home.videos;
    const card = page.getByRole('button', { name: first.title });
    await card.click();
    await standInPlayer(page, first.videoId);
    await showControls(page);
    await button(page, 'Full screen').click();
    await page.waitForFunction(() => document.fullscreenElement !== null);
    // Once the app shows it is in full screen: until then the page's change has not reached it.
    await showControls(page);
    await button(page, 'Exit full screen').waitFor();

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.fullscreenElement === null);
    assert.equal(new URL(page.url()).pathname, `/video/${first.videoId}`);
    await page.getByTestId('player-box').waitFor();

    await page.keyboard.press('Escape');
    await card.waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByTestId('player-box').count(), 0);
    await context.close();
  });

  test('tapping a card opens the player; back returns to the feed as it was', async () => {
    const { page, context, consoleLines, pageErrors } = await openApp(
      demo.browser,
      demo.server,
      '/',
      undefined,
      { clock: true },
    );
    const videos = buildDemoCatalogue().home.videos;
    const [first] = videos;
    const card = page.getByRole('button', { name: first.title });
    await card.waitFor();
    // Once the list has drawn the rest of the first page after its first render.
    await page.getByRole('button', { name: videos[7].title }).waitFor({ state: 'attached' });
    const cardsBefore = await page.getByRole('button').count();

    await card.click();
    await expectPlayerScreen(page, consoleLines, first.videoId);
    assert.equal(new URL(page.url()).pathname, `/video/${first.videoId}`);

    await page.goBack();
    await page.getByText('Teachings of Prophet Marovel').waitFor();
    await card.waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByRole('button').count(), cardsBefore);
    assert.equal(await page.getByText(AD_TEXT).count(), 0);
    const { destroyed } = await standInLog(page);
    assert.equal(destroyed, 1);
    assert.deepEqual(pageErrors, [MISSING_AD_PLUGIN]);
    await context.close();
  });
});

describe('the devices’ player page, run in the browser against the demo player', () => {
  const ORIGIN = 'https://player.marovel.example';
  const TOKEN = '0123456789abcdef0123456789abcdef';

  /** The page at the player origin, its script at `scriptPath` of the demo. */
  async function openDevicePage(scriptPath: string, withClock = false) {
    const context = await demo.browser.newContext({ viewport: { width: 390, height: 220 } });
    const outside: string[] = [];
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      // The demo's stand-in of the script, as if the player origin served it: a page of a
      // public site may not load scripts from loopback.
      if (url.origin === ORIGIN && url.pathname === PLAYER_STAND_IN_PATH) {
        const response = await route.fetch({ url: `${demo.server.url}${scriptPath}` });
        return route.fulfill({ response });
      }
      if (url.origin === ORIGIN) {
        return route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: playerPageHtml(
            {
              videoId: 'vid-device',
              playerVars: SCREEN_PLAYER_VARS,
              scriptUrl: `${ORIGIN}${PLAYER_STAND_IN_PATH}`,
            },
            TOKEN,
          ),
        });
      }
      outside.push(url.href);
      return route.abort('blockedbyclient');
    });
    // The web view's bridge: what the page posts to the app. (A string: the test runner's
    // compiler would add helpers to a function that the page does not have.)
    await context.addInitScript({
      content:
        'window.__posted = []; window.ReactNativeWebView = ' +
        '{ postMessage: function (data) { window.__posted.push(JSON.parse(data)); } };',
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
    if (withClock) await page.clock.install();
    const posted = () =>
      page.evaluate(() => (window as unknown as { __posted: unknown[] }).__posted);
    const scriptAnswered = page.waitForResponse((r) => r.url().endsWith(PLAYER_STAND_IN_PATH));
    await page.goto(`${ORIGIN}/`);
    await scriptAnswered;
    return { context, page, posted, outside, pageErrors };
  }

  test('reports ready and states with its token, and answers the app’s commands', async () => {
    const { context, page, posted, outside } = await openDevicePage(PLAYER_STAND_IN_PATH);
    const command = (value: object) =>
      page.evaluate(
        (c) => (window as unknown as { __playerCommand: (c: object) => void }).__playerCommand(c),
        value,
      );

    await standInPlayer(page, 'vid-device');
    await page.waitForFunction(
      () => (window as unknown as { __posted: unknown[] }).__posted.length >= 2,
    );
    assert.deepEqual((await posted()).slice(0, 2), [
      { type: 'ready', token: TOKEN },
      { type: 'state', data: 1, token: TOKEN },
    ]);

    await command({ method: 'pauseVideo' });
    await command({ method: 'seekTo', seconds: 30 });
    await command({ method: 'getCurrentTime', id: 7 });
    await command({ method: 'getDuration', id: 8 });
    assert.deepEqual((await posted()).slice(2), [
      { type: 'state', data: 2, token: TOKEN },
      { type: 'reply', id: 7, value: 30, token: TOKEN },
      { type: 'reply', id: 8, value: STAND_IN_DURATION, token: TOKEN },
    ]);
    // No global of the page holds the token (only the test's record of the bridge).
    const holders = await page.evaluate(
      (token) =>
        Object.getOwnPropertyNames(window).filter((name) => {
          if (name === '__posted') return false;
          try {
            const value = JSON.stringify((window as unknown as Record<string, unknown>)[name]);
            return value?.includes(token) ?? false;
          } catch {
            return false;
          }
        }),
      TOKEN,
    );
    assert.deepEqual(holders, []);
    assert.deepEqual(outside, []);
    await context.close();
  });

  test('a script address that answers with a captive portal’s page: the page reports the deadline once', async () => {
    const { context, page, posted, outside, pageErrors } = await openDevicePage(
      PLAYER_PORTAL_PATH,
      true,
    );
    await until(() => pageErrors.some((e) => e.startsWith('SyntaxError')), 'the script threw');
    await page.clock.fastForward(PLAYER_READY_DEADLINE_MS - 1000);
    assert.deepEqual(await posted(), []);

    await page.clock.fastForward(1000);
    assert.deepEqual(await posted(), [{ type: 'not-ready', token: TOKEN }]);
    await page.clock.fastForward(3 * PLAYER_READY_DEADLINE_MS);
    assert.deepEqual(await posted(), [{ type: 'not-ready', token: TOKEN }]);
    assert.deepEqual(outside, []);
    await context.close();
  });
});
