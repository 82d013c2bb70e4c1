import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DemoServer } from '../demo/server';
import { demoSwitches } from '../demo/video_api/switches_client';
import { main_app_bar_text } from '../src/constants';

/** One phone-sized viewport for every target and profile. */
const VIEWPORT = { width: 390, height: 844 };
const FEED = '[data-testid="video-feed"]';
/** A card of the app, of the baseline or of the plain page. */
const APP_CARD = `${FEED} [role="button"]`;
/** A card the app's start page draws before the app's code has run. */
const PAGE_CARD = '.mf-feed a[href]';
const HEADING = main_app_bar_text;
export const GZIP_LEVEL = 9;

declare global {
  interface Window {
    __bench?: {
      cardSeen?: number;
      cardPainted?: number;
      /** The first frame with a card of the app itself: its take-over of the page's cards. */
      appCardPainted?: number;
      /** Settles with the first card's frame, for the bench to wait on without polling. */
      painted?: Promise<number>;
      headerSeen?: number;
      headerPainted?: number;
      /** Sum of the layout shifts so far (none follow input here). */
      layoutShift?: number;
    };
  }
}

/** How a phone meets the page: its CPU, its network, and the encodings it asks for. */
export interface LoadProfile {
  name: string;
  /** How many times slower the CPU runs; 1 is this machine's speed. */
  cpuSlowdown: number;
  network?: { latencyMs: number; downKbps: number; upKbps: number };
  /** Sent instead of the browser's own Accept-Encoding. */
  acceptEncoding?: string;
}

export const UNTHROTTLED: LoadProfile = { name: 'unthrottled', cpuSlowdown: 1 };

export const MOBILE: LoadProfile = {
  name: 'mobile',
  cpuSlowdown: 4,
  network: { latencyMs: 150, downKbps: 1600, upKbps: 750 },
  acceptEncoding: 'gzip',
};

export interface ScriptFile {
  url: string;
  raw: number;
  gzip: number;
  /** As the server sent it: its content-encoding, or 'none'. */
  servedAs: string;
  /** Its request started before the first card was drawn. */
  beforeFirstCard: boolean;
}

export interface ColdLoad {
  /** From navigation start to the first frame drawn with a card in the viewport. */
  firstCardMs: number;
  /** From navigation start to the first frame drawn with a card of the app itself. */
  takeOverMs: number;
  /** From navigation start to the first frame drawn with the app's heading in the viewport. */
  headerMs: number;
  /** The layout shifts of the load, the app's take-over of the page included, summed. */
  layoutShift: number;
  apiRequests: number;
  browserRequests: number;
  scripts: ScriptFile[];
  /** Requests for anything but loopback; nothing should ask for them. */
  foreignRequests: string[];
  /** Milestones since navigation start, from the page's resource timing; scripts are those
   * asked for before the first card. */
  scriptsInMs: number;
  firstApiRequestMs: number;
  firstPlaylistPageInMs: number;
}

export interface PagingRun {
  /** Milliseconds per appended page, page 1 first. */
  appendMs: number[];
  /** Per page, from the scroll to the page's request, and from its reply to its first card. */
  requestSentMs: number[];
  replyToCardMs: number[];
  /** How often a page needed a second scroll to the end before it came. */
  nudges: number;
  mountedAfter: number;
  mostMounted: number;
  heapFirstPage: number;
  heapAfter: number;
  elementsAfter: number;
  apiRequests: number;
}

// Runs in the page before any of its scripts, and carried by it: a mutation observer looks
// for the first card (the page's own or the app's), the app's first card and the heading laid
// out inside the viewport, each timed at the next frame, and the layout shifts are summed as
// they come. The bench waits on its promise, so nothing polls the page while it renders.
function watchFirstCard({
  cardSelector,
  appCardSelector,
  heading,
}: {
  cardSelector: string;
  appCardSelector: string;
  heading: string;
}): void {
  let cardPainted!: (at: number) => void;
  const bench: NonNullable<Window['__bench']> = {
    layoutShift: 0,
    painted: new Promise<number>((resolve) => (cardPainted = resolve)),
  };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[]) {
      if (!entry.hadRecentInput) bench.layoutShift = (bench.layoutShift ?? 0) + entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const onScreen = (el: Element | null) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.top < window.innerHeight &&
      box.bottom > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const headingPath = `//*[text()=${JSON.stringify(heading)}]`;
  const check = () => {
    if (bench.headerSeen === undefined) {
      const found = document.evaluate(
        headingPath,
        document,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
        null,
      ).singleNodeValue as Element | null;
      if (onScreen(found)) {
        bench.headerSeen = performance.now();
        requestAnimationFrame(() => {
          bench.headerPainted = performance.now();
        });
      }
    }
    if (bench.cardSeen === undefined && onScreen(document.querySelector(cardSelector))) {
      bench.cardSeen = performance.now();
      requestAnimationFrame(() => {
        bench.cardPainted = performance.now();
        cardPainted(bench.cardPainted);
      });
    }
    if (appCardSeen || !onScreen(document.querySelector(appCardSelector))) return;
    appCardSeen = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      bench.appCardPainted = performance.now();
    });
  };
  let appCardSeen = false;
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

async function newContext(browser: Browser, profile?: LoadProfile): Promise<BrowserContext> {
  // No request routing: it would send every request through this process and slow each one.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    ...(profile?.acceptEncoding
      ? { extraHTTPHeaders: { 'accept-encoding': profile.acceptEncoding } }
      : {}),
  });
  // tsx keeps function names by wrapping nested functions in a `__name` helper, which the
  // page does not have when the functions below are sent there.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  return context;
}

async function settle(server: DemoServer, quietMs = 600, timeoutMs = 10_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  let count = (await demoSwitches(server.url).requests()).length;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, quietMs));
    const now = (await demoSwitches(server.url).requests()).length;
    if (now === count || Date.now() > deadline) return now;
    count = now;
  }
}

/** Slows the page's CPU and network as `profile` says, through the DevTools protocol. */
async function throttle(page: Page, profile: LoadProfile): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  if (profile.cpuSlowdown !== 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  }
  if (profile.network) {
    const { latencyMs, downKbps, upKbps } = profile.network;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      // Bytes per second.
      downloadThroughput: (downKbps * 1000) / 8,
      uploadThroughput: (upKbps * 1000) / 8,
    });
  }
}

export interface ColdLoadOptions {
  /** The stand-in the app's API requests go to, when it is not the page's own server. */
  api?: DemoServer;
  /** A host name the browser maps to loopback, which is not off loopback. */
  mappedHost?: string;
}

/** One load in a new context (empty cache) of the app `server` serves, as `profile` meets it. */
export async function coldLoad(
  browser: Browser,
  server: DemoServer,
  profile: LoadProfile = UNTHROTTLED,
  { api: apiServer = server, mappedHost }: ColdLoadOptions = {},
): Promise<ColdLoad> {
  await demoSwitches(apiServer.url).clearRequests();
  const context = await newContext(browser, profile);
  try {
    await context.addInitScript(watchFirstCard, {
      cardSelector: `${APP_CARD}, ${PAGE_CARD}`,
      appCardSelector: APP_CARD,
      heading: HEADING,
    });
    const page = await context.newPage();
    await throttle(page, profile);
    let browserRequests = 0;
    const foreignRequests: string[] = [];
    const scriptBodies: Promise<Omit<ScriptFile, 'beforeFirstCard'> | undefined>[] = [];
    page.on('request', (request) => {
      browserRequests++;
      const url = new URL(request.url());
      if (/^https?:$/.test(url.protocol) && !['127.0.0.1', mappedHost].includes(url.hostname)) {
        foreignRequests.push(request.url());
      }
    });
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scriptBodies.push(
        response.body().then(
          (body) => ({
            url: response.url(),
            servedAs: response.headers()['content-encoding'] ?? 'none',
            raw: body.length,
            gzip: gzipSync(body, { level: GZIP_LEVEL }).length,
          }),
          () => undefined,
        ),
      );
    });
    await page.goto(server.url + '/');
    // One call that returns when the page's own observer has seen the card: no polling.
    const firstCardMs = await Promise.race([
      page.evaluate(() => window.__bench?.painted ?? NaN),
      new Promise<number>((_resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('No card within 30 s')), 30_000);
        timer.unref();
      }),
    ]);
    const api = await settle(apiServer);
    const { headerMs, layoutShift, takeOverMs } = await page.evaluate(() => ({
      headerMs: window.__bench?.headerPainted ?? NaN,
      layoutShift: window.__bench?.layoutShift ?? NaN,
      takeOverMs: window.__bench?.appCardPainted ?? NaN,
    }));
    const startedBefore = await page.evaluate(
      (cardMs) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.initiatorType === 'script' && e.startTime < cardMs)
          .map((e) => e.name),
      firstCardMs,
    );
    const scripts = (await Promise.all(scriptBodies))
      .filter((s) => !!s)
      .map((s) => ({ ...s, beforeFirstCard: startedBefore.includes(s.url) }));
    const milestones = await page.evaluate((cardMs) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const api = entries.filter((e) => e.name.includes('/youtube/v3/'));
      return {
        scriptsInMs: Math.max(
          ...entries
            .filter((e) => e.initiatorType === 'script' && e.startTime < cardMs)
            .map((e) => e.responseEnd),
        ),
        firstApiRequestMs: Math.min(...api.map((e) => e.startTime)),
        firstPlaylistPageInMs:
          api.find((e) => e.name.includes('/playlistItems'))?.responseEnd ?? NaN,
      };
    }, firstCardMs);
    return {
      firstCardMs,
      takeOverMs,
      headerMs,
      layoutShift,
      apiRequests: api,
      browserRequests,
      scripts,
      foreignRequests,
      ...milestones,
    };
  } finally {
    await context.close();
  }
}

async function heapUsed(page: Page): Promise<{ heap: number; elements: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    // The browser's own node counter also counts detached nodes not yet collected.
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { heap, elements };
  } finally {
    await cdp.detach();
  }
}

const nextFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );

/**
 * Scrolls to the end and waits until the card titled `title` is in the DOM; milliseconds from
 * the scroll, or -1 when it did not come within `timeoutMs`.
 */
function appendOnce(page: Page, title: string, timeoutMs: number) {
  return page.evaluate(
    ({ feedSelector, title, timeoutMs }) => {
      const feed = document.querySelector<HTMLElement>(feedSelector);
      if (!feed) throw new Error('The feed is gone');
      const selector = `[role="button"][aria-label="${CSS.escape(title)}"]`;
      const mounted = () => feed.querySelectorAll('[role="button"]').length;
      performance.clearResourceTimings();
      const start = performance.now();
      feed.scrollTop = feed.scrollHeight;
      return new Promise<{ ms: number; mounted: number; sentMs: number; replyMs: number }>(
        (resolve) => {
          if (feed.querySelector(selector)) {
            resolve({ ms: 0, mounted: mounted(), sentMs: NaN, replyMs: NaN });
            return;
          }
          const observer = new MutationObserver(() => {
            if (!feed.querySelector(selector)) return;
            const ms = performance.now() - start;
            observer.disconnect();
            clearTimeout(timer);
            const request = (
              performance.getEntriesByType('resource') as PerformanceResourceTiming[]
            ).find((e) => e.name.includes('/playlistItems'));
            resolve({
              ms,
              mounted: mounted(),
              sentMs: request ? request.startTime - start : NaN,
              replyMs: request ? ms - (request.responseEnd - start) : NaN,
            });
          });
          observer.observe(feed, { childList: true, subtree: true });
          const timer = setTimeout(() => {
            observer.disconnect();
            resolve({ ms: -1, mounted: mounted(), sentMs: NaN, replyMs: NaN });
          }, timeoutMs);
        },
      );
    },
    { feedSelector: FEED, title, timeoutMs },
  );
}

/**
 * Opens the feed of `server` and appends `pages` pages by scrolling to the end, one at a time;
 * `titles` are the playlist's titles in order and `pageSize` the feed's page size.
 */
export async function pagingRun(
  browser: Browser,
  server: DemoServer,
  titles: readonly string[],
  pages: number,
  pageSize: number,
): Promise<PagingRun> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.locator(`${FEED} [role="button"]`).first().waitFor({ timeout: 30_000 });
    await settle(server);
    const first = await heapUsed(page);
    await demoSwitches(server.url).clearRequests();

    const appendMs: number[] = [];
    const requestSentMs: number[] = [];
    const replyToCardMs: number[] = [];
    let nudges = 0;
    let mostMounted = 0;
    for (let n = 1; n <= pages; n++) {
      const title = titles[n * pageSize];
      let result = await appendOnce(page, title, 3000);
      for (let retry = 0; result.ms < 0 && retry < 3; retry++) {
        nudges++;
        // Move off the end first, so the next scroll to it is a scroll the list notices.
        await page.locator(FEED).evaluate((el) => {
          el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400);
        });
        await nextFrames(page);
        result = await appendOnce(page, title, 5000);
      }
      if (result.ms < 0) {
        throw new Error(`Page ${n} (first title "${title}") did not come after four scrolls`);
      }
      appendMs.push(result.ms);
      requestSentMs.push(result.sentMs);
      replyToCardMs.push(result.replyMs);
      mostMounted = Math.max(mostMounted, result.mounted);
      // Let the list finish the batch it renders before the next scroll.
      await nextFrames(page);
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(1000);
    const mountedAfter = await page.locator(`${FEED} [role="button"]`).count();
    const after = await heapUsed(page);
    const api = await settle(server);
    return {
      appendMs,
      requestSentMs,
      replyToCardMs,
      nudges,
      mountedAfter,
      mostMounted: Math.max(mostMounted, mountedAfter),
      heapFirstPage: first.heap,
      heapAfter: after.heap,
      elementsAfter: after.elements,
      apiRequests: api,
    };
  } finally {
    await context.close();
  }
}
