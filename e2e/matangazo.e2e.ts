import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Frame, Page, Route } from 'playwright-core';

import { MISSING_AD_PLUGIN, openApp, serveDemoApp } from './harness';
import { startDemoServer, type DemoServer } from '../demo/server';

const demo = serveDemoApp();

const SITE = '/matangazo-ya-dini/';

/** Holds every request of the announcements site until the test lets it through. */
async function holdSiteRequests(context: BrowserContext) {
  const held: Route[] = [];
  await context.route(
    (url) => url.pathname.startsWith(SITE),
    (route) => void held.push(route),
  );
  return {
    held,
    /** Waits for the request of `path` and lets it go on to the server. */
    async release(path: string) {
      const deadline = Date.now() + 10_000;
      for (;;) {
        const index = held.findIndex((route) => new URL(route.request().url()).pathname === path);
        if (index >= 0) {
          await held.splice(index, 1)[0].continue();
          return;
        }
        assert.ok(Date.now() < deadline, `no request for ${path} arrived`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  };
}

const overlay = (page: Page) => page.getByRole('progressbar');

/** What lies on top at the middle of the site's frame: the frame itself, or a cover. */
async function topmostAtFrameCentre(page: Page): Promise<string> {
  const box = await page.locator('iframe[title="Matangazo"]').boundingBox();
  assert.ok(box);
  return page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.tagName ?? 'none',
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

async function siteFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe[title="Matangazo"]').elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame);
  return frame;
}

/** Records, in the frame, whether the last click was kept from navigating. */
const recordClicks = (frame: Frame) =>
  frame.evaluate(() =>
    window.addEventListener('click', (event) => {
      (window as { lastClickPrevented?: boolean }).lastClickPrevented = event.defaultPrevented;
    }),
  );
const lastClickPrevented = (frame: Frame) =>
  frame.evaluate(() => (window as { lastClickPrevented?: boolean }).lastClickPrevented);

/** The browser is the launcher on the web: record what it is asked to open, open nothing. */
const recordLaunches = (page: Page) =>
  page.evaluate(() => {
    const opened: string[] = [];
    (window as { opened?: string[] }).opened = opened;
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
const launched = (page: Page) => page.evaluate(() => (window as { opened?: string[] }).opened);

test('the Matangazo tab shows the site under the overlay until its first page has loaded', async () => {
  const { page, context, pageErrors } = await openApp(demo.browser, demo.server);
  const site = await holdSiteRequests(context);
  await page.getByRole('tab', { name: 'Matangazo' }).click();

  await overlay(page).waitFor();
  assert.notEqual(await topmostAtFrameCentre(page), 'IFRAME');
  await site.release(SITE);
  // The page has arrived but has not finished loading: the overlay stays.
  await (await siteFrame(page)).getByRole('heading', { name: 'Matangazo ya Dini' }).waitFor();
  assert.equal(await overlay(page).isVisible(), true);
  await site.release(`${SITE}site.css`);

  await overlay(page).waitFor({ state: 'hidden' });
  assert.equal(await topmostAtFrameCentre(page), 'IFRAME');
  assert.deepEqual(pageErrors, [
    'MissingPluginException: No implementation found for method initialize on channel native_ads',
  ]);
  await context.close();
});

test('links of the site: system addresses go to the browser, pages load in the frame', async () => {
  const { page, context, pageErrors } = await openApp(demo.browser, demo.server);
  await page.getByRole('tab', { name: 'Matangazo' }).click();
  await overlay(page).waitFor();
  await overlay(page).waitFor({ state: 'hidden' });
  let frame = await siteFrame(page);
  await recordClicks(frame);
  await recordLaunches(page);
  const start = frame.url();
  assert.equal(new URL(start).pathname, SITE);

  const base = new URL(SITE, demo.server.url).href;
  for (const [name, address] of [
    ['Write to us', 'mailto:matangazo@example.org'],
    ['Timetable (PDF)', `${base}ratiba.pdf`],
    ['Calendar of the year (PDF)', `${base}KALENDA.PDF`],
    ['Email the office', 'mailto:matangazo@example.org'],
  ]) {
    await frame.getByRole('link', { name, exact: true }).click();
    assert.equal(await lastClickPrevented(frame), true, name);
    assert.equal((await launched(page))?.at(-1), address);
    assert.equal(frame.url(), start);
  }
  assert.equal(await overlay(page).isVisible(), false);

  // A page whose query names a mail address is a page: it loads in the frame.
  await frame.getByRole('link', { name: 'Reply by mail' }).click();
  frame = await siteFrame(page);
  await frame.getByRole('heading', { name: 'Jioni ya maombi' }).waitFor();
  assert.equal(frame.url(), `${base}maombi.html?jibu=mailto:matangazo@example.org`);
  await frame.getByRole('link', { name: 'Back to the announcements' }).click();
  frame = await siteFrame(page);
  await frame.getByRole('heading', { name: 'Matangazo ya Dini' }).waitFor();
  await overlay(page).waitFor({ state: 'hidden' });
  await recordClicks(frame);

  // An ordinary page: the frame follows the link, under the overlay until it has loaded.
  const site = await holdSiteRequests(context);
  await frame.getByRole('link', { name: 'See the service times' }).click();
  assert.equal(await lastClickPrevented(frame), false);
  await site.release(`${SITE}ibada.html`);
  await overlay(page).waitFor();
  await site.release(`${SITE}site.css`);
  frame = await siteFrame(page);
  await frame.getByRole('heading', { name: 'Ratiba ya ibada' }).waitFor();
  assert.equal(new URL(frame.url()).pathname, `${SITE}ibada.html`);
  await overlay(page).waitFor({ state: 'hidden' });
  assert.equal((await launched(page))?.length, 4);

  assert.deepEqual(pageErrors, [
    'MissingPluginException: No implementation found for method initialize on channel native_ads',
  ]);
  await context.close();
});

test('new windows of the site go through the link policy and load in the frame', async () => {
  const { page, context, pageErrors } = await openApp(demo.browser, demo.server);
  await page.getByRole('tab', { name: 'Matangazo' }).click();
  await overlay(page).waitFor({ state: 'hidden' });
  let frame = await siteFrame(page);
  await recordLaunches(page);
  const base = new URL(SITE, demo.server.url).href;

  // The site's own window.open: a system address goes to the launcher, the frame stays.
  await frame.evaluate(() => window.open('mailto:matangazo@example.org', '_blank'));
  assert.deepEqual(await launched(page), ['mailto:matangazo@example.org']);
  assert.equal(new URL(frame.url()).pathname, SITE);

  await frame.getByRole('link', { name: 'Service times in a new window' }).click();
  frame = await siteFrame(page);
  await frame.getByRole('heading', { name: 'Ratiba ya ibada' }).waitFor();
  assert.equal(frame.url(), `${base}ibada.html`);

  await frame.evaluate(() => window.open('./', '_blank'));
  frame = await siteFrame(page);
  await frame.getByRole('heading', { name: 'Matangazo ya Dini' }).waitFor();
  assert.equal(frame.url(), base);

  assert.equal(context.pages().length, 1);
  assert.deepEqual(await launched(page), ['mailto:matangazo@example.org']);
  assert.deepEqual(pageErrors, [
    'MissingPluginException: No implementation found for method initialize on channel native_ads',
  ]);
  await context.close();
});

// Addresses of a page that would act for the user: each is in the link policy's table.
const REFUSED_OF_THE_PAGE = [
  "javascript:document.title='ran'",
  'data:text/html,<a href="tel:1">ratiba.pdf</a>',
  'market://details?id=org.example.app',
  'file:///sdcard/Download/ratiba.pdf',
  'content://media/external/file/1',
];
const OF_AN_AD_FRAME = [
  'tel:123456789',
  'intent://x?id%3Dcom.other.app#Intent;scheme=nothing;end',
  'market://details?id=org.example.app',
];
const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
const links = (addresses: string[]) =>
  addresses.map((href, i) => `<p><a href="${attribute(href)}">link ${i}</a></p>`).join('');

test('a page of the site and the ad frame in it open nothing by themselves', async () => {
  const { page, context, pageErrors } = await openApp(demo.browser, demo.server);
  const hostile = `${SITE}tangazo.html`;
  await context.route(
    (url) => url.pathname === hostile,
    (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body:
          '<!doctype html><html><head><meta charset="utf-8"><title>Tangazo</title></head><body>' +
          `<h1>Tangazo</h1>${links(REFUSED_OF_THE_PAGE)}` +
          `<iframe title="Ad" srcdoc="${attribute(links(OF_AN_AD_FRAME))}"></iframe></body></html>`,
      }),
  );
  await page.getByRole('tab', { name: 'Matangazo' }).click();
  await overlay(page).waitFor({ state: 'hidden' });
  await (await siteFrame(page)).goto(new URL(hostile, demo.server.url).href);
  const frame = await siteFrame(page);
  await frame.getByRole('heading', { name: 'Tangazo' }).waitFor();
  await overlay(page).waitFor({ state: 'hidden' });
  await recordClicks(frame);
  await recordLaunches(page);

  for (const [i, address] of REFUSED_OF_THE_PAGE.entries()) {
    await frame.getByRole('link', { name: `link ${i}`, exact: true }).click();
    assert.equal(await lastClickPrevented(frame), true, address);
  }
  // The ad's links go nowhere near the app: they stay in the ad's own frame.
  const ad = frame.frameLocator('iframe[title="Ad"]');
  for (const i of OF_AN_AD_FRAME.keys()) {
    await ad.getByRole('link', { name: `link ${i}`, exact: true }).click();
  }
  await page.waitForTimeout(300);

  assert.deepEqual(await launched(page), []);
  assert.equal(await frame.title(), 'Tangazo');
  assert.equal(new URL(frame.url()).pathname, hostile);
  assert.equal(await overlay(page).isVisible(), false);
  assert.deepEqual(pageErrors, [
    'MissingPluginException: No implementation found for method initialize on channel native_ads',
  ]);
  await context.close();
});

describe('back and forward inside the Matangazo tab', () => {
  // The same stand-in site on another port: another origin, as the real site is.
  let elsewhere: DemoServer;
  before(async () => {
    elsewhere = await startDemoServer({ port: 0, distDir: null });
  });
  after(() => elsewhere?.close());

  const selectedTab = (page: Page) =>
    page.getByRole('tab', { selected: true }).getAttribute('aria-label');
  const heading = (page: Page, name: string) =>
    page.frameLocator('iframe[title="Matangazo"]').getByRole('heading', { name }).waitFor();
  const historyLength = (page: Page) => page.evaluate(() => history.length);
  const back = (page: Page) => page.evaluate(() => history.back());
  const forward = (page: Page) => page.evaluate(() => history.forward());
  /** Back from the tab is Home, and the next back leaves the app for the page before it. */
  async function backToHomeThenOut(page: Page) {
    await back(page);
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await back(page);
    await page.waitForURL((url) => url.pathname === `${SITE}ibada.html`);
  }

  /** The app after a page of the site's own, its Matangazo tab on the site of `where`. */
  async function openTab(where: 'own' | 'other') {
    const app = await openApp(demo.browser, demo.server, `${SITE}ibada.html`);
    if (where === 'other') {
      // The start address sends the frame to the other origin, as a deployment's site is.
      await app.context.route(
        (url) => url.origin === new URL(demo.server.url).origin && url.pathname === SITE,
        (route) =>
          route.request().frame() === app.page.mainFrame()
            ? route.fallback()
            : route.fulfill({ status: 302, headers: { location: `${elsewhere.url}${SITE}` } }),
      );
    }
    await app.page.goto(`${demo.server.url}/`);
    await app.page.getByRole('tab', { name: 'Matangazo' }).click();
    await heading(app.page, 'Matangazo ya Dini');
    await overlay(app.page).waitFor({ state: 'hidden' });
    const lengthAtTab = await historyLength(app.page);
    const frame = app.page.frameLocator('iframe[title="Matangazo"]');
    await frame.getByRole('link', { name: 'See the service times' }).click();
    await heading(app.page, 'Ratiba ya ibada');
    await frame.getByRole('link', { name: 'Back to the announcements' }).click();
    await heading(app.page, 'Matangazo ya Dini');
    // Each page of the site is a step of the tab's history.
    assert.equal(await historyLength(app.page), lengthAtTab + 2);
    return { ...app, lengthAtTab };
  }

  for (const where of ['own', 'other'] as const) {
    test(`a site of ${where === 'own' ? 'the app’s own' : 'another'} origin: back goes page by page, then out of the tab to Home`, async () => {
      const { page, context, pageErrors, lengthAtTab } = await openTab(where);
      const frameUrl = () => page.frames()[1]?.url();
      await back(page);
      await heading(page, 'Ratiba ya ibada');
      assert.equal(await selectedTab(page), 'Matangazo');
      await back(page);
      await heading(page, 'Matangazo ya Dini');
      const siteOrigin = new URL(where === 'own' ? demo.server.url : elsewhere.url).origin;
      assert.equal(frameUrl(), `${siteOrigin}${SITE}`);
      // From the tab's first page, back leaves the tab for the Home tab, still in the app.
      await back(page);
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await page.locator('iframe[title="Matangazo"]').count(), 0);
      // Forward comes back into the tab, on its first page.
      await forward(page);
      await page.getByRole('tab', { name: 'Matangazo', selected: true }).waitFor();
      await heading(page, 'Matangazo ya Dini');
      // The old frame's steps are gone: the history is as long as when the tab first opened,
      // and the next back is Home again, the one after it the page before the app.
      assert.equal(await historyLength(page), lengthAtTab);
      await backToHomeThenOut(page);
      assert.deepEqual(pageErrors, [MISSING_AD_PLUGIN]);
      await context.close();
    });

    test(`a site of ${where === 'own' ? 'the app’s own' : 'another'} origin: Home by the tab bar leaves no steps of the site behind`, async () => {
      const { page, context, pageErrors, lengthAtTab } = await openTab(where);
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      await page.waitForFunction((length) => history.length === length, lengthAtTab);
      // Forward opens the tab again, on its first page; back from it is Home, and the next
      // back leaves the app for the page before it.
      await forward(page);
      await page.getByRole('tab', { name: 'Matangazo', selected: true }).waitFor();
      await heading(page, 'Matangazo ya Dini');
      await backToHomeThenOut(page);
      assert.deepEqual(pageErrors, [MISSING_AD_PLUGIN]);
      await context.close();
    });
  }
});
