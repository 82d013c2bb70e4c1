import { bundleVerdict, DEMO_SETTINGS, settingsCacheKey } from './build_settings';
import { readSettings } from '../src/settings';

const REAL = {
  EXPO_PUBLIC_VIDEO_API_BASE_URL: 'https://api.example',
  EXPO_PUBLIC_VIDEO_API_KEY: 'real-key-0123456789',
  EXPO_PUBLIC_HOME_CHANNEL_ID: 'UCrealHome',
  EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID: 'UCrealSide',
  EXPO_PUBLIC_ANNOUNCEMENTS_START_URL: 'https://news.example/matangazo/',
  EXPO_PUBLIC_PLAYER_ORIGIN: 'https://player.example',
  EXPO_PUBLIC_ANDROID_AD_UNIT_ID: 'ca-real-android-unit',
  EXPO_PUBLIC_IOS_AD_UNIT_ID: 'ca-real-ios-unit',
};
const RELEASE = { dev: false } as const;

/** The names and reasons a refusal lists, one a line. */
const refused = (message: string | null) =>
  message === null
    ? []
    : [...message.matchAll(/^ {2}(EXPO_PUBLIC_\w+) (.*)$/gm)].map((m) => `${m[1]} ${m[2]}`);
const release = (env: Record<string, string | undefined>, platform = 'android') =>
  bundleVerdict(env, { platform, ...RELEASE });

describe('settingsCacheKey', () => {
  it('changes with any EXPO_PUBLIC_ value and with none else', () => {
    const key = settingsCacheKey(REAL);
    expect(settingsCacheKey({ ...REAL, EXPO_PUBLIC_VIDEO_API_KEY: 'other' })).not.toBe(key);
    expect(settingsCacheKey({ ...REAL, EXPO_PUBLIC_NEW: '' })).not.toBe(key);
    expect(settingsCacheKey({ ...REAL, PATH: '/bin', EXPO_PUBLIC_UNSET: undefined })).toBe(key);
  });

  it('does not depend on the order of the variables', () => {
    const reversed = Object.fromEntries(Object.entries(REAL).reverse());
    expect(settingsCacheKey(reversed)).toBe(settingsCacheKey(REAL));
  });

  it('is a hash that holds no value', () => {
    const key = settingsCacheKey(REAL);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    for (const value of Object.values(REAL)) expect(key).not.toContain(value);
  });
});

describe('bundleVerdict of a release bundle for a device', () => {
  it("knows the demo's values that the settings fall back to on a device", () => {
    const demo = readSettings();
    expect(DEMO_SETTINGS).toEqual({
      EXPO_PUBLIC_VIDEO_API_BASE_URL: demo.videoApiBaseUrl,
      EXPO_PUBLIC_VIDEO_API_KEY: demo.videoApiKey,
      EXPO_PUBLIC_HOME_CHANNEL_ID: demo.homeChannelId,
      EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID: demo.playerSideChannelId,
      EXPO_PUBLIC_ANNOUNCEMENTS_START_URL: demo.announcementsStartUrl,
      EXPO_PUBLIC_ANDROID_AD_UNIT_ID: demo.androidAdUnitId,
      EXPO_PUBLIC_IOS_AD_UNIT_ID: demo.iosAdUnitId,
    });
  });

  it.each([
    ['android', 'EXPO_PUBLIC_ANDROID_AD_UNIT_ID'],
    ['ios', 'EXPO_PUBLIC_IOS_AD_UNIT_ID'],
  ])('refuses a %s bundle with nothing set, naming each setting in one message', (os, adUnit) => {
    const { refusal, warning } = release({}, os);
    expect(warning).toBe(null);
    expect(refusal).toMatch(new RegExp(`^Refusing to bundle a release for ${os} `));
    expect(refused(refusal)).toEqual([
      "EXPO_PUBLIC_VIDEO_API_BASE_URL is unset, so the demo's is used",
      "EXPO_PUBLIC_VIDEO_API_KEY is unset, so the demo's is used",
      "EXPO_PUBLIC_HOME_CHANNEL_ID is unset, so the demo's is used",
      "EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID is unset, so the demo's is used",
      "EXPO_PUBLIC_ANNOUNCEMENTS_START_URL is unset, so the demo's is used",
      'EXPO_PUBLIC_PLAYER_ORIGIN is unset, and the announcements start address it falls back to is not fit',
      `${adUnit} is unset, so the demo's is used`,
    ]);
    expect(refusal).toContain('MAROVEL_ALLOW_DEMO_SETTINGS=1');
  });

  // Each value a deployer might paste, and what the refusal says of it.
  const BASE = 'EXPO_PUBLIC_VIDEO_API_BASE_URL';
  const KEY = 'EXPO_PUBLIC_VIDEO_API_KEY';
  const HOME = 'EXPO_PUBLIC_HOME_CHANNEL_ID';
  const SIDE = 'EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID';
  const NEWS = 'EXPO_PUBLIC_ANNOUNCEMENTS_START_URL';
  const PLAYER = 'EXPO_PUBLIC_PLAYER_ORIGIN';
  const AD = 'EXPO_PUBLIC_ANDROID_AD_UNIT_ID';
  it.each([
    ['the demo key, padded with a space', KEY, `${DEMO_SETTINGS[KEY]} `, "is the demo's"],
    ['the demo channel, padded with a tab', HOME, `${DEMO_SETTINGS[HOME]}\t`, "is the demo's"],
    ['a key of one space', KEY, ' ', "is unset, so the demo's is used"],
    ['a channel id of one space', SIDE, ' ', "is unset, so the demo's is used"],
    ['the demo base URL with a slash', BASE, 'http://127.0.0.1:8080/', "is the demo's"],
    ['the demo base URL in capitals', BASE, 'HTTP://127.0.0.1:8080', "is the demo's"],
    ['localhost over http', BASE, 'http://localhost:8080', 'is not https'],
    ['loopback over https', BASE, 'https://127.0.0.1:8443', 'is a loopback address'],
    ['IPv6 loopback over https', BASE, 'https://[::1]', 'is a loopback address'],
    ['a base URL over http', BASE, 'http://api.example', 'is not https'],
    ['a base URL of another scheme', BASE, 'ftp://api.example', 'is not https'],
    ['a base URL that is no address', BASE, 'api.example', 'is not a valid address'],
    ['the demo announcements', NEWS, DEMO_SETTINGS[NEWS], "is the demo's"],
    ['announcements over http', NEWS, 'http://news.example/', 'is not https'],
    ['a player origin over http', PLAYER, 'http://player.example', 'is not https'],
    ['a loopback player origin', PLAYER, 'https://localhost', 'is a loopback address'],
    ['the demo ad unit', AD, DEMO_SETTINGS[AD], "is the demo's"],
    ['an ad unit of blanks', AD, ' \t ', "is unset, so the demo's is used"],
  ])('names only what is wrong: %s', (_, name, value, reason) => {
    expect(refused(release({ ...REAL, [name]: value }).refusal)).toEqual([`${name} ${reason}`]);
  });

  it.each([
    ['real settings', {}],
    ['https with a port', { [BASE]: 'https://api.example:8443' }],
    ['a base URL with a trailing space', { [BASE]: 'https://api.example \t' }],
    ['a lookalike of loopback', { [BASE]: 'https://127.0.0.1.example' }],
    [
      'the player origin unset, taken from fit announcements',
      { [PLAYER]: undefined, [NEWS]: 'https://news.example/a/' },
    ],
    ["the other platform's ad unit unset", { EXPO_PUBLIC_IOS_AD_UNIT_ID: '' }],
  ])('builds with %s', (_, change) => {
    expect(release({ ...REAL, ...change })).toEqual({ refusal: null, warning: null });
  });

  it('refuses the player origin when unset and the announcements address is not fit', () => {
    expect(
      refused(release({ ...REAL, [PLAYER]: '', [NEWS]: 'http://news.example/' }).refusal),
    ).toEqual([
      `${NEWS} is not https`,
      `${PLAYER} is unset, and the announcements start address it falls back to is not fit`,
    ]);
  });

  it('never quotes a value, so never the key', () => {
    const key = 'secret-key-that-is-not-the-demos';
    const { refusal } = release({ [KEY]: key, [BASE]: 'http://x.example' });
    expect(refused(refusal)).toContain(`${BASE} is not https`);
    expect(refusal).not.toContain(key);
    expect(refusal).not.toContain('x.example');
  });
});

describe('bundleVerdict: the allowance, development bundles and the web', () => {
  const allow = { MAROVEL_ALLOW_DEMO_SETTINGS: '1' };

  it.each([
    ['a web release', {}, 'web', false],
    ['a bundle of no platform', {}, undefined, false],
  ])('lets %s through without a word', (_, env, platform, dev) => {
    expect(bundleVerdict(env, { platform, dev })).toEqual({ refusal: null, warning: null });
  });

  it.each([
    ['a development bundle', {}, true, 'a development bundle'],
    ['a release the command allows', allow, false, 'MAROVEL_ALLOW_DEMO_SETTINGS=1'],
    [
      'a release the command allows, also set in a .env file',
      { ...allow, __EXPO_ENV_LOADED: '["EXPO_PUBLIC_HOME_CHANNEL_ID"]' },
      false,
      'MAROVEL_ALLOW_DEMO_SETTINGS=1',
    ],
  ])('builds %s against the demo, with a warning naming each setting', (_, env, dev, why) => {
    const { refusal, warning } = bundleVerdict(env, { platform: 'ios', dev });
    expect(refusal).toBe(null);
    expect(warning).toMatch(new RegExp(`^Bundling for ios with demo settings \\(${why}\\):`));
    expect(refused(warning)).toHaveLength(7);
  });

  it.each([
    ['from a .env file', { ...allow, __EXPO_ENV_LOADED: '["MAROVEL_ALLOW_DEMO_SETTINGS"]' }, true],
    ['other than 1', { MAROVEL_ALLOW_DEMO_SETTINGS: 'true' }, false],
  ])('refuses a release with an allowance %s', (_, env, saysDotenv) => {
    const { refusal } = release(env);
    expect(refused(refusal)).toHaveLength(7);
    expect(refusal?.includes('in a .env file does not count')).toBe(saysDotenv);
  });
});
