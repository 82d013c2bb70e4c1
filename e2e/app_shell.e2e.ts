import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { keepToLoopback, launchBrowser, MISSING_AD_PLUGIN, openApp, serveDemoApp } from './harness';
import { DEFAULT_DIST_DIR } from '../demo/server';

const demo = serveDemoApp();

const colorOf = (page: Page, label: string) =>
  page
    .getByRole('tab', { name: label })
    .getByText(label, { exact: true })
    .evaluate((el) => getComputedStyle(el).color);

test('the app starts on Home with its heading, title and tab highlight', async () => {
  const { page, context, pageErrors } = await openApp(demo.browser, demo.server);
  await page.getByText('Teachings of Prophet Marovel').waitFor();
  assert.equal(await page.title(), 'Marovel');
  assert.equal(await page.locator('html').getAttribute('lang'), 'en-US');
  assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
  assert.equal(await colorOf(page, 'Home'), 'rgb(244, 67, 54)');
  assert.equal(await colorOf(page, 'Matangazo'), 'rgb(255, 255, 255)');

  // Without the ad plugin's native side the start-up call fails, uncaught, and nothing else.
  assert.deepEqual(pageErrors, [MISSING_AD_PLUGIN]);

  await page.getByRole('tab', { name: 'Matangazo' }).click();
  assert.equal(
    await page.getByRole('tab', { name: 'Matangazo' }).getAttribute('aria-selected'),
    'true',
  );
  assert.equal(await colorOf(page, 'Matangazo'), 'rgb(244, 67, 54)');
  assert.equal(await colorOf(page, 'Home'), 'rgb(255, 255, 255)');
  await page.getByText('Teachings of Prophet Marovel').waitFor();
  await context.close();
});

/** The first colour that is not transparent, from the element up through its ancestors. */
const backgroundBehind = (page: Page, selector: string) =>
  page.locator(selector).evaluate((start) => {
    for (let el: Element | null = start; el; el = el.parentElement) {
      const color = getComputedStyle(el).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return 'none';
  });

test("the page background of both tabs is the app theme's; the feed's list is the cards' dark", async () => {
  const { page, context } = await openApp(demo.browser, demo.server);
  await page.getByTestId('video-feed').getByRole('button').first().waitFor();
  // Beside the column of a wide window, the list shows the dark of its cards, not the page.
  assert.equal(await backgroundBehind(page, '[data-testid="video-feed"]'), 'rgb(35, 35, 35)');
  assert.equal(
    await backgroundBehind(page, ':has(> [data-testid="video-feed"])'),
    'rgb(250, 250, 250)',
  );

  await page.getByRole('tab', { name: 'Matangazo' }).click();
  await page.locator('iframe[title="Matangazo"]').waitFor();
  assert.equal(await backgroundBehind(page, 'iframe[title="Matangazo"]'), 'rgb(250, 250, 250)');
  await context.close();
});

test('the tab icons stay in place when the selection moves; the labels keep their sizes', async () => {
  const { page, context } = await openApp(demo.browser, demo.server);
  const tab = (label: string) => page.getByRole('tab', { name: label });
  // The icon is the tab's first child, its label the second.
  const iconTop = async (label: string) =>
    (await tab(label).locator(':scope > *').first().boundingBox())!.y;
  const labelSize = (label: string) =>
    tab(label)
      .getByText(label, { exact: true })
      .evaluate((el) => getComputedStyle(el).fontSize);
  await page.getByText('Teachings of Prophet Marovel').waitFor();

  const selectedHome = { home: await iconTop('Home'), matangazo: await iconTop('Matangazo') };
  assert.deepEqual([await labelSize('Home'), await labelSize('Matangazo')], ['14px', '12px']);

  await tab('Matangazo').click();
  await page.waitForFunction(
    () =>
      document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label') ===
      'Matangazo',
  );
  assert.deepEqual([await labelSize('Home'), await labelSize('Matangazo')], ['12px', '14px']);
  assert.deepEqual(
    { home: await iconTop('Home'), matangazo: await iconTop('Matangazo') },
    selectedHome,
  );
  assert.equal(selectedHome.home, selectedHome.matangazo);
  await context.close();
});

test('the icons are drawn in their colours with no font loaded, on the feed and the player', async () => {
  const { page, context } = await openApp(demo.browser, demo.server);
  const feed = page.getByTestId('video-feed');
  await feed.getByRole('button').first().waitFor();
  const iconFill = (within: Locator) =>
    within
      .locator('svg path')
      .first()
      .evaluate((el) => getComputedStyle(el).fill);
  assert.equal(await iconFill(page.getByRole('tab', { name: 'Home' })), 'rgb(244, 67, 54)');
  assert.equal(await iconFill(page.getByRole('tab', { name: 'Matangazo' })), 'rgb(255, 255, 255)');
  // Each card's menu glyph, drawn and of its size.
  const menu = feed.getByRole('button').first().locator('svg');
  assert.deepEqual(await menu.boundingBox().then((box) => [box?.width, box?.height]), [24, 24]);

  await feed.getByRole('button').first().click();
  await page.getByText('200k+ Subscribers').waitFor();
  // The counters' thumbs.
  assert.ok((await page.getByRole('main').locator('svg path').count()) >= 2);
  const fonts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(ttf|otf|woff2?)$/.test(path)),
  );
  assert.deepEqual(fonts, []);
  await context.close();
});

test('the player screen is as wide as its list on a desktop browser with scrollbars', async (t) => {
  const browser = await launchBrowser({ scrollbars: true });
  t.after(() => browser.close());
  const { page } = await openApp(browser, demo.server);
  // Narrower than the screen's column, so the list's own width is what the player can have.
  await page.setViewportSize({ width: 600, height: 600 });
  await page.goto(`${demo.server.url}/video/vid-wide-01`);
  await page.locator('[data-stand-in-player="vid-wide-01"]').waitFor();
  await page.getByText('web is not yet supported by the text_view plugin').waitFor();

  const list = page.getByTestId('video-screen-list');
  const sizes = await list.evaluate((el) => ({
    client: el.clientWidth,
    scroll: el.scrollWidth,
    player: document.querySelector('[data-stand-in-player]')!.getBoundingClientRect().width,
  }));
  // The fixture has a scrollbar that takes room; else this test would show nothing.
  assert.ok(sizes.client < 600, `the list is ${sizes.client} wide, no scrollbar`);
  assert.deepEqual(sizes, { client: sizes.client, scroll: sizes.client, player: sizes.client });
});

test('back from a player opened by its address returns to the feed, forward to the player', async (t) => {
  // A page of its own whose first load is the player's address, as when a link is followed.
  const context = await demo.browser.newContext({ viewport: { width: 390, height: 760 } });
  t.after(() => context.close());
  await keepToLoopback(context);
  const page = await context.newPage();
  await page.goto(`${demo.server.url}/video/vid-linked1`);
  await page.locator('[data-stand-in-player="vid-linked1"]').waitFor();
  assert.equal(new URL(page.url()).pathname, '/video/vid-linked1');

  await page.goBack();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  await page.getByRole('main').getByRole('button').first().waitFor();
  assert.equal(await page.locator('[data-stand-in-player]').count(), 0);

  await page.goForward();
  await page.locator('[data-stand-in-player="vid-linked1"]').waitFor();
  assert.equal(new URL(page.url()).pathname, '/video/vid-linked1');
});

test("the web build's scripts hold nothing of the crash reporter or of the app identity headers", () => {
  const dir = path.join(DEFAULT_DIST_DIR, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
  assert.ok(scripts.length > 0, `no scripts in ${dir}`);
  for (const name of scripts) {
    const text = readFileSync(path.join(dir, name), 'utf8');
    assert.doesNotMatch(text, /sentry/i, name);
    assert.doesNotMatch(text, /x-android-package|x-ios-bundle-identifier/i, name);
  }
});
