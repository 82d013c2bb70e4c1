import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { startFixtureServer, type FixtureServer } from '../demo/fixture_server';
import { startDemoServer, type DemoServer } from '../demo/server';
import { demoSwitches, type DemoSwitches } from '../demo/video_api/switches_client';

// Pages the developer visits while the demo runs try its test switches, as a browser sends them.

const REBOUND = 'rebound.test';

/** What the page's fetch of `url` came to: a status, or the error a cross-origin read gets. */
function tryFetch(page: Page, url: string, init: RequestInit = {}): Promise<number | string> {
  return page.evaluate(
    async ([target, options]) => {
      try {
        return (await fetch(target, options)).status;
      } catch (error) {
        return (error as Error).name;
      }
    },
    [url, init] as const,
  );
}

const FAULT = JSON.stringify({ path: 'channels', fault: 'drop' });
const JSON_POST: RequestInit = {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: FAULT,
};

describe('the test switches of the demo server, from pages in a browser', () => {
  let demo: DemoServer;
  let switches: DemoSwitches;
  let other: FixtureServer;
  let browser: Browser;

  before(async () => {
    demo = await startDemoServer({ port: 0, distDir: null });
    switches = demoSwitches(demo.url);
    other = await startFixtureServer();
    other.respond(() => ({
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: '<!DOCTYPE html><title>Another site</title>',
    }));
    // A name that resolves to loopback, as a rebound DNS name would.
    browser = await launchBrowser({ hostRules: `MAP ${REBOUND} 127.0.0.1` });
  });
  after(async () => {
    await browser?.close();
    await other?.close();
    await demo?.close();
  });

  async function pageAt(url: string): Promise<Page> {
    const page = await browser.newPage();
    await page.goto(url);
    return page;
  }

  test('a page of another origin can neither set a fault nor read the log', async () => {
    await switches.reset();
    const page = await pageAt(`${other.url}/`);
    // A text/plain POST needs no preflight, so the browser sends it.
    const simplePost = await tryFetch(page, `${demo.url}/__demo/faults`, {
      method: 'POST',
      mode: 'no-cors',
      body: FAULT,
    });
    assert.equal(simplePost, 0, 'an opaque reply');
    assert.equal(await tryFetch(page, `${demo.url}/__demo/faults`, JSON_POST), 'TypeError');
    assert.equal(await tryFetch(page, `${demo.url}/__demo/requests`), 'TypeError');
    assert.deepEqual(await switches.faults(), []);
    await page.close();
  });

  test('a page under a name rebound to loopback is refused', async () => {
    await switches.reset();
    const page = await pageAt(`http://${REBOUND}:${demo.port}/`);
    assert.equal(await tryFetch(page, '/__demo/requests'), 403);
    assert.equal(await tryFetch(page, '/__demo/faults', JSON_POST), 403);
    assert.deepEqual(await switches.faults(), []);
    await page.close();
  });

  test("a page of the demo's own origin uses them", async () => {
    await switches.reset();
    const page = await pageAt(`${demo.url}/`);
    assert.equal(await tryFetch(page, '/__demo/faults', JSON_POST), 201);
    assert.equal(await tryFetch(page, '/__demo/requests'), 200);
    assert.deepEqual(await switches.faults(), [{ path: 'channels', fault: 'drop', times: 1 }]);
    await page.close();
  });
});
