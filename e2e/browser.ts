import { chromium, type Browser } from 'playwright-core';

import { locateChromium } from '../demo/ensure_chromium';

/** Chromium from CHROMIUM_PATH or PATH; `npm run test:e2e` installs one first where it can. */
export function findChromium(): string {
  const found = locateChromium();
  if (!found) {
    throw new Error(
      'No Chromium found for the browser tests: run `npx tsx demo/ensure_chromium.ts`, or set CHROMIUM_PATH.',
    );
  }
  return found;
}

/**
 * `scrollbars`: take room for them as desktop browsers do, rather than hide them.
 * `hostRules`: the browser's own name mapping, e.g. "MAP api.test 127.0.0.1:8081".
 */
export function launchBrowser({
  scrollbars = false,
  hostRules,
}: { scrollbars?: boolean; hostRules?: string } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    ignoreDefaultArgs: scrollbars ? ['--hide-scrollbars'] : undefined,
    timeout: 30_000,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(hostRules ? [`--host-resolver-rules=${hostRules}`] : []),
    ],
  });
}
