import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { MISSING_AD_PLUGIN, openApp, serveDemoApp, type AppPage } from './harness';
import { standInPlayer } from './player_stand_in';
import { PLAYER_STAND_IN_PATH } from '../demo/player_stand_in';
import { buildDemoCatalogue } from '../demo/video_data';
import { settings } from '../src/settings';

const demo = serveDemoApp();
const [first] = buildDemoCatalogue().home.videos;
const VIDEO_ID = 'Abc-123_xyz';
// The demo's build has the settings of this process: by default no web address of its own.
const ADDRESS = settings.webAppOrigin
  ? `${settings.webAppOrigin}/video/${VIDEO_ID}`
  : `https://www.youtube.com/watch?v=${VIDEO_ID}`;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Shows the controls and presses Share. The controls hide 3 s after a tap, which a busy
 * machine can let pass before the press: then it taps again.
 */
async function pressShare(page: Page) {
  for (let tries = 0; ; tries += 1) {
    const area = button(page, 'Show player controls');
    const box = (await area.boundingBox())!;
    await area.click({ position: { x: box.width / 2, y: 20 } });
    try {
      await button(page, 'Share').click({ timeout: 1000 });
      return;
    } catch (error) {
      if (tries >= 5) throw error;
    }
  }
}

// What the browser's share sheet does, put in place of the page's own before it loads.
const SHEETS = {
  none: () => {
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  },
  sharing: () => {
    const offered: unknown[] = [];
    Object.assign(window, { __offered: offered });
    Navigator.prototype.canShare = () => true;
    Navigator.prototype.share = async (data) => void offered.push(data);
  },
  closed: () => {
    const offered: unknown[] = [];
    Object.assign(window, { __offered: offered });
    Navigator.prototype.canShare = () => true;
    Navigator.prototype.share = async (data) => {
      offered.push(data);
      throw new DOMException('Share canceled', 'AbortError');
    };
  },
  // No sheet, and a browser that copies nothing of the app's: its clipboard refuses the
  // page, and so does the copy command (it answers false, as where the page may not copy).
  copyRefused: () => {
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
    const write = Clipboard.prototype.writeText;
    // The test's own marker still goes in.
    Clipboard.prototype.writeText = function (text) {
      return text === 'before'
        ? write.call(this, text)
        : Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    };
    Document.prototype.execCommand = () => false;
  },
  // No sheet, and a clipboard that refuses the page: the copy command still copies.
  clipboardRefused: () => {
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
    const write = Clipboard.prototype.writeText;
    Clipboard.prototype.writeText = function (text) {
      return text === 'before'
        ? write.call(this, text)
        : Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    };
  },
  refused: () => {
    const offered: unknown[] = [];
    Object.assign(window, { __offered: offered });
    Navigator.prototype.canShare = () => true;
    Navigator.prototype.share = async (data) => {
      offered.push(data);
      throw new DOMException('Not allowed here', 'NotAllowedError');
    };
  },
};

async function openPlayer(sheet: keyof typeof SHEETS): Promise<AppPage> {
  const app = await openApp(demo.browser, demo.server);
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: demo.server.url,
  });
  await app.page.addInitScript(SHEETS[sheet]);
  await app.page.goto(`${demo.server.url}/video/${VIDEO_ID}`);
  await standInPlayer(app.page, VIDEO_ID);
  // Something the test can tell from the address once it is on the clipboard.
  await app.page.evaluate(() => navigator.clipboard.writeText('before'));
  return app;
}

const offered = (page: Page) =>
  page.evaluate(() => (window as unknown as { __offered?: unknown[] }).__offered ?? null);
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('sharing a video in the browser', () => {
  for (const [what, sheet, sheetSaw, copied] of [
    ['with no Web Share API: the address is copied', 'none', null, true],
    ['with the Web Share API: its sheet takes the address', 'sharing', [{ url: ADDRESS }], false],
    ['with a sheet the user closes: nothing more', 'closed', [{ url: ADDRESS }], false],
    [
      'with a sheet the page may not use: the address is copied',
      'refused',
      [{ url: ADDRESS }],
      true,
    ],
    [
      'with no Web Share API and a clipboard that refuses the page: copied by the copy command',
      'clipboardRefused',
      null,
      true,
    ],
  ] as const) {
    test(what, async () => {
      const { page, context, pageErrors } = await openPlayer(sheet);
      await pressShare(page);
      const notice = page.getByText('Link copied', { exact: true });

      if (copied) {
        await notice.waitFor();
        assert.equal(await clipboard(page), ADDRESS);
        // A screen reader reads it out.
        assert.equal(
          await page.locator('[aria-live="polite"]').getByText('Link copied').count(),
          1,
        );
        // For a moment only.
        await notice.waitFor({ state: 'hidden' });
      } else {
        await page.waitForFunction(() => (window as { __offered?: unknown[] }).__offered?.length);
        assert.equal(await clipboard(page), 'before');
        assert.equal(await notice.count(), 0);
      }
      assert.deepEqual(await offered(page), sheetSaw);
      // A closed sheet is no failure.
      assert.deepEqual(new Set(pageErrors), new Set([MISSING_AD_PLUGIN]));
      await context.close();
    });
  }
});

describe('a copy that fails', () => {
  test('shows no "Link copied": it says that the link could not be shared, and reports it', async () => {
    const { page, context, pageErrors } = await openPlayer('copyRefused');
    await pressShare(page);
    await page
      .locator('[aria-live="polite"]')
      .getByText('The link could not be shared', { exact: true })
      .waitFor();
    assert.equal(await page.getByText('Link copied', { exact: true }).count(), 0);
    assert.equal(await clipboard(page), 'before');
    assert.deepEqual(
      new Set(pageErrors),
      new Set([MISSING_AD_PLUGIN, 'Error: The link could not be copied']),
    );
    await context.close();
  });
});

describe('a player address whose id is not a video id', () => {
  for (const [what, path] of [
    ['too short', '/video/short'],
    ['too long', `/video/${first.videoId}x`],
    ['with a character outside the id', '/video/Abc-123_xy!'],
    ['with an encoded character outside the id', '/video/Abc%3C123_xyz'],
  ] as const) {
    test(`${what}: opens the feed`, async () => {
      const app = await openApp(demo.browser, demo.server);
      const playerRequests: string[] = [];
      app.page.on('request', (request) => {
        if (new URL(request.url()).pathname === PLAYER_STAND_IN_PATH) {
          playerRequests.push(request.url());
        }
      });
      await app.page.goto(`${demo.server.url}${path}`);
      await app.page.getByRole('button', { name: first.title }).waitFor();
      assert.equal(await app.page.getByTestId('player-box').count(), 0);
      assert.equal(new URL(app.page.url()).pathname, '/');

      // A reload of that address is read as one with history beneath it: still the feed.
      await app.page.goto(`${demo.server.url}${path}`);
      await app.page.reload();
      await app.page.getByRole('button', { name: first.title }).waitFor();
      assert.equal(await app.page.getByTestId('player-box').count(), 0);
      assert.deepEqual(playerRequests, []);
      await app.context.close();
    });
  }
});
