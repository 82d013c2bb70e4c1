import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { keepToLoopback, launchBrowser } from './browser';
import { startDemoServer, type DemoServer } from '../demo/server';
import { demoSwitches, type DemoSwitches } from '../demo/video_api/switches_client';
import {
  CROSS_ORIGIN_API_HOST,
  CROSS_ORIGIN_DIST_DIR,
  ensureCrossOriginWebBuild,
  ensureWebBuild,
} from '../demo/web_build';
import { settings } from '../src/settings';

export { findChromium, keepToLoopback, launchBrowser, requestsStoppedOffLoopback } from './browser';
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
  await keepToLoopback(context);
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

export interface CrossOriginApp {
  /** The web app built with its video data API on another origin. */
  readonly app: DemoServer;
  /** The stand-ins of the remote services, at the name the app's API has. */
  readonly api: DemoServer;
  /** Chromium, with that name mapped to `api`. */
  readonly browser: Browser;
}

/**
 * Starts the app whose video data API is another origin, that API's stand-in and a Chromium that
 * maps the API's name to it, before this block's tests, and stops them after.
 */
export function serveCrossOriginApp(): CrossOriginApp {
  const demo = {} as { app: DemoServer; api: DemoServer; browser: Browser };
  before(async () => {
    ensureCrossOriginWebBuild();
    demo.app = await startDemoServer({ port: 0, distDir: CROSS_ORIGIN_DIST_DIR });
    demo.api = await startDemoServer({ port: 0, distDir: null });
    demo.browser = await launchBrowser({
      hostRules: `MAP ${CROSS_ORIGIN_API_HOST} 127.0.0.1:${demo.api.port}`,
    });
  });
  after(async () => {
    await demo.browser?.close();
    await demo.api?.close();
    await demo.app?.close();
  });
  return demo;
}

/**
 * Opens `appPath` with the app's scripts held until `release` is called: the start page alone
 * is drawn, with what its own script draws, and the app has not run.
 */
export async function openWithScriptsHeld(
  app: DemoApp,
  appPath = '/',
  viewport = { width: 390, height: 844 },
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<AppPage & { release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const opened = await openApp(app.browser, app.server, appPath, viewport, {
    waitUntil: 'commit',
    prepare: async (context) => {
      await prepare?.(context);
      await context.route('**/_expo/static/js/**', async (route) => {
        await released;
        await route.continue();
      });
    },
  });
  return { ...opened, release };
}

/** The start page's replies that the app has not taken yet. */
export const untakenReplies = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Object.keys(
      (window as unknown as { __marovelStartPage?: { requests: object } }).__marovelStartPage
        ?.requests ?? {},
    ),
  );

/** Waits until the app has taken every reply the start page held for it. */
export async function allRepliesTaken(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      Object.keys(
        (window as unknown as { __marovelStartPage?: { requests: object } }).__marovelStartPage
          ?.requests ?? { none: true },
      ).length === 0,
  );
}

export const FAILED_FIRST_LOAD = 'Could not load the videos.';

/** Waits for the feed's first card, through its "Try again" where the first load failed. */
export async function feedComes(page: Page, firstCard: Locator): Promise<void> {
  const retry = page.getByRole('button', { name: 'Try again' });
  await firstCard.or(retry).first().waitFor();
  if (await retry.isVisible()) {
    assert.ok(await page.getByText(FAILED_FIRST_LOAD).isVisible());
    await retry.click();
  }
  await firstCard.waitFor();
}
