import { createStoreRedirect, isAndroidApplicationId } from './store_redirect';
import type { UrlLauncher } from './url_launcher';

/** The device's launcher: it opens the schemes it is given and fails for the others. */
function fakeLauncher(opens: string[]) {
  const launched: string[] = [];
  const launcher: UrlLauncher = {
    canLaunch: async () => true,
    launch: async (url) => {
      launched.push(url);
      if (!opens.some((scheme) => url.startsWith(scheme))) {
        throw new Error(`No activity for ${url}`);
      }
      return true;
    },
    launchIntent: async () => false,
  };
  return { launcher, launched };
}

const MARKET = 'market://details?id=org.example.app';

describe('the store redirect', () => {
  it('opens the store page of the application', async () => {
    const fake = fakeLauncher(['market:']);
    await expect(createStoreRedirect(fake.launcher)('org.example.app')).resolves.toBeUndefined();
    expect(fake.launched).toEqual([MARKET]);
  });

  it('fails with the launcher when no store takes the address', async () => {
    const fake = fakeLauncher([]);
    await expect(createStoreRedirect(fake.launcher)('org.example.app')).rejects.toThrow(
      `No activity for ${MARKET}`,
    );
  });

  it.each([
    ['abc', 'abc'],
    ['org.example.app&x=1', 'org.example.app&x=1'],
    ['org.example/../x', 'org.example/../x'],
    ['', ''],
    ['an id of 256 characters', `org.${'x'.repeat(252)}`],
    ['an id of 2 MB', `org.${'x'.repeat(2 * 1024 * 1024)}`],
  ])('refuses %p without opening anything', async (_what, id) => {
    const fake = fakeLauncher(['market:', 'https:']);
    await expect(createStoreRedirect(fake.launcher)(id)).rejects.toThrow(
      'Not an Android application id',
    );
    expect(fake.launched).toEqual([]);
  });
});

describe('Android application ids', () => {
  it.each([
    ['org.example.app', true],
    ['abc.def', true],
    ['Com.Example_2.App3', true],
    ['a.b', true],
    ['abc', false],
    ['.abc.def', false],
    ['abc.def.', false],
    ['abc..def', false],
    ['1abc.def', false],
    ['abc.2def', false],
    ['_abc.def', false],
    ['abc.de-f', false],
    ['abc.d%2Ef', false],
    ['abc.def\n', false],
    ['abc.def ', false],
    [`a.${'b'.repeat(253)}`, true],
    [`a.${'b'.repeat(254)}`, false],
  ])('%p is valid: %p', (id, valid) => {
    expect(isAndroidApplicationId(id)).toBe(valid);
  });
});
