/*
 * Serves the demo app and spoils the delivery of its scripts: the player's chunk in the first
 * suite, the main bundle in the second. Playwright routes stand between page and server, and a
 * counter or flag in the test decides whether a request gets the bad answer or passes through. The
 * failure tests wait for the app to recover by itself or to offer a button, then check that the
 * feed or the player opens. The last test covers an undisturbed start. All share one served app,
 * but each opens and closes its own context.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Route } from 'playwright-core';

import { openApp, serveDemoApp } from './harness';
import { standInPlayer } from './player_stand_in';
import { reloadText, START_DEADLINE_MS, startFailedText } from '../demo/start_deadline';
import { buildDemoCatalogue } from '../demo/video_data';

// The app's code failing to come, each way a network or a host can fail it.

const demo = serveDemoApp();
const [first] = buildDemoCatalogue().home.videos;
/**
 * Matches any hexadecimal hash in the file name, so a rebuilt chunk is still caught. The pattern
 * is anchored at the end, so a URL with a query would slip past it.
 */
const PLAYER_CHUNK = /\/_expo\/static\/js\/web\/video_screen-[0-9a-f]+\.js$/;
/** What a captive portal or a host's catch-all answers in place of a file. */
const PORTAL_PAGE =
  '<!doctype html><html><head><title>Sign in</title></head><body>Sign in</body></html>';
const portal = (route: Route) =>
  route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PORTAL_PAGE });

describe('a chunk of the app’s code that comes back as a page', () => {
  test('is a failed load: the next try asks again, and the player comes', async () => {
    const { page, context, pageErrors } = await openApp(demo.browser, demo.server);
    let asked = 0;
    // Only the first request gets the page: asked goes from 0 to 1 and matches, and from 2 on the
    // request falls through. The route has to be in place before the click below asks for the
    // chunk.
    await context.route(PLAYER_CHUNK, (route) =>
      ++asked === 1 ? portal(route) : route.fallback(),
    );
    await page.getByRole('button', { name: first.title, exact: true }).click();
    await standInPlayer(page, first.videoId);
    assert.ok(asked >= 2, `the chunk was asked for ${asked} times`);
    // The page ran as a script, and threw.
    assert.ok(pageErrors.includes("SyntaxError: Unexpected token '<'"), JSON.stringify(pageErrors));
    assert.deepEqual(
      pageErrors.filter((error) => /unknown module/i.test(error)),
      [],
    );
    await context.close();
  });

  test('that keeps coming back so: "Try again" after the tries, which then opens the player', async () => {
    const { page, context } = await openApp(demo.browser, demo.server, '/', undefined, {
      prepare: async (ctx) => {
        await ctx.route(PLAYER_CHUNK, (route) => (fixed ? route.fallback() : portal(route)));
      },
    });
    // The route handler reads this on each request for the chunk, so it must be initialised before
    // the goto below makes the first one.
    let fixed = false;
    await page.goto(`${demo.server.url}/video/${first.videoId}`);
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    await tryAgain.waitFor();
    await page.getByText('This screen could not be loaded. Check the connection.').waitFor();
    fixed = true;
    await tryAgain.click();
    await standInPlayer(page, first.videoId);
    await context.close();
  });
});

const MAIN_BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const DARK = 'rgb(35, 35, 35)';
const LIGHT = 'rgb(250, 250, 250)';

// Each way the app's code can fail to come or to run.
const FAILURES: [string, (route: Route) => Promise<void> | undefined][] = [
  [
    'is missing',
    (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'No such file' }),
  ],
  ['is cut off', (route) => route.abort('connectionreset')],
  ['is a page, not code', portal],
  // Held: the test moves the page's clock past the deadline.
  ['never comes', () => undefined],
];

describe('a start that fails says so, and offers a reload that starts the app', () => {
  for (const path of ['/', `/video/${first.videoId}`]) {
    for (const [how, answer] of FAILURES) {
      test(`at ${path === '/' ? 'the feed' : 'a player'}: the app's code ${how}`, async () => {
        let broken = true;
        // Waiting only for the commit matters when the bundle is held: a script that never arrives
        // also keeps the page's load event from firing.
        const { page, context } = await openApp(demo.browser, demo.server, path, undefined, {
          clock: true,
          waitUntil: 'commit',
          prepare: async (ctx) => {
            await ctx.route(MAIN_BUNDLE, (route) => (broken ? answer(route) : route.fallback()));
          },
        });
        const alert = page.getByRole('alert').filter({ hasText: startFailedText });
        await page.waitForSelector('#root .mf-frame', { state: 'attached' });
        // A player's address paints the player's dark background meanwhile.
        const background = path === '/' ? LIGHT : DARK;
        assert.equal(
          await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
          background,
        );
        // Only the held request needs time to pass. The other three answers end the request, so
        // their alert is awaited without moving the clock.
        if (how === 'never comes') {
          await page.clock.fastForward(START_DEADLINE_MS);
        }
        await alert.waitFor();
        assert.equal(
          await alert.evaluate((element) => getComputedStyle(element).backgroundColor),
          background,
        );
        // Has to come before the click: the reload asks for the bundle again, and a flag still set
        // would break that start too.
        broken = false;
        await page.getByRole('button', { name: reloadText }).click();
        if (path === '/')
          await page.getByRole('button', { name: first.title, exact: true }).waitFor();
        else await standInPlayer(page, first.videoId);
        assert.equal(await alert.count(), 0);
        await context.close();
      });
    }
  }

  test('a start that comes in time says nothing, once the deadline has passed too', async () => {
    const { page, context } = await openApp(demo.browser, demo.server, '/', undefined, {
      clock: true,
    });
    await page.getByRole('button', { name: first.title, exact: true }).waitFor();
    // Goes to twice the deadline, so a timer left running after a good start would fire here. The
    // feed is then looked for again, to show that nothing replaced it.
    await page.clock.fastForward(START_DEADLINE_MS * 2);
    await page.getByRole('button', { name: first.title, exact: true }).waitFor();
    assert.equal(await page.locator('.mf-start-failed').count(), 0);
    await context.close();
  });
});
