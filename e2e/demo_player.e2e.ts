import assert from 'node:assert/strict';
import { test } from 'node:test';

import { MISSING_AD_PLUGIN, openApp, serveDemoApp } from './harness';
import { standInLog, standInPlayer, standInPlayerCount } from './player_stand_in';
import { buildDemoCatalogue } from '../demo/video_data';

const demo = serveDemoApp();

test('fifty opens and closes of a player leave the demo’s stand-in player with none', async () => {
  const { page, context, pageErrors } = await openApp(demo.browser, demo.server);
  const [first] = buildDemoCatalogue().home.videos;
  const card = page.getByRole('button', { name: first.title });
  const canvas = page.locator('canvas[data-stand-in-player]');
  for (let round = 1; round <= 50; round++) {
    await card.click();
    await standInPlayer(page, first.videoId);
    assert.equal(await standInPlayerCount(page), 1, `open ${round}`);
    await page.goBack();
    await card.waitFor();
    await canvas.waitFor({ state: 'detached' });
  }

  const log = await standInLog(page);
  assert.equal(log.created.length, 50);
  assert.equal(log.destroyed, 50);
  assert.equal(await standInPlayerCount(page), 0);
  assert.deepEqual(pageErrors, [MISSING_AD_PLUGIN]);
  await context.close();
});
