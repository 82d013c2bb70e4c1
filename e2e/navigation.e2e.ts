import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import type { Page } from 'playwright-core';

import { openApp, serveDemoApp, type AppPage } from './harness';
import { standInLog, standInPlayer } from './player_stand_in';
import { buildDemoCatalogue } from '../demo/video_data';
import { routeCases, type RouteCase } from '../jest/route_cases';
import { main_app_bar_text } from '../src/constants';
import { pathOfPage } from '../src/navigation/page_path';
import { APP_TITLE, PLAYER_TITLE } from '../src/navigation/routes';
import { settings } from '../src/settings';

const demo = serveDemoApp();
const videos = buildDemoCatalogue().home.videos;
const [first, second] = videos;
const SITE = '/matangazo-ya-dini/';

const card = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const players = (page: Page) => page.getByTestId('player-box');

/**
 * The focused element: its role, its name and the page of the stack that holds it; read once
 * the page has drawn its next frames, where a page that comes on top takes the focus.
 */
const focused = async (page: Page) => {
  await settled(page);
  return page.evaluate(() => {
    const element = document.activeElement;
    const container = element?.closest('[data-testid^="page-"]');
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? null,
      name: element?.getAttribute('aria-label') ?? null,
      page: container?.getAttribute('data-testid')?.slice('page-'.length) ?? null,
    };
  });
};

type Focus = Awaited<ReturnType<typeof focused>>;

/**
 * Asserts that the focus comes to what `expected` names (the rest of it as it may be): the app
 * moves it once the page it opened has drawn, which may be after the page shows.
 */
async function focusComesTo(page: Page, expected: Partial<Focus>) {
  for (let frames = 0; ; frames += 1) {
    const now = await focused(page);
    if (isDeepStrictEqual(now, { ...now, ...expected })) return;
    assert.ok(
      frames < 300,
      `the focus is on ${JSON.stringify(now)}, not ${JSON.stringify(expected)}`,
    );
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

/** Presses Tab until the card of `title` has the focus, as a keyboard user reaches it. */
async function tabTo(page: Page, title: string) {
  for (let presses = 0; (await focused(page)).name !== title; presses += 1) {
    assert.ok(presses < 40, `Tab never reached the card ${title}`);
    await page.keyboard.press('Tab');
  }
}

/** The feed of a new page, its first cards drawn. */
async function openFeed(): Promise<AppPage> {
  const app = await openApp(demo.browser, demo.server);
  await card(app.page, first.title).waitFor();
  await card(app.page, videos[7].title).waitFor({ state: 'attached' });
  return app;
}

/** The video data API's requests of a page, as they go out. */
function apiRequests(page: Page): string[] {
  const requests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/youtube/v3/')) requests.push(url.pathname + url.search);
  });
  return requests;
}

/** Lets the page handle what it has been sent (a popstate, a render) before the test looks. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 0),
      ),
  );

const historyLength = (page: Page) => page.evaluate(() => history.length);
const pathname = (page: Page) => new URL(page.url()).pathname;

describe('page changes in the browser', () => {
  test('keyboard only: Enter on a card puts the focus on the player; back, on that card', async () => {
    const { page, context } = await openFeed();
    await tabTo(page, second.title);
    await page.keyboard.press('Enter');
    await standInPlayer(page, second.videoId);
    await focusComesTo(page, { role: 'main', name: second.title, page: 'Video' });
    // The next Tab goes on inside the player, not from the top of the document.
    await page.getByRole('button', { name: 'Show player controls' }).waitFor();
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).page, 'Video');

    await page.goBack();
    await card(page, second.title).waitFor();
    await focusComesTo(page, { role: 'button', name: second.title, page: 'Main' });
    await page.keyboard.press('Enter');
    await standInPlayer(page, second.videoId);
    await focusComesTo(page, { name: second.title });
    await context.close();
  });

  for (const [what, path, title] of [
    ['the feed', '/', APP_TITLE],
    ['a player', `/video/${first.videoId}`, PLAYER_TITLE],
  ] as const) {
    test(`${what} opened by its address: no focus ring, the page’s title and heading`, async () => {
      const { page, context } = await openApp(demo.browser, demo.server, path);
      if (path === '/') await card(page, first.title).waitFor();
      else await standInPlayer(page, first.videoId);
      // The focus stays where the browser put it: nothing is ringed that nobody reached.
      assert.equal(await page.evaluate(() => document.querySelector(':focus-visible')), null);
      assert.deepEqual(await focused(page), { role: 'body', name: null, page: null });
      assert.equal(await page.title(), title);
      // A screen reader finds the page by its heading, or the player by its named landmark.
      if (path === '/') {
        assert.equal(await page.getByRole('heading', { name: main_app_bar_text }).count(), 1);
      } else {
        assert.equal(await page.getByRole('main', { name: PLAYER_TITLE }).count(), 1);
        // Back to the main view beneath, a page change the user made: its page has the focus.
        await page.goBack();
        await card(page, first.title).waitFor();
        await focusComesTo(page, { role: 'div', name: null, page: 'Main' });
      }
      await context.close();
    });
  }

  test('the tab’s title names each page', async () => {
    const { page, context } = await openFeed();
    assert.equal(await page.title(), APP_TITLE);
    await card(page, first.title).click();
    await standInPlayer(page, first.videoId);
    assert.equal(await page.title(), first.title);
    // The title that the card gave lives in the history: a reload keeps it.
    await page.reload();
    await standInPlayer(page, first.videoId);
    assert.equal(await page.title(), first.title);
    await page.goBack();
    await card(page, first.title).waitFor();
    assert.equal(await page.title(), APP_TITLE);
    // Forward brings the player back with its title, and the focus on it.
    await page.goForward();
    await standInPlayer(page, first.videoId);
    assert.equal(await page.title(), first.title);
    await focusComesTo(page, { name: first.title });

    // An address says nothing of the video but its id.
    await page.goto(`${demo.server.url}/video/${second.videoId}`);
    await standInPlayer(page, second.videoId);
    assert.equal(await page.title(), PLAYER_TITLE);
    await context.close();
  });

  test('two links inside Matangazo, Home, a player: every back shows another page', async () => {
    // Three pages before the app, to tell where each back lands.
    const outside = [`${SITE}index.html`, `${SITE}ibada.html`, SITE];
    const { page, context } = await openApp(demo.browser, demo.server, outside[0]);
    for (const path of [...outside.slice(1), '/']) await page.goto(`${demo.server.url}${path}`);
    await card(page, first.title).waitFor();
    const before = await historyLength(page);

    await page.getByRole('tab', { name: 'Matangazo' }).click();
    const frame = page.frameLocator('iframe[title="Matangazo"]');
    await frame.getByRole('link', { name: 'See the service times' }).click();
    await frame.getByRole('heading', { name: 'Ratiba ya ibada' }).waitFor();
    await frame.getByRole('link', { name: 'Back to the announcements' }).click();
    await frame.getByRole('heading', { name: 'Matangazo ya Dini' }).waitFor();
    await page.getByRole('tab', { name: 'Home' }).click();
    await card(page, first.title).click();
    await standInPlayer(page, first.videoId);
    // The player's entry alone is new.
    assert.equal(await historyLength(page), before + 1);

    await page.goBack();
    await card(page, first.title).waitFor();
    assert.equal(await players(page).count(), 0);
    assert.equal(pathname(page), '/');
    for (const left of outside.reverse()) {
      await page.goBack();
      assert.equal(pathname(page), left);
    }
    await context.close();
  });

  test('a fragment on the player or the feed: no new request, one history entry, the same pages', async () => {
    const { page, context } = await openFeed();
    const requests = apiRequests(page);
    const length = await historyLength(page);
    await page.evaluate(() => (location.hash = 'top'));
    await settled(page);
    assert.deepEqual(requests, []);
    assert.equal(await historyLength(page), length + 1);

    await card(page, first.title).click();
    await standInPlayer(page, first.videoId);
    const opened = [...requests];
    await page.evaluate(() => (location.hash = 't=30'));
    await settled(page);
    assert.deepEqual(requests, opened);
    // The feed's fragment, the player's page and its fragment.
    assert.equal(await historyLength(page), length + 3);
    assert.equal(new URL(page.url()).hash, '#t=30');
    assert.equal(await players(page).count(), 1);
    assert.deepEqual((await standInLog(page)).destroyed, 0);

    // Back drops the fragment and keeps the player; the next back is the feed.
    await page.goBack();
    await settled(page);
    assert.equal(pathname(page), `/video/${first.videoId}`);
    assert.equal(await players(page).count(), 1);
    await page.goBack();
    await card(page, first.title).waitFor();
    assert.equal(await players(page).count(), 0);
    assert.deepEqual(requests, opened);
    const { created } = await standInLog(page);
    assert.equal(created.length, 1);
    await context.close();
  });

  for (const [what, state, address, shownPlayer] of [
    ['another script’s state', { foo: 1 }, `/video/${first.videoId}`, first.videoId],
    [
      'a state of two players',
      {
        pageStack: [
          { key: 'a', path: '/' },
          { key: 'b', path: `/video/${first.videoId}` },
          { key: 'c', path: `/video/${second.videoId}` },
        ],
      },
      `/video/${second.videoId}`,
      second.videoId,
    ],
    [
      'a state with a player on top at the main view’s address',
      {
        pageStack: [
          { key: 'a', path: '/' },
          { key: 'b', path: `/video/${first.videoId}` },
        ],
      },
      '/',
      null,
    ],
  ] as const) {
    test(`a history entry with ${what} is read from its address`, async () => {
      const { page, context } = await openFeed();
      await card(page, first.title).click();
      await standInPlayer(page, first.videoId);
      await page.evaluate(([s, a]) => history.pushState(s, '', a), [state, address] as const);
      const length = await historyLength(page);
      const requests = apiRequests(page);
      await page.goBack();
      await page.goForward();
      await settled(page);

      assert.equal(pathname(page), address);
      assert.equal(await historyLength(page), length);
      if (shownPlayer) {
        await standInPlayer(page, shownPlayer);
        assert.equal(await players(page).count(), 1);
      } else {
        await card(page, first.title).waitFor();
        assert.equal(await players(page).count(), 0);
      }
      // The pages that stay are the ones shown: the feed asks for nothing again, and the player
      // of the same video plays on.
      assert.deepEqual(
        requests.filter((request) => request.includes(settings.homeChannelId)),
        [],
      );
      const { created, destroyed } = await standInLog(page);
      assert.equal(created.length, shownPlayer === second.videoId ? 2 : 1);
      assert.equal(destroyed, shownPlayer === first.videoId ? 0 : 1);
      // The feed beneath is the one the page started with.
      await page.goBack();
      await page.goBack();
      await card(page, first.title).waitFor();
      assert.equal(pathname(page), '/');
      assert.equal(await players(page).count(), 0);
      await context.close();
    });
  }

  for (const [what, titles] of [
    ['two presses of one card', [first.title, first.title]],
    ['presses of two cards', [first.title, second.title]],
  ] as const) {
    test(`${what} in one task open one player`, async () => {
      const { page, context } = await openFeed();
      const length = await historyLength(page);
      // As a script or assistive technology can: both before the app renders again.
      await page.evaluate((names) => {
        const cards = names.map((name) =>
          document.querySelector<HTMLElement>(`[role="button"][aria-label="${name}"]`),
        );
        for (const element of cards) element!.click();
      }, titles);
      const shown = titles[titles.length - 1] === first.title ? first : second;
      await standInPlayer(page, shown.videoId);
      await settled(page);
      assert.equal(await players(page).count(), 1);
      assert.equal(await historyLength(page), length + 1);
      assert.equal(pathname(page), `/video/${shown.videoId}`);
      assert.deepEqual(
        (await standInLog(page)).created.map(({ videoId }) => videoId),
        [shown.videoId],
      );
      await page.goBack();
      await card(page, first.title).waitFor();
      assert.equal(await players(page).count(), 0);
      await context.close();
    });
  }

  test('every address of the route table opens its page; a bad one opens the main view', async () => {
    const { page, context } = await openFeed();
    const expectPage = async (opened: RouteCase['page'], what: string) => {
      if (opened.name === 'Video') await standInPlayer(page, opened.params.videoId);
      else await card(page, first.title).waitFor();
      assert.equal(await players(page).count(), opened.name === 'Video' ? 1 : 0, what);
      assert.equal(pathname(page), pathOfPage(opened), what);
    };
    for (const { what, address, page: opened } of routeCases) {
      const response = await page.goto(`${demo.server.url}${address}`);
      // The demo's file server answers a path with a dot segment, or one that does not decode,
      // itself, before any app.
      if (response?.status() === 200) await expectPage(opened, what);
      else assert.ok(/\/\.\.|%E0%A4%A$/.test(address), `${what}: ${response?.status()}`);

      // The same address in an entry of the history that the app did not write.
      await page.goto(`${demo.server.url}/`);
      await card(page, first.title).waitFor();
      await page.evaluate((to) => {
        history.pushState(null, '', to);
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }, address);
      await settled(page);
      await expectPage(opened, `${what}, from the history`);
    }
    await context.close();
  });
});
