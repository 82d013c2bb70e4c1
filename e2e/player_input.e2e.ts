import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { MISSING_AD_PLUGIN, openApp, serveDemoApp } from './harness';
import { standInLog, standInPlayer, standInTime } from './player_stand_in';
import { PLAYER_STAND_IN_PATH, STAND_IN_DURATION } from '../demo/player_stand_in';
import { buildDemoCatalogue } from '../demo/video_data';

/** What the player's controls say when the browser will not go full screen. */
const fullscreenRefusedText = 'Full screen is not available here';

// The player's controls as mouse, pen and touch users meet them on a desktop-sized window.

const demo = serveDemoApp();
const DESKTOP = { width: 1280, height: 800 };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const seekBar = (page: Page) => page.getByRole('slider', { name: 'Position' });

/** What the page asked the player to seek to, in seconds, in order. */
const seeks = async (page: Page) =>
  (await standInLog(page)).calls.filter((c) => c.method === 'seekTo').map((c) => c.args[0]);

/** Asserts that `seconds` is `share` of the video's length, give or take 2 % of it. */
function nearShare(seconds: unknown, share: number, what: string) {
  const expected = share * STAND_IN_DURATION;
  assert.ok(
    typeof seconds === 'number' && Math.abs(seconds - expected) <= 0.02 * STAND_IN_DURATION,
    `${what}: sought ${String(seconds)}, not ${expected} ± 2 %`,
  );
}

/** The player of `videoId`, paused, its controls held up by the mouse over it. */
async function openPaused(videoId: string, viewport = DESKTOP) {
  const app = await openApp(demo.browser, demo.server, `/video/${videoId}`, viewport);
  await standInPlayer(app.page, videoId);
  const area = button(app.page, 'Show player controls');
  const box = (await area.boundingBox())!;
  await area.click({ position: { x: box.width / 2, y: 20 } });
  await button(app.page, 'Pause').click();
  await button(app.page, 'Play').waitFor();
  return app;
}

/** The seek bar's row on the page, and a point at `share` of its width. */
async function barPoint(page: Page, share: number) {
  const bar = (await seekBar(page).boundingBox())!;
  return { x: bar.x + bar.width * share, y: bar.y + bar.height / 2 };
}

type Drag = (page: Page, cdp: CDPSession, from: number, to: number) => Promise<void>;

/** A drag along the bar by mouse, pen or finger, from one share of its width to another. */
const DRAGS: [string, Drag][] = [
  [
    'mouse',
    async (page, _cdp, from, to) => {
      const start = await barPoint(page, from);
      const end = await barPoint(page, to);
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await page.mouse.move(end.x, end.y, { steps: 8 });
      await page.mouse.up();
    },
  ],
  [
    'pen',
    async (page, cdp, from, to) => {
      const start = await barPoint(page, from);
      const end = await barPoint(page, to);
      const pen = { pointerType: 'pen' as const, button: 'left' as const };
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseMoved',
        ...start,
        ...pen,
        button: 'none',
      });
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mousePressed',
        ...start,
        ...pen,
        buttons: 1,
        clickCount: 1,
      });
      for (let i = 1; i <= 8; i += 1) {
        const x = start.x + ((end.x - start.x) * i) / 8;
        await cdp.send('Input.dispatchMouseEvent', {
          type: 'mouseMoved',
          x,
          y: end.y,
          ...pen,
          buttons: 1,
        });
      }
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseReleased',
        ...end,
        ...pen,
        buttons: 0,
        clickCount: 1,
      });
    },
  ],
  [
    'touch',
    async (page, cdp, from, to) => {
      const start = await barPoint(page, from);
      const end = await barPoint(page, to);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
      for (let i = 1; i <= 8; i += 1) {
        const x = start.x + ((end.x - start.x) * i) / 8;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: end.y }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  ],
];

describe('the seek bar takes every drag', () => {
  for (const [how, drag] of DRAGS) {
    test(`by ${how}: a drag leftward, then one rightward, each ends where it was let go`, async () => {
      const { page, context } = await openPaused(`vid-${how}-drag`.padEnd(11, '0').slice(0, 11));
      const cdp = await context.newCDPSession(page);
      if (how === 'touch') await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
      for (const [n, [from, to]] of [
        [0.6, 0.4],
        [0.3, 0.6],
        [0.7, 0.2],
      ].entries()) {
        await drag(page, cdp, from, to);
        await page.waitForFunction(
          async (count) =>
            (
              window as unknown as { __playerStandIn: { calls: { method: string }[] } }
            ).__playerStandIn.calls.filter((call) => call.method === 'seekTo').length === count,
          n + 1,
        );
        const sought = await seeks(page);
        nearShare(sought[n], to, `${how} drag ${n + 1}`);
        assert.equal(await standInTime(page), sought[n]);
      }
      // No text of the controls was selected by the drags.
      assert.equal(await page.evaluate(() => String(getSelection())), '');
      await context.close();
    });
  }

  test('a mouse press let go off the bar, below the player, ends the drag there', async () => {
    const { page, context } = await openPaused('vid-mouseof');
    const start = await barPoint(page, 0.5);
    const end = await barPoint(page, 0.8);
    const below = (await page.getByTestId('player-box').boundingBox())!;
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(end.x, end.y, { steps: 5 });
    await page.mouse.move(end.x, below.y + below.height + 150, { steps: 5 });
    await page.mouse.up();
    await page.waitForFunction(() =>
      (
        window as unknown as { __playerStandIn: { calls: { method: string }[] } }
      ).__playerStandIn.calls.some((call) => call.method === 'seekTo'),
    );
    const [sought] = await seeks(page);
    nearShare(sought, 0.8, 'let go below');
    // The drag is over: the mouse moving on, with no button down, moves nothing.
    const after = await seekBar(page).getAttribute('aria-valuenow');
    await page.mouse.move(start.x, start.y, { steps: 5 });
    assert.equal(await seekBar(page).getAttribute('aria-valuenow'), after);
    // And the next press is the bar's again.
    await page.mouse.click(start.x, start.y);
    await page.waitForFunction(
      () =>
        (
          window as unknown as { __playerStandIn: { calls: { method: string }[] } }
        ).__playerStandIn.calls.filter((call) => call.method === 'seekTo').length === 2,
    );
    const [, clicked] = await seeks(page);
    nearShare(clicked, 0.5, 'the next click');
    await context.close();
  });
});

describe('Escape and full screen', () => {
  const PLAYER_SCRIPT_FAILURE =
    'The player could not be loaded. Check the connection and open the video again.';

  for (const [state, script] of [
    ['loading', 'held'],
    ['failed', 'failed'],
  ] as const) {
    test(`Escape leaves a player that is ${state}, for the feed`, async () => {
      const { page, context } = await openApp(demo.browser, demo.server, '/', DESKTOP);
      await context.route(`**${PLAYER_STAND_IN_PATH}`, (route) =>
        script === 'failed' ? route.abort('failed') : undefined,
      );
      const [first] = buildDemoCatalogue().home.videos;
      const card = page.getByRole('button', { name: first.title, exact: true });
      const asked = page.waitForRequest((request) => request.url().endsWith(PLAYER_STAND_IN_PATH));
      await card.click();
      await page.getByTestId('player-box').waitFor();
      await asked;
      if (script === 'failed') {
        await page.getByTestId('player-box').getByText(PLAYER_SCRIPT_FAILURE).waitFor();
      }
      assert.equal(await button(page, 'Show player controls').count(), 0);

      await page.keyboard.press('Escape');
      await card.waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await page.getByTestId('player-box').count(), 0);
      await context.close();
    });
  }

  test('a full screen the browser refuses is said in the controls, and is no error', async () => {
    const address = '/video/vid-refused';
    const { page, context, pageErrors } = await openApp(
      demo.browser,
      demo.server,
      address,
      DESKTOP,
      {
        // A page that may not go full screen, as a host's policy or a frame around it can make it.
        prepare: async (ctx) => {
          await ctx.route(
            (url) => url.pathname.startsWith('/video/'),
            async (route) => {
              const response = await route.fetch();
              await route.fulfill({
                response,
                headers: { ...response.headers(), 'permissions-policy': 'fullscreen=()' },
              });
            },
          );
        },
      },
    );
    await standInPlayer(page, 'vid-refused');
    const area = button(page, 'Show player controls');
    const box = (await area.boundingBox())!;
    await area.click({ position: { x: box.width / 2, y: 20 } });
    await button(page, 'Full screen').click();
    await page.getByText(fullscreenRefusedText, { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => document.fullscreenElement), null);
    await button(page, 'Full screen').waitFor();
    // The notice goes once its moment is over, and the next refusal is said again.
    await page.getByText(fullscreenRefusedText, { exact: true }).waitFor({ state: 'detached' });
    await button(page, 'Full screen').click();
    await page.getByText(fullscreenRefusedText, { exact: true }).waitFor();
    assert.deepEqual(pageErrors, [MISSING_AD_PLUGIN]);
    await context.close();
  });
});
