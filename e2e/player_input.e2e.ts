import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { openApp, serveDemoApp } from './harness';
import { standInLog, standInPlayer, standInTime } from './player_stand_in';
import { STAND_IN_DURATION } from '../demo/player_stand_in';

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
