import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import { MISSING_AD_PLUGIN, openApp, serveDemoApp } from './harness';
import { startDemoServer, type DemoServer } from '../demo/server';

// The announcements site as the app meets it when deployed: on another origin than the app,
// and as pages that try to act for the app or take it down.

const demo = serveDemoApp();
// The same stand-in site on another port: another origin, whose pages the app cannot read.
let elsewhere: DemoServer;
before(async () => {
  elsewhere = await startDemoServer({ port: 0, distDir: null });
});
after(() => elsewhere?.close());

const SITE = '/matangazo-ya-dini/';
/** The app's own error screen (src/error_boundary.tsx). */
const app_failed_text = 'Something went wrong.';
const HOSTILE = `${SITE}hostile.html`;

const overlay = (page: Page) => page.getByRole('progressbar');
const siteFrameOf = (page: Page) => page.frameLocator('iframe[title="Matangazo"]');

async function siteFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe[title="Matangazo"]').elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame);
  return frame;
}

const html = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body><h1>${title}</h1>${body}</body></html>`;

/** Serves `body` as the page HOSTILE of the app's own origin or of the other one. */
async function serveHostile(context: BrowserContext, origin: string, head: string, body: string) {
  await context.route(
    (url) => url.origin === origin && url.pathname === HOSTILE,
    (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: html('Hostile', body).replace('</head>', `${head}</head>`),
      }),
  );
}

/** The app is still there, whole: its tab bar, no error screen, its own title and address. */
async function expectAppWhole(page: Page, appUrl: string, what: string) {
  assert.equal(new URL(page.url()).pathname, '/', what);
  assert.equal(new URL(page.url()).origin, new URL(appUrl).origin, what);
  assert.equal(await page.getByText(app_failed_text).count(), 0, what);
  assert.notEqual(await page.title(), 'ran', what);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

/** Opens the Matangazo tab and then its frame at `address`, as a link of the site would. */
async function openInTab(page: Page, address: string) {
  await page.getByRole('tab', { name: 'Matangazo' }).click();
  await overlay(page).waitFor({ state: 'hidden' });
  const frame = await siteFrame(page);
  await frame.evaluate((to) => location.assign(to), address);
}

// Each way a page of the site leaves for another origin (or for a page of no origin).
const WAYS_ELSEWHERE: [string, (other: string) => string, (other: string) => string][] = [
  ['a link', () => '', (other) => `<a href="${other}">away</a>`],
  ['a link to a new window', () => '', (other) => `<a href="${other}" target="_blank">away</a>`],
  ['a link to the top window', () => '', (other) => `<a href="${other}" target="_top">away</a>`],
  [
    'window.open',
    () => '',
    (other) => `<button onclick="window.open('${other}', '_blank')">away</button>`,
  ],
  [
    'a form posting elsewhere',
    () => '',
    (other) => `<form method="post" action="${other}"><button>away</button></form>`,
  ],
  ['a meta refresh', (other) => `<meta http-equiv="refresh" content="0; url=${other}">`, () => ''],
];

/** Waits until the page in the site's frame is one the app cannot read: it went elsewhere. */
const frameGoneElsewhere = (page: Page) =>
  page.waitForFunction(() => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Matangazo"]');
    return frame !== null && frame.contentDocument === null;
  });

describe('a page of the site that goes to another origin', () => {
  for (const [what, head, body] of WAYS_ELSEWHERE) {
    test(`${what}: the app stays, the overlay goes, Home and Matangazo again work`, async () => {
      const { page, context, pageErrors, consoleLines } = await openApp(demo.browser, demo.server);
      const other = `${elsewhere.url}${SITE}`;
      await serveHostile(context, demo.server.url, head(other), body(other));
      await openInTab(page, `${demo.server.url}${HOSTILE}`);
      const frame = siteFrameOf(page);
      if (body(other) !== '') {
        await frame.getByRole('heading', { name: 'Hostile' }).waitFor();
        await frame.getByRole(/button/.test(body(other)) ? 'button' : 'link').click();
      }
      // The other site's page (or the browser's error page in its place) is in the frame.
      await frameGoneElsewhere(page);
      await overlay(page).waitFor({ state: 'hidden' });
      await expectAppWhole(page, demo.server.url, what);

      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      await page.getByRole('tab', { name: 'Matangazo' }).click();
      await siteFrameOf(page).getByRole('heading', { name: 'Matangazo ya Dini' }).waitFor();
      await overlay(page).waitFor({ state: 'hidden' });
      await expectAppWhole(page, demo.server.url, what);
      assert.deepEqual(pageErrors, [MISSING_AD_PLUGIN], what);
      assert.deepEqual(
        consoleLines.filter((line) => line.startsWith('error:')),
        [],
        what,
      );
      await context.close();
    });
  }

  test('a link to a site that cannot be reached: its error page ends the overlay', async () => {
    const { page, context, pageErrors } = await openApp(demo.browser, demo.server);
    await page.getByRole('tab', { name: 'Matangazo' }).click();
    await overlay(page).waitFor({ state: 'hidden' });
    // The demo's link to another site: on this closed network the browser shows its error page.
    await siteFrameOf(page).getByRole('link', { name: "The radio's own page" }).click();
    await frameGoneElsewhere(page);
    await overlay(page).waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await expectAppWhole(page, demo.server.url, 'after the error page');
    assert.deepEqual(pageErrors, [MISSING_AD_PLUGIN]);
    await context.close();
  });
});

/** A script address that would write to the app's own page, were it run there. */
const RUN = "javascript:top.document.title='ran'";
const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

// Markup that tries to act for the app: [what, markup, the text to press, whether the page
// of the app's own origin then shows the services page in its frame].
const ACTS_FOR_THE_APP: [string, string, string, boolean][] = [
  [
    'a form whose action is javascript:',
    `<form action="${RUN}"><button>form to script</button></form>`,
    'form to script',
    false,
  ],
  [
    'an SVG link',
    `<svg width="200" height="30"><a href="${RUN}"><text x="0" y="20">svg link</text></a></svg>`,
    'svg link',
    false,
  ],
  [
    'an SVG xlink:href link',
    `<svg width="200" height="30"><a xlink:href="${RUN}"><text x="0" y="20">xlink link</text></a></svg>`,
    'xlink link',
    false,
  ],
  [
    'a script link to the top window',
    `<a href="${RUN}" target="_top">top script link</a>`,
    'top script link',
    false,
  ],
  [
    'a link in a frame of the page',
    `<iframe title="inner" srcdoc="${attribute(`<a href="${RUN}">inner link</a>`)}"></iframe>`,
    'inner link',
    false,
  ],
  [
    'a script that sets the top window’s address',
    `<button onclick="top.location.href='${SITE}ibada.html'">script to top</button>`,
    'script to top',
    false,
  ],
  [
    'a link to the top window',
    `<a href="${SITE}ibada.html" target="_top">top link</a>`,
    'top link',
    true,
  ],
  [
    'a form to the top window',
    `<form target="_top" action="${SITE}ibada.html"><button>top form</button></form>`,
    'top form',
    true,
  ],
  [
    'a link under a base target of a new window',
    `<base target="_blank"><a href="${SITE}ibada.html">based link</a>`,
    'based link',
    true,
  ],
];

for (const where of ['its own origin', 'another origin'] as const) {
  test(`a site of ${where}: no markup of it acts for the app or moves it`, async () => {
    const { page, context } = await openApp(demo.browser, demo.server);
    const origin = where === 'its own origin' ? demo.server.url : elsewhere.url;
    await context.route(
      (url) => url.origin === origin && url.pathname.startsWith(`${SITE}hostile-`),
      (route) => {
        const index = Number(
          new URL(route.request().url()).pathname.slice(`${SITE}hostile-`.length),
        );
        return route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: html('Hostile', ACTS_FOR_THE_APP[index][1]),
        });
      },
    );
    await page.getByRole('tab', { name: 'Matangazo' }).click();
    await overlay(page).waitFor({ state: 'hidden' });
    const frame = siteFrameOf(page);
    const open = async (index: number) => {
      await (
        await siteFrame(page)
      ).evaluate((to) => location.assign(to), `${origin}${SITE}hostile-${index}`);
      await frame.getByRole('heading', { name: 'Hostile' }).waitFor();
    };
    for (const [index, [what, , text, loadsHere]] of ACTS_FOR_THE_APP.entries()) {
      await open(index);
      const inner = what.includes('frame of the page') ? frame.frameLocator('iframe') : frame;
      await inner.getByText(text, { exact: true }).click();
      // On the app's own origin the app reads the page and loads what aimed elsewhere in the
      // frame; another origin's page is held by the frame's sandbox alone.
      if (loadsHere && where === 'its own origin') {
        await frame.getByRole('heading', { name: 'Ratiba ya ibada' }).waitFor();
      }
      await expectAppWhole(page, demo.server.url, what);
    }
    // A last page in the frame, after anything the presses may have set going.
    await open(0);
    await expectAppWhole(page, demo.server.url, 'at the end');
    await page.getByRole('tab', { name: 'Matangazo', selected: true }).waitFor();
    if (where === 'its own origin') assert.equal(context.pages().length, 1);
    await context.close();
  });
}
