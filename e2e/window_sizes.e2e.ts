import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { keepToLoopback, openApp, serveDemoApp } from './harness';
import { demoCatalogue } from '../demo/video_data';
import { COLUMN_MAX_WIDTH, PHONE_MAX_WIDTH, TAB_MAX_WIDTH } from '../src/screens/column';

const demo = serveDemoApp();
const first = demoCatalogue.home.videos[0];
const AD_TEXT = 'web is not yet supported by the text_view plugin';

// A phone, a tablet and a desktop window.
const WINDOWS = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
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

    // The player as wide as the list, short of being taller than the window, centred.
    const playerWidth = Math.min(viewport.width, Math.floor((viewport.height * 16) / 9));

    test(`at ${size} the player takes the width, its counters and ad a centred column under it`, async () => {
      const { page, context } = await openApp(
        demo.browser,
        demo.server,
        `/video/${first.videoId}`,
        viewport,
      );
      const player = await box(page.getByTestId('player-box'));
      near(player.x, (viewport.width - playerWidth) / 2, 'player left');
      near(player.width, playerWidth, 'player width');
      near(player.height, (playerWidth * 9) / 16, 'player height');
      assert.ok(player.height <= viewport.height, 'the player is taller than the window');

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
      near(ad.x, left, 'ad left');
      near(ad.width, column, 'ad width');
      assert.ok(ad.y >= player.y + player.height && likes.y >= player.y + player.height);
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

/** The colour painted at a point of the page: the first opaque background there, inside out. */
const paintedAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return getComputedStyle(document.body).backgroundColor;
    },
    [x, y],
  );

const DARK = 'rgb(35, 35, 35)';

describe('a wide window', () => {
  const viewport = { width: 1280, height: 800 };

  test('at 1280×800 the margins beside the feed are dark, and the tabs stand together in the middle', async () => {
    const { page, context } = await openApp(demo.browser, demo.server, '/', viewport);
    const card = page.getByRole('button', { name: first.title, exact: true });
    const column = await box(card);
    const y = column.y + column.height / 2;
    for (const x of [column.x / 2, column.x + column.width + column.x / 2]) {
      assert.equal(await paintedAt(page, x, y), DARK, `the margin at ${x}`);
    }

    const middle = viewport.width / 2;
    for (const name of ['Home', 'Matangazo']) {
      const tab = await box(page.getByRole('tab', { name }));
      assert.ok(tab.width <= TAB_MAX_WIDTH, `${name} is ${tab.width} wide`);
      for (const edge of [tab.x, tab.x + tab.width]) {
        assert.ok(Math.abs(edge - middle) <= 400, `${name} reaches ${edge}`);
      }
    }
    // Chosen again, a tab still starts its page again.
    await page.getByRole('tab', { name: 'Matangazo' }).click();
    await card.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Home' }).click();
    await card.waitFor();
    await context.close();
  });
});

describe('a phone at 200 % zoom', () => {
  // The page's zoom halves the window's width in CSS pixels and doubles the pixel ratio.
  const zoomed = { width: 195, height: 422 };

  test("the channel tile's texts wrap inside the window, and the seek bar keeps a usable width", async () => {
    const context = await demo.browser.newContext({ viewport: zoomed, deviceScaleFactor: 4 });
    await keepToLoopback(context);
    const page = await context.newPage();
    await page.goto(`${demo.server.url}/video/${first.videoId}`);
    for (const text of ['Marovel', '200k+ Subscribers']) {
      const shown = page.getByText(text, { exact: true });
      const found = await box(shown);
      assert.ok(
        found.x >= 0 && found.x + found.width <= zoomed.width,
        `${text} is cut: ${JSON.stringify(found)}`,
      );
      assert.equal(
        await shown.evaluate((el) => el.scrollWidth - el.clientWidth),
        0,
        `${text} overflows`,
      );
    }
    assert.equal(
      await page.evaluate(() => document.documentElement.scrollWidth),
      zoomed.width,
      'the page scrolls sideways',
    );

    const area = page.getByRole('button', { name: 'Show player controls', exact: true });
    await area.click({ position: { x: 20, y: 20 } });
    const player = await box(page.getByTestId('player-box'));
    const bar = await box(page.getByRole('slider', { name: 'Position' }));
    assert.ok(bar.width >= player.width / 2, `the seek bar is ${bar.width} of ${player.width}`);
    // Both times are still shown, above the bar.
    for (const time of await page
      .getByTestId('player-bottom-bar')
      .getByText(/^\d+:\d\d$/)
      .all()) {
      const shown = await box(time);
      assert.ok(shown.y + shown.height <= bar.y + 1, 'a time beside the bar');
    }
    await context.close();
  });
});
