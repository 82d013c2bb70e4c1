/*
 * Swaps four malformed video ids into the home feed's first page of uploads and checks that those
 * items get no card while their neighbours stay. One test looks at the cards the app draws, the
 * other at those drawn while its scripts are held back. Both hand the same route handler to the
 * harness, so both drawings meet the same altered reply, and both take the expected titles from
 * the demo catalogue in feed order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { MISSING_AD_PLUGIN, openApp, openWithScriptsHeld, serveDemoApp } from './harness';
import { buildDemoCatalogue } from '../demo/video_data';

const demo = serveDemoApp();
const { home } = buildDemoCatalogue();
const videos = home.videos;

// Video ids a reply may carry that no address of the player could: each makes no card.
const MALFORMED = ['bad id!', '../../x', 'abc123DEF_-x', '<b>x</b>abcd'];

/** The feed's first page: its items 1, 3, 5 and 7 get an id of the list above. */
async function withMalformedIds(context: BrowserContext) {
  await context.route('**/youtube/v3/playlistItems?**', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as {
      items: { snippet: { resourceId: { videoId: string } } }[];
    };
    const query = new URL(route.request().url()).searchParams;
    // A request with a pageToken, or for another playlist, passes through unaltered. The index 2 *
    // n + 1 needs a reply of at least eight items, or the assignment throws.
    if (query.get('playlistId') === home.uploadsPlaylistId && !query.get('pageToken')) {
      MALFORMED.forEach((id, n) => (reply.items[2 * n + 1].snippet.resourceId.videoId = id));
    }
    await route.fulfill({ response, json: reply });
  });
}

test('a page whose items carry malformed video ids shows the rest of its cards', async () => {
  const { page, context, pageErrors, consoleLines } = await openApp(
    demo.browser,
    demo.server,
    '/',
    undefined,
    { prepare: withMalformedIds },
  );
  const card = (title: string) => page.getByRole('button', { name: title, exact: true });
  await card(videos[0].title).waitFor();
  // count() does not wait, so a zero means something only because the first card has already
  // appeared.
  for (const [index, video] of videos.slice(0, 8).entries()) {
    assert.equal(await card(video.title).count(), index % 2 === 1 ? 0 : 1, video.title);
  }
  const leftOut = consoleLines.filter((line) => line.startsWith('log: Left out an item'));
  assert.deepEqual(
    leftOut.map((line) => /at (\S+):/.exec(line)?.[1]),
    [1, 3, 5, 7].map((i) => `items[${i}].snippet.resourceId.videoId`),
  );
  // A card that stays opens its player.
  await card(videos[2].title).click();
  await page.waitForURL((url) => url.pathname === `/video/${videos[2].videoId}`);
  assert.deepEqual(pageErrors, [MISSING_AD_PLUGIN]);
  // The player's own requests may still be on their way through the route.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.close();
});

test('the cards the page draws before the app leave out the same items', async () => {
  const { page, context, release } = await openWithScriptsHeld(
    demo,
    '/',
    undefined,
    withMalformedIds,
  );
  const drawn = page.locator('.mf-card');
  await drawn.first().waitFor();
  const labels = await drawn.evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
  const kept = videos.filter((_, index) => index % 2 === 0);
  // The expected list is cut to the number of cards drawn, so an empty page would pass without
  // this check. With two labels, the second must be videos[2], which shows that item 1 was
  // skipped.
  assert.ok(labels.length > 1, 'more than one card drawn');
  assert.deepEqual(
    labels,
    kept.slice(0, labels.length).map((video) => video.title),
  );
  release();
  await page.getByRole('button', { name: videos[0].title, exact: true }).waitFor();
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.close();
});
