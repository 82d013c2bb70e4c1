import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { MISSING_AD_PLUGIN, openApp, serveDemoApp, type AppPage } from './harness';
import { routePlayerStandIn, standInLog } from './player_stand_in';
import { buildDemoCatalogue } from '../demo/video_data';
import { settings } from '../src/settings';

const AD_TEXT = 'web is not yet supported by the text_view plugin';
const READY_LINE = 'log: Player is Ready.';

const demo = serveDemoApp();

/** The app on the feed, with the player's remote script answered by the stand-in. */
async function openFeed(): Promise<AppPage & { playerRequests: string[] }> {
  const app = await openApp(demo.browser, demo.server);
  const playerRequests = await routePlayerStandIn(app.context);
  return { ...app, playerRequests };
}

async function expectPlayerScreen(page: Page, consoleLines: string[], videoId: string) {
  for (const text of ['5k', '234', 'Marovel', '200k+ Subscribers']) {
    await page.getByText(text, { exact: true }).waitFor();
  }
  await page.getByText(AD_TEXT).waitFor();
  await page.waitForFunction(() => {
    const log = (window as unknown as { __playerStandIn?: { created: unknown[] } }).__playerStandIn;
    return (log?.created.length ?? 0) > 0;
  });
  await page.locator(`[data-stand-in-player="${videoId}"]`).waitFor();
  // Ready goes out once; give a second report time to show up if there were one.
  await page.waitForTimeout(300);
  assert.deepEqual(
    consoleLines.filter((line) => line === READY_LINE),
    [READY_LINE],
  );
}

describe('the player screen in the browser', () => {
  test('opened by its address: plays the video with our start options', async () => {
    const { page, context, consoleLines, pageErrors, playerRequests } = await openFeed();
    await demo.switches.clearRequests();
    await page.goto(`${demo.server.url}/video/vid-direct-1`);

    await expectPlayerScreen(page, consoleLines, 'vid-direct-1');
    assert.deepEqual(playerRequests, ['/iframe_api']);
    const { created } = await standInLog(page);
    assert.equal(created.length, 1);
    assert.deepEqual(created[0], {
      videoId: 'vid-direct-1',
      playerVars: {
        autoplay: 1,
        mute: 0,
        cc_load_policy: 1,
        cc_lang_pref: 'en',
        start: 0,
        loop: 0,
        controls: 0,
        playsinline: 1,
      },
    });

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

  test('our controls: shown by a tap, play/pause, seeking by dragging', async () => {
    const { page, context } = await openFeed();
    await page.goto(`${demo.server.url}/video/vid-controls`);
    await page.locator('[data-stand-in-player="vid-controls"]').waitFor();

    const pause = page.getByRole('button', { name: 'Pause', exact: true });
    assert.equal(await pause.count(), 0);
    const area = page.getByRole('button', { name: 'Show player controls' });
    const box = (await area.boundingBox())!;
    await area.click({ position: { x: box.width / 2, y: 20 } });
    await pause.waitFor();

    await pause.click();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();

    // From the left quarter to the right quarter: half the video's width, half its length.
    const y = box.y + box.height / 3;
    await page.mouse.move(box.x + box.width / 4, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
    await page.mouse.move(box.x + (box.width * 3) / 4, y, { steps: 5 });
    await page.mouse.up();

    const { calls } = await standInLog(page);
    assert.deepEqual(
      calls.map((c) => c.method),
      ['pauseVideo', 'seekTo'],
    );
    const [seconds, allowSeekAhead] = calls[1].args as [number, boolean];
    assert.equal(allowSeekAhead, true);
    // The stand-in's video is 125 s long; a paused drag over half the width moves by about half.
    assert.ok(seconds > 55 && seconds < 70, `seeked to ${seconds}`);

    // Without further touches the controls go away again.
    await page
      .getByRole('button', { name: 'Play', exact: true })
      .waitFor({ state: 'detached', timeout: 6000 });
    await context.close();
  });

  test('tapping a card opens the player; back returns to the feed as it was', async () => {
    const { page, context, consoleLines, pageErrors } = await openFeed();
    const [first] = buildDemoCatalogue().home.videos;
    const card = page.getByRole('button', { name: first.title });
    await card.waitFor();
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
