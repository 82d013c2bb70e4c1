import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { keepToLoopback, launchBrowser, requestsStoppedOffLoopback } from './browser';
import { startFixtureServer, type FixtureServer } from '../demo/fixture_server';

// The browsers of the tests reach this machine only. A name off loopback is mapped to nowhere
// as well, so that a guard that failed would send nothing out either: it would fail by itself,
// before the guard saw it.
const OFF = 'off-loopback.invalid';
const MAPPED = 'mapped.test';

/** What the page's fetch of `url` came to: a status, or the error's name. */
const tryFetch = (page: Page, url: string) =>
  page.evaluate(async (target) => {
    try {
      return (await fetch(target, { mode: 'no-cors' })).status;
    } catch (error) {
      return (error as Error).name;
    }
  }, url);

describe('the browsers of the tests', () => {
  let site: FixtureServer;
  let browser: Browser;

  before(async () => {
    site = await startFixtureServer();
    site.respond(() => ({ status: 200, headers: { 'content-type': 'text/html' }, body: 'ok' }));
    const port = new URL(site.url).port;
    browser = await launchBrowser({
      hostRules: `MAP ${OFF} ~NOTFOUND, MAP ${MAPPED} 127.0.0.1:${port}`,
    });
  });
  after(async () => {
    await browser?.close();
    await site?.close();
  });

  test('send a request off loopback to their dead end, and reach loopback and mapped names', async () => {
    const page = await browser.newPage();
    await page.goto(`${site.url}/`);
    const before = requestsStoppedOffLoopback(browser);
    assert.equal(await tryFetch(page, `http://${OFF}/picture.png`), 'TypeError');
    assert.ok(
      requestsStoppedOffLoopback(browser) > before,
      'the request did not reach the dead end',
    );

    const seen = site.requests.length;
    assert.equal(await tryFetch(page, `http://${MAPPED}/mapped`), 0);
    assert.equal(await tryFetch(page, `http://localhost:${new URL(site.url).port}/named`), 0);
    assert.deepEqual(
      site.requests.slice(seen).map((request) => request.url),
      ['/mapped', '/named'],
    );
    await page.close();
  });

  test('keepToLoopback aborts such a request in the context, before the browser sends it', async () => {
    const context = await browser.newContext();
    await keepToLoopback(context);
    const page = await context.newPage();
    await page.goto(`${site.url}/`);
    const aborted = new Promise<string | undefined>((resolve) =>
      page.on('requestfailed', (request) => resolve(request.failure()?.errorText)),
    );
    const before = requestsStoppedOffLoopback(browser);
    assert.equal(await tryFetch(page, `http://${OFF}/picture.png`), 'TypeError');
    assert.equal(await aborted, 'net::ERR_INTERNET_DISCONNECTED');
    assert.equal(requestsStoppedOffLoopback(browser), before);
    await context.close();
  });
});
