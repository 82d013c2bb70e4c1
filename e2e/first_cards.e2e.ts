/*
 * Compares the cards a page draws while the app's scripts are held back with the ones the app
 * draws once they are released: places, looks, links, focus, and the requests behind them. Where
 * scripts are held, a test reads the page's own cards first, then calls release and waits for a
 * known title inside the app's feed. The demo server's switches are shared and reset before each
 * test, so a fault set in one does not reach the next. The last suite runs against a separate app
 * and API pair.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  allRepliesTaken,
  demoSwitches,
  feedComes,
  openApp,
  openWithScriptsHeld,
  serveCrossOriginApp,
  serveDemoApp,
} from './harness';
import { nextDrawing } from './page_settle';
import { demoCatalogue } from '../demo/video_data';

const demo = serveDemoApp();
const videos = demoCatalogue.home.videos;

beforeEach(() => demo.switches.reset());

const pageCards = (page: Page) => page.locator('.mf-card');
/**
 * The app's cards are found through the feed's test id and the page's through a class, so a test
 * can count one kind without the other and tell which of them is on screen.
 */
const appCards = (page: Page) => page.locator('[data-testid="video-feed"] [role="button"]');
const appCard = (page: Page, title: string) =>
  page.getByTestId('video-feed').getByRole('button', { name: title, exact: true });

/** Until the replies the page asked for have settled, and what they draw is drawn. */
const pageRepliesSettled = (page: Page) =>
  page.evaluate(async () => {
    const start = (
      window as unknown as {
        __marovelStartPage: { requests: Record<string, { reply: Promise<unknown> }> };
      }
    ).__marovelStartPage;
    // allSettled rather than all, because the fault tests make replies fail, and a rejection here
    // would end the wait before the other replies were in.
    await Promise.allSettled(Object.values(start.requests).map((request) => request.reply));
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });

/**
 * A card's parts, as the page and the app both build one: the picture over the row, and in
 * the row the avatar, the title and the more icon; each part's box and how it looks.
 */
const partsOf = (card: Locator) =>
  // No named functions inside: the page has no helper for the names tsx keeps.
  card.evaluate((el) => {
    // Parts are picked by position, so this holds only while page and app nest a card alike:
    // picture then row, and in the row avatar, title, icon. An extra wrapper on either side would
    // shift the parts measured.
    const [thumbnail, row] = Array.from(el.children);
    const [avatar, title, icon] = Array.from(row.children);
    const [cardBox, thumbnailBox, rowBox, avatarBox, textBox, iconBox] = [
      el,
      thumbnail,
      row,
      avatar,
      title,
      icon.querySelector('svg') ?? icon,
    ].map((part) => {
      // These boxes are relative to the viewport, so page and app must be measured at the same
      // scroll position for the comparison to hold.
      const { x, y, width, height } = part.getBoundingClientRect();
      return { x, y, width, height };
    });
    const rowStyle = getComputedStyle(row);
    const titleStyle = getComputedStyle(title);
    // A row painted with a gradient reports the gradient, any other row its plain colour; rowGrey
    // later brings the two to one form.
    return {
      boxes: { card: cardBox, thumbnail: thumbnailBox, row: rowBox, avatar: avatarBox },
      textBox,
      iconBox,
      looks: {
        row:
          rowStyle.backgroundImage === 'none' ? rowStyle.backgroundColor : rowStyle.backgroundImage,
        title: [
          titleStyle.color,
          titleStyle.fontSize,
          titleStyle.fontFamily,
          titleStyle.fontWeight,
        ],
        titleText: title.textContent,
        direction: titleStyle.direction,
        avatarRadius: getComputedStyle(avatar).borderTopLeftRadius,
        icon: getComputedStyle(icon.querySelector('path') ?? icon).fill,
      },
    };
  });

type Box = { x: number; y: number; width: number; height: number };

/**
 * Compares each side of each named box with one CSS pixel of tolerance: 12 to 12.6 passes, 12 to
 * 13.2 fails. The names come from the first record, so each of them must also be in the second.
 */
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

// The row's colour is one grey, as a box's colour in the app and as a gradient in the page.
const rowGrey = (look: string) =>
  look.replace(/^linear-gradient\(to right, (rgb\([^)]*\)), \1\)$/, '$1');

describe('the first cards the page draws before the app', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    const size = `${viewport.width}×${viewport.height}`;

    test(`at ${size} are where the app then draws its own, and look the same`, async () => {
      const { page, context, release } = await openWithScriptsHeld(demo, '/', viewport);
      await pageCards(page).first().waitFor();
      // Taken while the scripts are held, this count bounds both loops: the app may draw more
      // cards than the page did, and those are not compared.
      const count = await pageCards(page).count();
      assert.ok(count >= 2, `the page drew ${count} cards`);
      const drawn = [];
      for (let i = 0; i < count; i++) drawn.push(await partsOf(pageCards(page).nth(i)));
      assert.equal(await appCards(page).count(), 0, 'the app ran before its release');

      release();
      await appCard(page, videos[0].title).waitFor();
      // The app's first card can show while the page's own frame is still in the document, so
      // measuring waits until that frame is gone.
      await page.locator('.mf-frame').waitFor({ state: 'detached' });
      for (let i = 0; i < count; i++) {
        const app = await partsOf(appCards(page).nth(i));
        const where = `${size}, card ${i + 1}`;
        assertNear(drawn[i].boxes, app.boxes, where);
        // The texts' and the icons' own boxes: the same lines, in the same places.
        assertNear(
          { title: drawn[i].textBox, icon: drawn[i].iconBox },
          { title: app.textBox, icon: app.iconBox },
          where,
        );
        // rowGrey turns "linear-gradient(to right, rgb(9, 9, 9), rgb(9, 9, 9))" into "rgb(9, 9,
        // 9)". A gradient with two different stops does not match its pattern, stays as it is, and
        // so differs from a plain colour.
        assert.deepEqual(
          { ...drawn[i].looks, row: rowGrey(drawn[i].looks.row) },
          { ...app.looks, row: rowGrey(app.looks.row) },
          where,
        );
        // The comparison above shows only that page and app agree; this ties both to the
        // catalogue's order.
        assert.equal(app.looks.titleText, videos[i].title);
      }
      await context.close();
    });
  }

  test('are links to their videos, and a tap on one before the app has run opens that video', async () => {
    const { page, context, release } = await openWithScriptsHeld(demo);
    const second = pageCards(page).nth(1);
    await second.waitFor();
    assert.equal(await second.getAttribute('href'), `/video/${videos[1].videoId}`);
    assert.equal(await second.getAttribute('aria-label'), videos[1].title);
    await second.click();
    // Waits for the navigation to commit and no further, since the new document's scripts are
    // still held and its load event could wait on them until release.
    await page.waitForURL(`**/video/${videos[1].videoId}`, { waitUntil: 'commit' });
    release();
    await page.locator(`[data-stand-in-player="${videos[1].videoId}"]`).waitFor();
    await context.close();
  });

  test('a card that has the focus at the take-over keeps it, on the app’s card', async () => {
    const { page, context, release } = await openWithScriptsHeld(demo);
    const second = pageCards(page).nth(1);
    await second.waitFor();
    // Focus is checked before each press, so the loop stops as soon as the card has it, and fails
    // after ten presses without success.
    for (
      let presses = 0;
      !(await second.evaluate((el) => el === document.activeElement));
      presses++
    ) {
      assert.ok(presses < 10, 'Tab never reached the second card');
      await page.keyboard.press('Tab');
    }
    release();
    const card = appCard(page, videos[1].title);
    await card.waitFor();
    await page.waitForFunction(
      (title) => document.activeElement?.getAttribute('aria-label') === title,
      videos[1].title,
    );
    // The page's card carries the same aria-label, so the label alone could match the old element;
    // this checks that the focused one is the app's.
    assert.equal(await card.evaluate((el) => el === document.activeElement), true);
    // The keyboard goes on from there: the next card.
    await page.keyboard.press('Tab');
    assert.equal(
      await appCard(page, videos[2].title).evaluate((el) => el === document.activeElement),
      true,
    );
    await context.close();
  });

  test('a card that had the focus and lost it before the take-over hands nothing over', async () => {
    const { page, context, release } = await openWithScriptsHeld(demo);
    const second = pageCards(page).nth(1);
    await second.waitFor();
    await second.focus();
    await second.evaluate((el) => (el as HTMLElement).blur());
    release();
    await appCard(page, videos[1].title).waitFor();
    // Past the frame in which the app would have handed the focus over: it stays where the
    // browser put it, as on any start.
    await nextDrawing(page);
    await nextDrawing(page);
    assert.equal(await page.evaluate(() => document.activeElement === document.body), true);
    await context.close();
  });

  test('only the first card’s picture is asked for before the app’s code', async () => {
    const { page, context, release } = await openWithScriptsHeld(demo);
    const pictures: string[] = [];
    // Only the pathname is kept, so the same picture asked for with a different query counts as a
    // repeat.
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
    });
    await pageCards(page).first().waitFor();
    // decode() settles once a picture has loaded or failed. A failure is swallowed because the
    // check is on what was requested, not on how it looks.
    await page
      .locator('.mf-card img[src]')
      .evaluateAll((imgs) =>
        Promise.all(imgs.map((img) => (img as HTMLImageElement).decode().catch(() => undefined))),
      );
    // Comparing the whole list catches both a second card's picture and a repeated request for the
    // first.
    assert.deepEqual(pictures, [`/demo-images/video/${videos[0].videoId}/medium.svg`]);
    release();
    await appCard(page, videos[0].title).waitFor();
    await page.waitForLoadState('load');
    // Each picture once: the app's cards show what the page already has.
    assert.equal(new Set(pictures).size, pictures.length, pictures.join('\n'));
    await context.close();
  });
});

describe('early replies that draw no card', () => {
  for (const [fault, path] of [
    ['status500', 'channels'],
    ['html', 'playlistItems'],
    ['truncated', 'channels'],
    ['badBytes', 'playlistItems'],
    ['drop', 'playlistItems'],
  ] as const) {
    test(`${fault} (${path}): no card before the app, which ends in the feed or "Try again"`, async () => {
      // Set before the page opens, because the page sends its requests without waiting for the
      // app.
      await demo.switches.setFault({ path, fault });
      const { page, context, release } = await openWithScriptsHeld(demo);
      await page.locator('.mf-body').waitFor();
      // Without this wait, a count of zero could just mean that the replies were still on their
      // way.
      await pageRepliesSettled(page);
      assert.equal(await pageCards(page).count(), 0);
      assert.equal(await page.locator('.mf-indicator').isVisible(), true);
      release();
      await feedComes(page, appCard(page, videos[0].title));
      await context.close();
    });
  }

  test('a channel reply that never comes: the app’s deadline ends the page’s request, then "Try again"', async () => {
    await demo.switches.setFault({ path: 'channels', fault: 'hang' });
    const { page, context, pageErrors } = await openApp(demo.browser, demo.server, '/', undefined, {
      clock: true,
    });
    await page.getByRole('progressbar').waitFor();
    // The app has taken the page's request: nothing waits for the page.
    await allRepliesTaken(page);
    // The page runs on a controlled clock, so sixteen seconds pass without real waiting. The app's
    // deadline must fall within them for "Try again" to appear.
    await page.clock.runFor(16_000);
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    assert.ok(
      pageErrors.some((error) => /TimeoutError/.test(error)),
      pageErrors.join('\n'),
    );
    await retry.click();
    await appCard(page, videos[0].title).waitFor();
    await context.close();
  });
});

describe('the first cards with the API on another origin', () => {
  const cross = serveCrossOriginApp();

  test('are drawn from its replies, which the app then takes', async () => {
    const switches = demoSwitches(cross.api.url);
    // Cleared before the page opens, so that the count at the end covers this one load.
    await switches.clearRequests();
    // A context of its own: the harness's would refuse the API's name, which is no loopback
    // address although the browser maps it to one.
    const context = await cross.browser.newContext({ viewport: { width: 390, height: 844 } });
    // A promise's executor runs at once, so release is assigned before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Every script request waits on the same promise, and those made after release pass straight
    // through. The route has to be in place before goto, or the first scripts would slip by.
    await context.route('**/_expo/static/js/**', async (route) => {
      await released;
      await route.continue();
    });
    const page = await context.newPage();
    // Waiting for the load event here could block for good: it may depend on the held scripts, and
    // release comes only further down.
    await page.goto(cross.app.url, { waitUntil: 'commit' });
    await pageCards(page).first().waitFor();
    assert.equal(await pageCards(page).first().getAttribute('aria-label'), videos[0].title);
    release();
    await appCard(page, videos[0].title).waitFor();
    await allRepliesTaken(page);
    // Two requests in total, counted after the app has taken the replies, means it did not ask the
    // API again for what the page had fetched.
    assert.equal((await switches.requests()).length, 2);
    await context.close();
  });
});
