import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, startApp } from './harness';
import type { DemoServer } from '../demo/server';

let server: DemoServer;
let browser: Browser;

before(async () => {
  server = await startApp();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

const colorOf = (page: import('playwright-core').Page, label: string) =>
  page
    .getByRole('tab', { name: label })
    .getByText(label, { exact: true })
    .evaluate((el) => getComputedStyle(el).color);

test('the app starts on Home with its heading, title and tab highlight', async () => {
  const { page, context, pageErrors } = await openApp(browser, server);
  await page.getByText('Teachings of Prophet Marovel').waitFor();
  assert.equal(await page.title(), 'Marovel');
  assert.equal(await page.locator('html').getAttribute('lang'), 'en-US');
  assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
  assert.equal(await colorOf(page, 'Home'), 'rgb(244, 67, 54)');
  assert.equal(await colorOf(page, 'Matangazo'), 'rgb(255, 255, 255)');

  // Without the ad plugin's native side the start-up call fails, uncaught, and nothing else.
  assert.deepEqual(pageErrors, [
    'MissingPluginException: No implementation found for method initialize on channel native_ads',
  ]);

  await page.getByRole('tab', { name: 'Matangazo' }).click();
  assert.equal(
    await page.getByRole('tab', { name: 'Matangazo' }).getAttribute('aria-selected'),
    'true',
  );
  assert.equal(await colorOf(page, 'Matangazo'), 'rgb(244, 67, 54)');
  assert.equal(await colorOf(page, 'Home'), 'rgb(255, 255, 255)');
  await page.getByText('Teachings of Prophet Marovel').waitFor();
  await context.close();
});
