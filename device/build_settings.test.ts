import { DEMO_API_SETTINGS, demoSettingsRefusal, settingsCacheKey } from './build_settings';
import { readSettings } from '../src/settings';

const REAL = {
  EXPO_PUBLIC_VIDEO_API_BASE_URL: 'https://api.example',
  EXPO_PUBLIC_VIDEO_API_KEY: 'real-key-0123456789',
  EXPO_PUBLIC_HOME_CHANNEL_ID: 'UCrealHome',
  EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID: 'UCrealSide',
};

/** The names a refusal message lists, one a line. */
const refused = (message: string | null) =>
  message === null ? [] : [...message.matchAll(/^ {2}(EXPO_PUBLIC_\w+) /gm)].map((m) => m[1]);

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

describe('demoSettingsRefusal', () => {
  it("knows the demo's values that the settings fall back to", () => {
    const demo = readSettings();
    expect(DEMO_API_SETTINGS).toEqual({
      EXPO_PUBLIC_VIDEO_API_BASE_URL: demo.videoApiBaseUrl,
      EXPO_PUBLIC_VIDEO_API_KEY: demo.videoApiKey,
      EXPO_PUBLIC_HOME_CHANNEL_ID: demo.homeChannelId,
      EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID: demo.playerSideChannelId,
    });
  });

  it.each(['android', 'ios'])(
    'refuses a %s bundle with every demo setting in one message',
    (os) => {
      const message = demoSettingsRefusal({}, os);
      expect(refused(message)).toEqual(Object.keys(DEMO_API_SETTINGS));
      expect(message).toContain(`bundle for ${os}`);
      expect(message).toContain('MAROVEL_ALLOW_DEMO_SETTINGS=1');
    },
  );

  it.each([
    ['unset', { EXPO_PUBLIC_HOME_CHANNEL_ID: undefined }, ['EXPO_PUBLIC_HOME_CHANNEL_ID']],
    ['empty', { EXPO_PUBLIC_VIDEO_API_KEY: '' }, ['EXPO_PUBLIC_VIDEO_API_KEY']],
    [
      "set to the demo's",
      {
        EXPO_PUBLIC_VIDEO_API_KEY: DEMO_API_SETTINGS.EXPO_PUBLIC_VIDEO_API_KEY,
        EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID: DEMO_API_SETTINGS.EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID,
      },
      ['EXPO_PUBLIC_VIDEO_API_KEY', 'EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID'],
    ],
    [
      "the demo's base URL",
      { EXPO_PUBLIC_VIDEO_API_BASE_URL: 'http://127.0.0.1:8080/' },
      ['EXPO_PUBLIC_VIDEO_API_BASE_URL'],
    ],
    [
      'a base URL over http',
      { EXPO_PUBLIC_VIDEO_API_BASE_URL: 'http://api.example' },
      ['EXPO_PUBLIC_VIDEO_API_BASE_URL'],
    ],
    [
      'a base URL of another scheme',
      { EXPO_PUBLIC_VIDEO_API_BASE_URL: 'ftp://api.example' },
      ['EXPO_PUBLIC_VIDEO_API_BASE_URL'],
    ],
    [
      'a base URL that is no address',
      { EXPO_PUBLIC_VIDEO_API_BASE_URL: 'api.example' },
      ['EXPO_PUBLIC_VIDEO_API_BASE_URL'],
    ],
    [
      'a lookalike of loopback',
      { EXPO_PUBLIC_VIDEO_API_BASE_URL: 'http://127.0.0.1.example' },
      ['EXPO_PUBLIC_VIDEO_API_BASE_URL'],
    ],
  ])('names only what is wrong: %s', (_, change, names) => {
    expect(refused(demoSettingsRefusal({ ...REAL, ...change }, 'android'))).toEqual(names);
  });

  it.each([
    ['https with a port', 'https://api.example:8443'],
    ['loopback over http', 'http://127.0.0.1:9000'],
    ['localhost over http', 'http://localhost:8080'],
    ['IPv6 loopback over http', 'http://[::1]:8080'],
  ])('lets a base URL through: %s', (_, url) => {
    expect(demoSettingsRefusal({ ...REAL, EXPO_PUBLIC_VIDEO_API_BASE_URL: url }, 'ios')).toBe(null);
  });

  it('never quotes a value, so never the key', () => {
    const key = 'secret-key-that-is-not-the-demos';
    const message = demoSettingsRefusal(
      { EXPO_PUBLIC_VIDEO_API_KEY: key, EXPO_PUBLIC_VIDEO_API_BASE_URL: 'http://x.example' },
      'android',
    );
    expect(refused(message)).toContain('EXPO_PUBLIC_VIDEO_API_BASE_URL');
    expect(message).not.toContain(key);
    expect(message).not.toContain('x.example');
  });

  it.each([
    ['a web bundle', {}, 'web'],
    ['a bundle of no platform', {}, undefined],
    ['a bundle allowed to use the demo', { MAROVEL_ALLOW_DEMO_SETTINGS: '1' }, 'android'],
    ['a bundle with real settings', REAL, 'ios'],
  ])('lets through %s', (_, env, os) => {
    expect(demoSettingsRefusal(env, os)).toBe(null);
  });

  it('takes only 1 as the permission to use the demo', () => {
    expect(demoSettingsRefusal({ MAROVEL_ALLOW_DEMO_SETTINGS: 'true' }, 'android')).not.toBe(null);
  });
});
