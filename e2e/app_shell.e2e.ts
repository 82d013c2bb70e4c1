import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { MISSING_AD_PLUGIN, openApp, serveDemoApp } from './harness';

const demo = serveDemoApp();

const colorOf = (page: Page, label: string) =>
  page
    .getByRole('tab', { name: label })
    .getByText(label, { exact: true })
    .evaluate((el) => getComputedStyle(el).color);

test('the app starts on Home with its heading, title and tab highlight', async () => {
  const { page, context, pageErrors } = await openApp(demo.browser, demo.server);
  await page.getByText('Teachings of Prophet Marovel').waitFor();
  assert.equal(await page.title(), 'Marovel');
  assert.equal(await page.locator('html').getAttribute('lang'), 'en-US');
  assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
  assert.equal(await colorOf(page, 'Home'), 'rgb(244, 67, 54)');
  assert.equal(await colorOf(page, 'Matangazo'), 'rgb(255, 255, 255)');

  // Without the ad plugin's native side the start-up call fails, uncaught, and nothing else.
  assert.deepEqual(pageErrors, [MISSING_AD_PLUGIN]);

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
