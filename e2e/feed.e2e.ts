import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import {
  demoSwitches,
  MISSING_AD_PLUGIN,
  openApp,
  serveCrossOriginApp,
  serveDemoApp,
} from './harness';
import { apiCalls, nextDrawing, recordApiCalls, settle, stopClock } from './page_settle';
import { startDemoServer, type DemoServer } from '../demo/server';
import { LONG_WORD, UNAVAILABLE_TITLE } from '../demo/video_api/faults';
import { demoCatalogue } from '../demo/video_data';

const homeTitles = demoCatalogue.home.videos.map((video) => video.title);

const demo = serveDemoApp();

// Every way the stand-in can fail a reply that ends, short of the deadline.
const FAILED_REPLIES = ['status500', 'html', 'truncated', 'badBytes', 'drop', 'oversized'] as const;

beforeEach(() => demo.switches.reset());

const feed = (page: Page) => page.getByTestId('video-feed');

async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Titles of the cards mounted now, top to bottom (a card is a button named by its title). */
const mountedTitles = (page: Page) =>
  feed(page)
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons
        .filter((button) => button.hasAttribute('aria-label'))
        .map((card) => card.getAttribute('aria-label') ?? ''),
    );

/** The offset a page token of the stand-in stands for, from a logged query; 0 for none. */
function offsetOf(query: string): number {
  const token = new URLSearchParams(query).get('pageToken') ?? '';
  return token === ''
    ? 0
    : Number(Buffer.from(token, 'base64url').toString('utf8').split('|').at(-1));
}

const pageRequests = async (s: DemoServer) =>
  (await demoSwitches(s.url).requests()).filter((r) => r.path.endsWith('/playlistItems'));

/** Scrolls the feed to its very end and lets the scroll come to rest there. */
async function scrollToEnd(page: Page): Promise<void> {
  await feed(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await page.waitForTimeout(250);
}

/** The feed opened with the page's clock and its record of the app's calls to the API. */
const openFeed = (server = demo.server, viewport?: { width: number; height: number }) =>
  openApp(demo.browser, server, '/', viewport, { clock: true, prepare: recordApiCalls });

/** The app's calls for pages of a playlist, as it made them. */
const pageCalls = async (page: Page) =>
  (await apiCalls(page)).filter((call) => call.startsWith('/youtube/v3/playlistItems'));

/**
 * Scrolls to the end until the app has asked for a page more: on a busy machine the first
 * scroll may come before the list has measured the cards it has just drawn.
 */
async function scrollUntilAsked(page: Page): Promise<void> {
  const before = (await pageCalls(page)).length;
  for (let round = 0; round < 20; round++) {
    await scrollToEnd(page);
    if ((await pageCalls(page)).length > before) return;
  }
  assert.fail('the app asked for no page more at the end of the list');
}

/** Has the feed, its clock stopped, reach its end anew: a little above it, then at it. */
async function reachEndAgain(page: Page): Promise<void> {
  await feed(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight - el.clientHeight - 200;
  });
  await nextDrawing(page);
  await page.clock.runFor(1_000);
  await feed(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await nextDrawing(page);
}

/**
 * Scrolls to the end until the list stops growing with no page on its way; returns every title
 * seen, in order, and fails if a window of mounted cards ever shows a title twice.
 */
async function scrollThroughFeed(page: Page, maxRounds = 100): Promise<string[]> {
  const seen: string[] = [];
  let unchanged = 0;
  for (let round = 0; round < maxRounds && unchanged < 3; round++) {
    const titles = await mountedTitles(page);
    assert.equal(new Set(titles).size, titles.length, `a title shows twice: ${titles}`);
    const before = seen.length;
    const start = titles.findIndex((t) => !seen.includes(t));
    if (start >= 0) seen.push(...titles.slice(start));
    // A page still on its way is no sign of the end, however long it takes.
    const loading = (await feed(page).getByLabel('Loading more videos').count()) > 0;
    unchanged = seen.length === before && !loading ? unchanged + 1 : 0;
    await scrollToEnd(page);
  }
  return seen;
}

describe('the channel feed in the browser', () => {
  test('lists the first page, then every further page once, and stops after the last', async () => {
    const { page, context, pageErrors } = await openFeed();
    await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
    // The first render draws the cards that fit; the list adds the page's rest after it.
    await feed(page).getByRole('button', { name: homeTitles[7] }).waitFor({ state: 'attached' });
    assert.deepEqual((await mountedTitles(page)).slice(0, 8), homeTitles.slice(0, 8));

    const seen = await scrollThroughFeed(page);
    assert.deepEqual(seen, homeTitles);

    const requests = await pageRequests(demo.server);
    assert.equal(requests.length, Math.ceil(homeTitles.length / 8));
    const tokens = requests.map((r) => new URLSearchParams(r.query).get('pageToken'));
    assert.equal(new Set(tokens).size, tokens.length, 'a page was asked for twice');
    assert.equal(tokens[0], '');

    await stopClock(page);
    assert.equal((await pageCalls(page)).length, requests.length);
    for (let again = 0; again < 2; again++) {
      await reachEndAgain(page);
      await settle(page);
    }
    assert.equal(
      (await pageCalls(page)).length,
      requests.length,
      'asked again after the last page',
    );
    assert.equal((await pageRequests(demo.server)).length, requests.length);
    assert.deepEqual(pageErrors, [MISSING_AD_PLUGIN]);
    await context.close();
  });

  test('leaving for Matangazo and coming back starts a new feed from the first page', async () => {
    const { page, context } = await openApp(demo.browser, demo.server);
    await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
    await scrollToEnd(page);
    await feed(page).getByRole('button', { name: homeTitles[8] }).waitFor({ state: 'attached' });

    await page.getByRole('tab', { name: 'Matangazo' }).click();
    await feed(page).waitFor({ state: 'detached' });
    await demo.switches.clearRequests();
    await page.getByRole('tab', { name: 'Home' }).click();
    await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
    // The first render draws the cards that fit; the list adds the page's rest after it.
    await feed(page).getByRole('button', { name: homeTitles[7] }).waitFor({ state: 'attached' });
    assert.deepEqual((await mountedTitles(page)).slice(0, 8), homeTitles.slice(0, 8));
    const again = await demo.switches.requests();
    assert.deepEqual(
      again.map((r) => [r.path, new URLSearchParams(r.query).get('pageToken')]),
      [
        ['/youtube/v3/channels', null],
        ['/youtube/v3/playlistItems', ''],
      ],
    );
    await context.close();
  });

  test('a tapped card opens the player, and back returns to the same place in the list', async () => {
    const { page, context } = await openApp(demo.browser, demo.server);
    await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
    await feed(page).evaluate((el) => {
      el.scrollTop = 900;
    });
    await page.waitForTimeout(250);
    const target = homeTitles[4];
    await feed(page).getByRole('button', { name: target }).click();
    await page.waitForURL(/\/video\//);
    await page.getByText('200k+ Subscribers').waitFor();

    await page.goBack();
    await feed(page).getByRole('button', { name: target }).waitFor();
    assert.equal(await feed(page).evaluate((el) => el.scrollTop), 900);
    assert.equal(new URL(page.url()).pathname, '/');

    // The player fetched the side channel meanwhile; the feed's next page is still its own.
    const sideFetches = (await demo.switches.requests()).filter((r) =>
      r.query.includes(demoCatalogue.side.uploadsPlaylistId),
    );
    assert.equal(sideFetches.length, 1);
    await scrollToEnd(page);
    await feed(page).getByRole('button', { name: homeTitles[8] }).waitFor({ state: 'attached' });
    const [, second] = (await pageRequests(demo.server)).filter((r) =>
      r.query.includes(demoCatalogue.home.uploadsPlaylistId),
    );
    assert.notEqual(new URLSearchParams(second.query).get('pageToken'), '');
    await context.close();
  });

  for (const fault of FAILED_REPLIES) {
    test(`a failing page (${fault}) shows "Try again" at the end, which asks for it again`, async () => {
      const { page, context, pageErrors } = await openFeed();
      await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
      // Chromium silently retries a request whose connection was dropped; drop the retries too.
      await demo.switches.setFault({
        path: 'playlistItems',
        fault,
        times: fault === 'drop' ? 8 : 1,
      });
      await scrollUntilAsked(page);
      const retry = feed(page).getByRole('button', { name: 'Try again' });
      await retry.waitFor();
      await stopClock(page);
      const afterFailure = (await pageRequests(demo.server)).length;
      const callsAfterFailure = await pageCalls(page);
      await reachEndAgain(page);
      await settle(page);

      assert.deepEqual(await pageCalls(page), callsAfterFailure, `asked again after a failure`);
      assert.equal(
        (await pageRequests(demo.server)).length,
        afterFailure,
        `asked again after a failure: ${JSON.stringify(await pageRequests(demo.server))} ${pageErrors}`,
      );
      const titles = await mountedTitles(page);
      const first = homeTitles.indexOf(titles[0]);
      assert.deepEqual(titles, homeTitles.slice(first, first + titles.length));
      assert.ok(first + titles.length <= 8, 'the list grew');
      assert.equal(pageErrors.length, 2, pageErrors.join('\n'));

      // Drops that Chromium's retries did not use up are cleared first.
      await page.clock.resume();
      await demo.switches.clearFaults();
      await retry.click();
      await feed(page).getByRole('button', { name: homeTitles[8] }).waitFor({ state: 'attached' });
      await retry.waitFor({ state: 'detached' });
      const requests = await pageRequests(demo.server);
      const [failed, again] = requests.slice(-2).map((r) => r.query);
      assert.equal(again, failed, 'the retry asked for another page');
      assert.equal(pageErrors.length, 2, pageErrors.join('\n'));
      await context.close();
    });
  }

  test('a page that never answers shows "Try again" after the deadline, which brings the page', async () => {
    const { page, context, pageErrors } = await openApp(demo.browser, demo.server, '/', undefined, {
      clock: true,
    });
    await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
    await demo.switches.setFault({ path: 'playlistItems', fault: 'hang' });
    await demo.switches.clearRequests();
    await scrollToEnd(page);
    await feed(page).getByLabel('Loading more videos').waitFor();
    assert.equal((await pageRequests(demo.server)).length, 1);
    // The page's time stands still from here on, a second ahead of where it stood: it runs on
    // while the test asks, so pausing at the time it read would be pausing in the past. The
    // request went out a moment before, up to 4 s before on a busy machine.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1_000);
    const retry = feed(page).getByRole('button', { name: 'Try again' });
    await page.clock.runFor(10_000);
    // A turn of the page's task queue (not the clock's), for a failure let through to draw.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = resolve;
          channel.port2.postMessage(null);
        }),
    );
    assert.equal(await retry.count(), 0, '"Try again" came before the deadline');
    await page.clock.runFor(5_000);
    await retry.waitFor();
    assert.equal(pageErrors.length, 2, pageErrors.join('\n'));
    assert.match(pageErrors[1], /TimeoutError/);
    await page.clock.resume();
    await retry.click();
    await feed(page).getByRole('button', { name: homeTitles[8] }).waitFor({ state: 'attached' });
    await context.close();
  });

  test('a page that never answers does not hold back the feed after Matangazo and back', async () => {
    const { page, context } = await openApp(demo.browser, demo.server);
    await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
    await demo.switches.setFault({ path: 'playlistItems', fault: 'hang' });
    await scrollToEnd(page);
    await feed(page).getByLabel('Loading more videos').waitFor();
    await page.getByRole('tab', { name: 'Matangazo' }).click();
    await feed(page).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Home' }).click();
    // The hanging page never answers: a feed that waited for it would never show its cards.
    await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
    // The first render draws the cards that fit; the list adds the page's rest after it.
    await feed(page).getByRole('button', { name: homeTitles[7] }).waitFor({ state: 'attached' });
    assert.deepEqual((await mountedTitles(page)).slice(0, 8), homeTitles.slice(0, 8));
    // The new feed pages on from its own first page.
    await scrollToEnd(page);
    await feed(page).getByRole('button', { name: homeTitles[8] }).waitFor({ state: 'attached' });
    await context.close();
  });

  test('a screen taller than the first page gets the second page without a scroll', async () => {
    const { page, context } = await openFeed(demo.server, { width: 390, height: 2300 });
    await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
    await feed(page).getByRole('button', { name: homeTitles[15] }).waitFor({ state: 'attached' });
    await stopClock(page);
    await settle(page);
    // Sixteen cards are taller than the list: no third page until the user scrolls.
    assert.equal((await pageCalls(page)).length, 2);
    assert.equal((await pageRequests(demo.server)).length, 2);
    assert.equal(await feed(page).evaluate((el) => el.scrollTop), 0);
    await page.clock.resume();
    await scrollToEnd(page);
    await feed(page).getByRole('button', { name: homeTitles[16] }).waitFor({ state: 'attached' });
    await context.close();
  });

  test('a card reached by the keyboard is ringed in white, until the focus moves on', async () => {
    const { page, context } = await openApp(demo.browser, demo.server);
    const card = feed(page).getByRole('button', { name: homeTitles[0] });
    await card.waitFor();
    const ring = card.getByTestId('focus-ring');
    await page.keyboard.press('Tab');
    assert.equal(await card.evaluate((el) => el === document.activeElement), true);
    const { width, height } = (await ring.boundingBox())!;
    const cardBox = (await card.boundingBox())!;
    assert.deepEqual([width, height], [cardBox.width, cardBox.height]);
    const drawn = await ring.evaluate((el) => ({
      border: `${getComputedStyle(el).borderTopWidth} ${getComputedStyle(el).borderTopColor}`,
      // Drawn after the picture and the row, so over them.
      last: el.parentElement?.lastElementChild === el,
    }));
    assert.deepEqual(drawn, { border: '3px rgb(255, 255, 255)', last: true });

    await page.keyboard.press('Tab');
    await ring.waitFor({ state: 'detached' });
    await context.close();
  });

  test('a private video in a page is left out and the others are listed', async () => {
    await demo.switches.setFault({ path: 'playlistItems', fault: 'unavailableItem' });
    const { page, context, pageErrors } = await openApp(demo.browser, demo.server);
    await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
    await feed(page).getByRole('button', { name: homeTitles[7] }).waitFor({ state: 'attached' });
    const titles = await mountedTitles(page);
    assert.deepEqual(titles.slice(0, 7), [homeTitles[0], ...homeTitles.slice(2, 8)]);
    assert.ok(!titles.includes(UNAVAILABLE_TITLE));
    await scrollToEnd(page);
    await feed(page).getByRole('button', { name: homeTitles[8] }).waitFor({ state: 'attached' });
    assert.deepEqual(pageErrors, [MISSING_AD_PLUGIN]);
    await context.close();
  });
});

describe('the feed against odd replies', () => {
  test('pages that add nothing are passed at once while the end is in view', async () => {
    const { page, context, pageErrors } = await openApp(demo.browser, demo.server);
    await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
    await demo.switches.setFault({ path: 'playlistItems', fault: 'privateItems', times: 2 });
    await scrollToEnd(page);
    // One scroll: the two empty pages draw nothing, and the third page's cards come.
    await feed(page).getByRole('button', { name: homeTitles[24] }).waitFor({ state: 'attached' });
    assert.deepEqual(
      (await pageRequests(demo.server)).map((r) => offsetOf(r.query)),
      [0, 8, 16, 24],
    );
    await feed(page).getByLabel('Loading more videos').waitFor({ state: 'detached' });
    assert.deepEqual(pageErrors, [MISSING_AD_PLUGIN]);
    await context.close();
  });

  test('at 150 ms a reply, a page of private videos is followed by the next with one scroll, on to the end', async () => {
    const { page, context, pageErrors } = await openApp(demo.browser, demo.server);
    await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
    await feed(page).getByRole('button', { name: homeTitles[7] }).waitFor({ state: 'attached' });
    // A phone's latency on every page from here on; the second page holds private videos only.
    await demo.switches.setFault({ path: 'playlistItems', fault: 'privateItems', delayMs: 150 });
    await demo.switches.setFault({
      path: 'playlistItems',
      fault: 'slow',
      delayMs: 150,
      times: 100,
    });
    await scrollToEnd(page);
    // The "loading more" row made the content taller while the empty page was on its way; the
    // page after it comes with no other scroll.
    await feed(page).getByRole('button', { name: homeTitles[16] }).waitFor({ state: 'attached' });
    assert.deepEqual(
      (await pageRequests(demo.server)).map((r) => offsetOf(r.query)),
      [0, 8, 16],
    );

    const seen = await scrollThroughFeed(page);
    assert.deepEqual(seen, [...homeTitles.slice(0, 8), ...homeTitles.slice(16)]);
    await feed(page).getByLabel('Loading more videos').waitFor({ state: 'detached' });
    assert.deepEqual(pageErrors, [MISSING_AD_PLUGIN]);
    await context.close();
  });

  test('a page that names its own token again ends the feed, with no requests while idle', async () => {
    await demo.switches.setFault({ path: 'playlistItems', fault: 'repeatToken', times: 1000 });
    // Taller than every card, so the feed pages on by itself.
    const { page, context, consoleLines } = await openFeed(demo.server, {
      width: 390,
      height: 2300,
    });
    await feed(page).getByRole('button', { name: homeTitles[15] }).waitFor({ state: 'attached' });
    await stopClock(page);
    await settle(page);
    assert.equal((await pageCalls(page)).length, 2);
    assert.deepEqual(
      (await pageRequests(demo.server)).map((r) => offsetOf(r.query)),
      [0, 8],
    );
    assert.equal(consoleLines.filter((line) => line.includes('page token again')).length, 1);
    await context.close();
  });

  test('a title with a word of 100 letters wraps inside its card at 390 px', async () => {
    await demo.switches.setFault({ path: 'playlistItems', fault: 'longTitle' });
    const { page, context } = await openApp(demo.browser, demo.server);
    const card = feed(page).getByRole('button', { name: `${homeTitles[0]} ${LONG_WORD}` });
    await card.waitFor();
    const widths = await feed(page).evaluate((el) => ({
      feed: el.scrollWidth,
      page: document.documentElement.scrollWidth,
      window: window.innerWidth,
    }));
    assert.deepEqual(widths, { feed: 390, page: 390, window: 390 });
    // The title breaks its word within its own box, and the more icon keeps its place after it.
    const title = card.getByText(LONG_WORD, { exact: false });
    const overflow = await title.evaluate((el) => el.scrollWidth - el.clientWidth);
    assert.equal(overflow, 0);
    const titleBox = await title.boundingBox();
    const cardBox = await card.boundingBox();
    const icons = await card
      .locator('[aria-hidden="true"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect()));
    const icon = icons.at(-1)!;
    assert.ok(cardBox && cardBox.width === 390, `card ${JSON.stringify(cardBox)}`);
    assert.ok(
      titleBox && titleBox.x + titleBox.width <= icon.left,
      'the title runs under the icon',
    );
    assert.ok(icon.right <= 390, `the icon ends at ${icon.right}`);
    await context.close();
  });
});

describe('the feed against a failing or slow video data API', () => {
  for (const fault of FAILED_REPLIES) {
    test(`a channel that fails (${fault}) shows "Try again" in place of the spinner, which loads the feed`, async () => {
      await demo.switches.setFault({ path: 'channels', fault, times: fault === 'drop' ? 8 : 1 });
      const { page, context, pageErrors } = await openFeed();
      await page.getByText('Could not load the videos.').waitFor();
      assert.equal(await page.getByLabel('Loading').count(), 0);
      assert.equal(await feed(page).count(), 0);
      await waitFor(() => pageErrors.length === 2);

      await demo.switches.reset();
      await page.getByRole('button', { name: 'Try again' }).click();
      await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
      assert.equal(await page.getByText('Could not load the videos.').count(), 0);
      await stopClock(page);
      await settle(page);
      assert.deepEqual(
        (await demo.switches.requests()).map((r) => r.path),
        ['/youtube/v3/channels', '/youtube/v3/playlistItems'],
      );
      assert.equal(pageErrors.length, 2, pageErrors.join('\n'));
      await context.close();
    });
  }

  test('a slow page is asked for once, however often the end is reached meanwhile', async () => {
    const { page, context, pageErrors } = await openFeed();
    await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
    await demo.switches.setFault({ path: 'playlistItems', fault: 'held' });
    await scrollToEnd(page);
    await demo.switches.held(1);
    await stopClock(page);
    // Short of the page's 15 s deadline, which would fail the held page.
    for (let i = 0; i < 4; i++) await reachEndAgain(page);
    await settle(page);
    assert.equal((await pageCalls(page)).length, 2);
    assert.equal((await pageRequests(demo.server)).length, 2);
    await page.clock.resume();
    await demo.switches.release();
    await feed(page).getByRole('button', { name: homeTitles[8] }).waitFor({ state: 'attached' });

    await feed(page).evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.waitForTimeout(250);
    assert.deepEqual(await scrollThroughFeed(page), homeTitles);
    assert.deepEqual(pageErrors, [MISSING_AD_PLUGIN]);
    await context.close();
  });

  test('a listing whose first page fails behind a slow channel, after a tab round trip: "Try again" pages on to the end', async () => {
    // The start-up channel is slow; of the first two pages to come in, the second fails: the
    // dropped listing's or the new one's, whichever is asked later.
    await demo.switches.setFault({ path: 'channels', fault: 'held' });
    await demo.switches.setFault({ path: 'playlistItems', fault: 'slow', delayMs: 0 });
    await demo.switches.setFault({ path: 'playlistItems', fault: 'status500' });
    const { page, context, pageErrors } = await openApp(demo.browser, demo.server);
    await page.getByLabel('Loading').waitFor();
    await page.getByRole('tab', { name: 'Matangazo' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    await demo.switches.release();
    await retry.click();
    await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
    assert.deepEqual(await scrollThroughFeed(page), homeTitles);
    assert.equal(pageErrors.length, 2, pageErrors.join('\n'));
    await context.close();
  });

  test('a channel still on its way when the tab is left is dropped without an error', async () => {
    await demo.switches.setFault({ path: 'channels', fault: 'held' });
    const { page, context, pageErrors } = await openApp(demo.browser, demo.server);
    // The channel is back once its reply has come (its fetch was dropped, so nothing reads the
    // body, and the browser need not report the body's end), or gone once the browser dropped it.
    const settled = new Promise<void>((resolve) => {
      const isChannel = (request: Request) => request.url().includes('/youtube/v3/channels');
      page.on('response', (reply) => isChannel(reply.request()) && resolve());
      page.on('requestfailed', (request) => isChannel(request) && resolve());
    });
    await page.getByLabel('Loading').waitFor();
    await page.getByRole('tab', { name: 'Matangazo' }).click();
    // Released once it is held (or gone): a release before it came would leave it held for good.
    await Promise.race([demo.switches.held(1), settled]);
    await demo.switches.clearFaults();
    await settled;
    await page.getByRole('tab', { name: 'Home' }).click();
    await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
    assert.deepEqual(pageErrors, [MISSING_AD_PLUGIN]);
    await context.close();
  });
});

describe('the feed against an API on another origin', () => {
  const cross = serveCrossOriginApp();

  test('sends its requests with no preflight before them', async () => {
    // A context of its own: routing requests would have the driver answer preflights itself.
    // The browser itself keeps it to loopback and the API's mapped name.
    const context = await cross.browser.newContext({ viewport: { width: 390, height: 760 } });
    const page = await context.newPage();
    await page.goto(cross.app.url);
    await feed(page).getByRole('button', { name: homeTitles[0] }).waitFor();
    await scrollToEnd(page);
    await feed(page).getByRole('button', { name: homeTitles[8] }).waitFor({ state: 'attached' });
    const sent = await demoSwitches(cross.api.url).requests();
    assert.deepEqual(sent.map((r) => r.path).sort(), [
      '/youtube/v3/channels',
      '/youtube/v3/playlistItems',
      '/youtube/v3/playlistItems',
    ]);
    assert.deepEqual(await demoSwitches(cross.api.url).preflights(), []);
    assert.deepEqual(await demoSwitches(cross.app.url).requests(), []);
    await context.close();
  });
});

const BIG_PAGES = Math.ceil(1000 / 8);

describe('a long feed in the browser', () => {
  let big: DemoServer;
  before(async () => {
    big = await startDemoServer({ port: 0, videoApi: { homeVideoCount: 1000 } });
  });
  after(() => big?.close());

  test('keeps only a bounded number of cards mounted with 1,000 videos listed', async () => {
    const { page, context } = await openFeed(big);
    await feed(page).getByRole('button').first().waitFor();
    let mounted = 0;
    let pages = (await pageRequests(big)).length;
    // Paced by the feed, not by a count of rounds: the end is reached again until the next
    // page is asked for. Only a page that is not asked for within the service's own deadline
    // and more (a stalled feed) fails the test, however busy the machine.
    while (pages < BIG_PAGES) {
      const stalled = Date.now() + 30_000;
      for (let asked = pages; asked === pages; pages = (await pageRequests(big)).length) {
        assert.ok(Date.now() < stalled, `the feed stopped asking after ${pages} pages`);
        await feed(page).evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        await page.waitForTimeout(50);
        mounted = Math.max(mounted, await feed(page).getByRole('button').count());
      }
    }
    await stopClock(page);
    await settle(page);
    assert.equal((await pageCalls(page)).length, BIG_PAGES);
    assert.equal((await pageRequests(big)).length, BIG_PAGES);
    // The list keeps a window of a few screens mounted (about 27 cards here), not the 1,000.
    assert.ok(mounted <= 60, `${mounted} cards mounted`);
    assert.ok((await mountedTitles(page)).length <= 60);
    await context.close();
  });
});
