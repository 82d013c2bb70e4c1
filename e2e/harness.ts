import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../demo/server';
import { ensureWebBuild } from '../demo/web_build';
import { settings } from '../src/settings';

// Every console line and uncaught error text of every page of this test file.
const everyLine: string[] = [];

after(() => {
  const leaks = everyLine.filter((line) => line.includes(settings.videoApiKey));
  assert.deepEqual(leaks, [], 'the API key appeared in console output or an error text');
  assert.ok(everyLine.length > 0, 'no page wrote anything, so nothing was checked for the key');
});

/** Chromium from CHROMIUM_PATH or PATH; users' browsers may live anywhere. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) {
      throw new Error(`CHROMIUM_PATH points at ${fromSetting}, which does not exist`);
    }
    return fromSetting;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install Debian\'s "chromium" package or set CHROMIUM_PATH.',
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    timeout: 30_000,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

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

/** A phone-sized page on the demo; only loopback is reachable, as on this closed network. */
export async function openApp(
  browser: Browser,
  server: DemoServer,
  appPath = '/',
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 760 } });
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
  await page.goto(server.url + appPath);
  return { page, context, consoleLines, pageErrors };
}

export interface LoggedApiRequest {
  path: string;
  query: string;
}

/** The video data API requests the stand-in has seen, in order (the key redacted). */
export async function apiRequests(server: DemoServer): Promise<LoggedApiRequest[]> {
  const reply = await fetch(`${server.url}/__demo/requests`);
  return ((await reply.json()) as { requests: LoggedApiRequest[] }).requests;
}

export async function clearApiRequests(server: DemoServer): Promise<void> {
  await fetch(`${server.url}/__demo/requests`, { method: 'DELETE' });
}

/** Makes the stand-in fail its next request of `path` in the way `fault` names. */
export async function setApiFault(
  server: DemoServer,
  fault: { path: 'channels' | 'playlistItems'; fault: string; times?: number; delayMs?: number },
): Promise<void> {
  const reply = await fetch(`${server.url}/__demo/faults`, {
    method: 'POST',
    body: JSON.stringify(fault),
  });
  if (reply.status !== 201) throw new Error(`The fault switch refused ${JSON.stringify(fault)}`);
}

export async function clearApiFaults(server: DemoServer): Promise<void> {
  await fetch(`${server.url}/__demo/faults`, { method: 'DELETE' });
}

/** What every page of the demo reports while the ad plugin's native side is missing. */
export const MISSING_AD_PLUGIN =
  'MissingPluginException: No implementation found for method initialize on channel native_ads';

export interface DemoApp {
  readonly server: DemoServer;
  readonly browser: Browser;
}

/** Starts the demo server and Chromium before this file's tests, and stops both after them. */
export function serveDemoApp(): DemoApp {
  const app = {} as { server: DemoServer; browser: Browser };
  before(async () => {
    app.server = await startApp();
    app.browser = await launchBrowser();
  });
  after(async () => {
    await app.browser?.close();
    await app.server?.close();
  });
  return app;
}
