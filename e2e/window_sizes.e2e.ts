import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { openApp, serveDemoApp } from './harness';
import { demoCatalogue } from '../demo/video_data';
import { COLUMN_MAX_WIDTH, PHONE_MAX_WIDTH } from '../src/screens/column';

const demo = serveDemoApp();
const first = demoCatalogue.home.videos[0];
const AD_TEXT = 'web is not yet supported by the text_view plugin';

// A phone, a tablet and a desktop window.
const WINDOWS = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'not laid out');
  return found;
}

const near = (actual: number, expected: number, what: string) =>
  assert.ok(Math.abs(actual - expected) <= 1, `${what}: ${actual}, not ${expected}`);

describe('the app at phone, tablet and desktop sizes', () => {
  for (const viewport of WINDOWS) {
    const column = Math.min(viewport.width, COLUMN_MAX_WIDTH);
    const left = (viewport.width - column) / 2;
    const size = `${viewport.width}×${viewport.height}`;

    test(`at ${size} the feed keeps to a centred column, its pictures uncropped beyond a phone's width`, async () => {
      const { page, context } = await openApp(demo.browser, demo.server, '/', viewport);
      const card = page.getByRole('button', { name: first.title, exact: true });
      const picture = await box(card.locator('img').first());
      near(picture.x, left, 'picture left');
      near(picture.width, column, 'picture width');
      near(picture.height, column > PHONE_MAX_WIDTH ? (column * 9) / 16 : 200, 'picture height');
      // The row under the picture keeps to the column too.
      const cardBox = await box(card);
      near(cardBox.x, left, 'card left');
      near(cardBox.width, column, 'card width');
      await context.close();
    });

    test(`at ${size} the player screen keeps to a centred column, its counters together`, async () => {
      const { page, context } = await openApp(
        demo.browser,
        demo.server,
        `/video/${first.videoId}`,
        viewport,
      );
      const player = await box(page.getByTestId('player-box'));
      near(player.x, left, 'player left');
      near(player.width, column, 'player width');
      near(player.height, (column * 9) / 16, 'player height');

      const likes = await box(page.getByLabel('5k likes'));
      const dislikes = await box(page.getByLabel('234 dislikes'));
      const tile = await box(page.getByText('200k+ Subscribers'));
      // One row, starting at the column's padding and no wider than a phone's.
      near(likes.x, left + 16, 'likes left');
      assert.ok(dislikes.x > likes.x + likes.width && tile.x > dislikes.x + dislikes.width);
      assert.ok(tile.x + tile.width <= left + PHONE_MAX_WIDTH - 16, 'the tile is beyond a phone');
      for (const item of [dislikes, tile]) {
        assert.ok(item.y < likes.y + likes.height && likes.y < item.y + item.height, 'not one row');
      }

      // The ad slot's text keeps the slot's padding.
      const ad = await box(page.getByTestId('ad-box'));
      // Where the letters are, inside the text's own box and padding.
      const text = await page.getByText(AD_TEXT).evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const { x, y } = range.getBoundingClientRect();
        return { x, y };
      });
      assert.ok(text.x >= ad.x + 16 && text.y >= ad.y + 16, 'the ad text touches the slot');
      await context.close();
    });
  }
});
