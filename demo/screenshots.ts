import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startDemoServer } from './server';
import { buildDemoCatalogue } from './video_data';
import { ensureWebBuild } from './web_build';
import { launchBrowser } from '../e2e/browser';

// The README's pictures of the app, taken from the demo at a phone's size.
const OUT = path.join(__dirname, '..', 'docs', 'screenshots');
const PHONE = { width: 390, height: 844 };

/** Waits until the page's pictures and fonts are in. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The page's focus goes to its heading for screen readers; its ring is not for a picture.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

async function shoot(): Promise<void> {
  ensureWebBuild();
  mkdirSync(OUT, { recursive: true });
  const server = await startDemoServer({ port: 0 });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE });
    // Only the demo: nothing of the picture comes from another site.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('internetdisconnected'),
    );
    const page = await context.newPage();
    const [first] = buildDemoCatalogue().home.videos;
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: first.title }).waitFor();
    await settle(page);
    await page.screenshot({ path: path.join(OUT, 'home.png') });

    await page.getByRole('button', { name: first.title }).click();
    await page.locator(`canvas[data-stand-in-player="${first.videoId}"]`).waitFor();
    await page.getByText('200k+ Subscribers').waitFor();
    await settle(page);
    await page.screenshot({ path: path.join(OUT, 'player.png') });

    await page.goBack();
    await page.getByRole('tab', { name: 'Matangazo' }).click();
    await page
      .frameLocator('iframe[title="Matangazo"]')
      .getByRole('heading', { name: 'Matangazo ya Dini' })
      .waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'hidden' });
    await settle(page);
    await page.screenshot({ path: path.join(OUT, 'matangazo.png') });
    console.log(`Screenshots written to ${path.relative(process.cwd(), OUT) || '.'}/`);
  } finally {
    await browser.close();
    await server.close();
  }
}

shoot().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
