import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { startDemoServer, type DemoServer } from '../demo/server';
import { demoSwitches, type DemoSwitches } from '../demo/video_api/switches_client';
import { ensureWebBuild } from '../demo/web_build';
import { settings } from '../src/settings';

export { findChromium, launchBrowser } from './browser';
export { demoSwitches } from '../demo/video_api/switches_client';

// Every console line and uncaught error text of every page of this test file.
const everyLine: string[] = [];

after(() => {
  const leaks = everyLine.filter((line) => line.includes(settings.videoApiKey));
  assert.deepEqual(leaks, [], 'the API key appeared in console output or an error text');
  assert.ok(everyLine.length > 0, 'no page wrote anything, so nothing was checked for the key');
});

/** The demo server (stand-in services and the web app) on a free loopback port. */
export async function startApp(): Promise<DemoServer> {
  ensureWebBuild();
  return startDemoServer({ port: 0 });
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every console line of the page, as `type: text`. */
  consoleLines: string[];
  /** Errors the page left uncaught, unhandled promise rejections included. */
  pageErrors: string[];
}

export interface OpenOptions {
  /** Readies the context before the page loads (routes of its own, a disabled script). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** How far the load goes before the page is handed over; the whole load unless given. */
  waitUntil?: 'commit' | 'load';
  javaScriptEnabled?: boolean;
  /**
   * The page's time is Playwright's clock (`page.clock`), installed before the app loads: it
   * runs as usual until the test pauses or moves it.
   */
  clock?: boolean;
}

/** A phone-sized page on the demo; only loopback is reachable, as on this closed network. */
export async function openApp(
  browser: Browser,
  server: DemoServer,
  appPath = '/',
  viewport = { width: 390, height: 760 },
  { prepare, waitUntil, javaScriptEnabled, clock = false }: OpenOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport, javaScriptEnabled });
  if (clock) await context.clock.install();
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => {
    const line = `${message.type()}: ${message.text()}`;
    consoleLines.push(line);
    everyLine.push(line);
  });
  page.on('pageerror', (error) => {
    pageErrors.push(`${error.name}: ${error.message}`);
    everyLine.push(`${error.name}: ${error.message}\n${error.stack ?? ''}`);
  });
  await prepare?.(context);
  await page.goto(server.url + appPath, { waitUntil });
  return { page, context, consoleLines, pageErrors };
}

/** What every page of the demo reports while the ad plugin's native side is missing. */
export const MISSING_AD_PLUGIN =
  'MissingPluginException: No implementation found for method initialize on channel native_ads';

export interface DemoApp {
  readonly server: DemoServer;
  readonly browser: Browser;
  /** The test switches of `server`. */
  readonly switches: DemoSwitches;
}

/** Starts the demo server and Chromium before this file's tests, and stops both after them. */
export function serveDemoApp(): DemoApp {
  const app = {} as { server: DemoServer; browser: Browser; switches: DemoSwitches };
  before(async () => {
    app.server = await startApp();
    app.switches = demoSwitches(app.server.url);
    app.browser = await launchBrowser();
  });
  after(async () => {
    await app.browser?.close();
    await app.server?.close();
  });
  return app;
}
