// Ways for a browser test to know that the page has done all it was going to, before it checks
// that nothing more happened: the page's clock stopped and moved on, the drawing that follows,
// and the app's calls to the video data API recorded in the page as it makes them.
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Stops the page's clock (installed with the page): from here on its timers run only as the
 * test moves it. It stops a second ahead of the time read, as it runs on while the test asks.
 */
export async function stopClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
}

/**
 * Waits for the browser's next drawing of the page: its scroll events, its layout and what the
 * app does on them (its own observers come first) are done by then. The page's animation
 * frames may be the clock's; a resize observer's first report is the browser's own.
 */
export function nextDrawing(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const observer = new ResizeObserver(() => {
          observer.disconnect();
          resolve();
        });
        observer.observe(document.documentElement);
      }),
  );
}

/**
 * Lets a page whose clock is stopped finish what it started: a few rounds of its timers moved
 * on by 2 s, each followed by the drawing of what they changed.
 */
export async function settle(page: Page): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await page.clock.runFor(2_000);
    await nextDrawing(page);
  }
}

/**
 * Records in each page of `context` the address of every fetch of the video data API, as the
 * app calls it: a call is in the record at once, before any request reaches a server. (A
 * string: the test runner's compiler would add helpers to a function that the page lacks.)
 */
export async function recordApiCalls(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    const calls = [];
    const fetch = window.fetch;
    window.__apiCalls = calls;
    window.fetch = function (input, init) {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/youtube/v3/')) calls.push(url);
      return fetch.call(this, input, init);
    };
  })();`);
}

/** The page's record of `recordApiCalls`, as paths (`/youtube/v3/…`) with their queries. */
export async function apiCalls(page: Page): Promise<string[]> {
  const calls = await page.evaluate(
    () => (window as unknown as { __apiCalls: string[] }).__apiCalls,
  );
  return calls.map((call) => {
    const url = new URL(call, 'http://page.invalid');
    return url.pathname + url.search;
  });
}
