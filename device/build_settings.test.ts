import { bundleVerdict, DEMO_SETTINGS, settingsCacheKey } from './build_settings';
import { readSettings } from '../src/settings';

const REAL = {
  EXPO_PUBLIC_VIDEO_API_BASE_URL: 'https://api.example',
  EXPO_PUBLIC_VIDEO_API_KEY: 'real-key-0123456789',
  EXPO_PUBLIC_HOME_CHANNEL_ID: 'UCrealHome',
  EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID: 'UCrealSide',
  EXPO_PUBLIC_ANNOUNCEMENTS_START_URL: 'https://news.example/matangazo/',
  EXPO_PUBLIC_PLAYER_ORIGIN: 'https://player.example',
  EXPO_PUBLIC_ANDROID_AD_UNIT_ID: 'ca-app-pub-1234567890123456/3333333333',
  EXPO_PUBLIC_IOS_AD_UNIT_ID: '/21987654/marovel/player_native',
  EXPO_PUBLIC_ANDROID_CERT_SHA1: '5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25',
  MAROVEL_ANDROID_AD_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
  MAROVEL_IOS_AD_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://marovel.example/privacy',
};
const RELEASE = { dev: false } as const;

/** The names and reasons a refusal lists, one a line. */
const refused = (message: string | null) =>
  message === null
    ? []
    : [...message.matchAll(/^ {2}((?:EXPO_PUBLIC|MAROVEL)_\w+) (.*)$/gm)].map(
        (m) => `${m[1]} ${m[2]}`,
      );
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

  const CERT_UNSET =
    'EXPO_PUBLIC_ANDROID_CERT_SHA1 is unset, so a key restricted to the app refuses every request';
  it.each([
    ['android', 'EXPO_PUBLIC_ANDROID_AD_UNIT_ID', [CERT_UNSET]],
    ['ios', 'EXPO_PUBLIC_IOS_AD_UNIT_ID', []],
  ])(
    'refuses a %s bundle with nothing set, naming each setting in one message',
    (os, adUnit, cert) => {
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
        'EXPO_PUBLIC_PRIVACY_POLICY_URL is unset; the stores ask for a privacy policy',
        ...cert,
      ]);
      expect(refusal).toContain('MAROVEL_ALLOW_DEMO_SETTINGS=1');
    },
  );

  // Each value a deployer might paste, and what the refusal says of it.
  const BASE = 'EXPO_PUBLIC_VIDEO_API_BASE_URL';
  const KEY = 'EXPO_PUBLIC_VIDEO_API_KEY';
  const HOME = 'EXPO_PUBLIC_HOME_CHANNEL_ID';
  const SIDE = 'EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID';
  const NEWS = 'EXPO_PUBLIC_ANNOUNCEMENTS_START_URL';
  const PLAYER = 'EXPO_PUBLIC_PLAYER_ORIGIN';
  const AD = 'EXPO_PUBLIC_ANDROID_AD_UNIT_ID';
  const SCRIPT = 'EXPO_PUBLIC_PLAYER_SCRIPT_URL';
  const DSN = 'EXPO_PUBLIC_CRASH_REPORT_DSN';
  const CERT = 'EXPO_PUBLIC_ANDROID_CERT_SHA1';
  const NOT_ORIGIN = 'is not an origin (scheme, host and port only): it has';
  const SHA256 = `${'AB:'.repeat(31)}AB`;
  it.each([
    ['the demo key, padded with a space', KEY, `${DEMO_SETTINGS[KEY]} `, "is the demo's"],
    ['the demo channel, padded with a tab', HOME, `${DEMO_SETTINGS[HOME]}\t`, "is the demo's"],
    ['a key of one space', KEY, ' ', "is unset, so the demo's is used"],
    ['a channel id of one space', SIDE, ' ', "is unset, so the demo's is used"],
    ['the demo base URL with a slash', BASE, 'http://127.0.0.1:8080/', "is the demo's"],
    ['the demo base URL in capitals', BASE, 'HTTP://127.0.0.1:8080', "is the demo's"],
    ['localhost over http', BASE, 'http://localhost:8080', 'is not https'],
    ['loopback over https', BASE, 'https://127.0.0.1:8443', 'is a loopback address'],
    ['another loopback address', BASE, 'https://127.0.0.2', 'is a loopback address'],
    ['the last loopback address', PLAYER, 'https://127.255.255.254', 'is a loopback address'],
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
    // Every spelling of the device itself.
    ['the unspecified IPv4 address', BASE, 'https://0.0.0.0', 'is the unspecified address'],
    ['the unspecified IPv6 address', BASE, 'https://[::]', 'is the unspecified address'],
    ['loopback mapped into IPv6', BASE, 'https://[::ffff:127.0.0.1]', 'is a loopback address'],
    ['loopback as one number', BASE, 'https://2130706433', 'is a loopback address'],
    ['localhost with a trailing dot', BASE, 'https://localhost.', 'is a loopback address'],
    [
      'a loopback player origin with a trailing dot',
      PLAYER,
      'https://127.0.0.1.',
      'is a loopback address',
    ],
    // The service appends its own paths to the base URL.
    ['a base URL with a path', BASE, 'https://api.example/youtube/v3', `${NOT_ORIGIN} a path`],
    ['a base URL with a query', BASE, 'https://api.example/?key=x', `${NOT_ORIGIN} a query`],
    ['a base URL with an empty query', BASE, 'https://api.example?', `${NOT_ORIGIN} a query`],
    ['a base URL with a fragment', BASE, 'https://api.example/#top', `${NOT_ORIGIN} a fragment`],
    ['a base URL with a user', BASE, 'https://me:pw@api.example', `${NOT_ORIGIN} a user`],
    ['a player script over http', SCRIPT, 'http://cdn.example/iframe_api', 'is not https'],
    [
      'a loopback player script',
      SCRIPT,
      'https://127.0.0.1:8080/player.js',
      'is a loopback address',
    ],
    [
      "the demo's relative player script",
      SCRIPT,
      '/player-stand-in/iframe_api.js',
      'is not a valid address',
    ],
    ['a crash reporter address over http', DSN, 'http://pub@127.0.0.1:9000/1', 'is not https'],
    ['a loopback crash reporter address', DSN, 'https://pub@localhost/1', 'is a loopback address'],
    [
      'a SHA-256 fingerprint for the SHA-1',
      CERT,
      SHA256,
      "is a SHA-256 fingerprint; it takes the signing certificate's SHA-1 (40 hex digits)",
    ],
    [
      'a fingerprint cut short',
      CERT,
      'AB:CD:EF',
      'is not a SHA-1 fingerprint (40 hex digits, colons allowed)',
    ],
    [
      'a fingerprint of other letters',
      CERT,
      'Z'.repeat(40),
      'is not a SHA-1 fingerprint (40 hex digits, colons allowed)',
    ],
    [
      'a fingerprint of blanks',
      CERT,
      '  ',
      'is unset, so a key restricted to the app refuses every request',
    ],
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
    ['a base URL with a trailing slash', { [BASE]: 'https://api.example/' }],
    ['the player script unset (the service’s own)', { [SCRIPT]: '' }],
    ['an https player script', { [SCRIPT]: 'https://www.youtube.com/iframe_api' }],
    ['an https crash reporter address', { [DSN]: 'https://pub@o1.ingest.example/42' }],
    ['a bare SHA-1 in small letters', { [CERT]: '5e8f16062ea3cd2c4a0d547876baa6f38cabf625' }],
    ['a lookalike of the unspecified address', { [BASE]: 'https://0.0.0.0.example' }],
  ])('builds with %s', (_, change) => {
    expect(release({ ...REAL, ...change })).toEqual({ refusal: null, warning: null });
  });

  // The fingerprint goes with the Android app's requests only.
  it.each([
    ['unset', ''],
    ['a SHA-256', SHA256],
  ])('builds for iOS with the fingerprint %s', (_, value) => {
    expect(release({ ...REAL, [CERT]: value }, 'ios')).toEqual({ refusal: null, warning: null });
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

describe('bundleVerdict: the ad ids of a release', () => {
  const NO_SDK = (name: string, unit: string) =>
    `${name} is unset, so the build has no ad SDK and ${unit} shows no ad`;
  const withoutAppIds = (...names: string[]) =>
    Object.fromEntries(Object.entries(REAL).filter(([name]) => !names.includes(name)));

  it.each([
    ['android', ['MAROVEL_ANDROID_AD_APP_ID'], 'EXPO_PUBLIC_ANDROID_AD_UNIT_ID'],
    ['ios', ['MAROVEL_IOS_AD_APP_ID'], 'EXPO_PUBLIC_IOS_AD_UNIT_ID'],
    // Its own app id set, the other's not: the build has no ad SDK either.
    ['android', ['MAROVEL_IOS_AD_APP_ID'], 'EXPO_PUBLIC_ANDROID_AD_UNIT_ID'],
    ['ios', ['MAROVEL_ANDROID_AD_APP_ID', 'MAROVEL_IOS_AD_APP_ID'], 'EXPO_PUBLIC_IOS_AD_UNIT_ID'],
  ])('refuses a %s release with its ad unit but without %j', (os, unset, unit) => {
    const env = { ...withoutAppIds(...unset), ...Object.fromEntries(unset.map((n) => [n, ' '])) };
    expect(refused(release(env, os).refusal)).toEqual(unset.map((name) => NO_SDK(name, unit)));
  });

  it.each([
    ['EXPO_PUBLIC_ANDROID_AD_UNIT_ID', 'ca-app-pub-3940256099942544/2247696110'],
    ['EXPO_PUBLIC_IOS_AD_UNIT_ID', ' ca-app-pub-3940256099942544/3986624511'],
    ['MAROVEL_ANDROID_AD_APP_ID', 'ca-app-pub-3940256099942544~3347511713'],
    ['MAROVEL_IOS_AD_APP_ID', 'ca-app-pub-3940256099942544~1458002511\t'],
    ['EXPO_PUBLIC_IOS_AD_UNIT_ID', '/21775744923/example/native'],
  ])("refuses %s as the ad network's published test id, on both platforms", (name, value) => {
    for (const os of ['android', 'ios']) {
      expect(refused(release({ ...REAL, [name]: value }, os).refusal)).toEqual([
        `${name} is the ad network's published test id`,
      ]);
    }
  });

  const APP_FORM = 'ca-app-pub- followed by 16 digits, ~ and 10 digits';
  const UNIT_FORM =
    'ca-app-pub- followed by 16 digits, / and 10 digits, or an Ad Manager unit path /<network code>/…';
  it.each([
    ['MAROVEL_ANDROID_AD_APP_ID', 'nonsense', `is not an app id (${APP_FORM})`],
    [
      'MAROVEL_IOS_AD_APP_ID',
      'ca-app-pub-123456789012345~1111111111',
      `is not an app id (${APP_FORM})`,
    ],
    [
      'MAROVEL_IOS_AD_APP_ID',
      'ca-app-pub-1234567890123456~111111111',
      `is not an app id (${APP_FORM})`,
    ],
    [
      'MAROVEL_ANDROID_AD_APP_ID',
      'pub-1234567890123456~1111111111',
      `is not an app id (${APP_FORM})`,
    ],
    [
      'MAROVEL_ANDROID_AD_APP_ID',
      'ca-app-pub-1234567890123456/1111111111',
      `is an ad unit id; it takes the app id (${APP_FORM})`,
    ],
    [
      'MAROVEL_IOS_AD_APP_ID',
      '/21987654/marovel/native',
      `is an ad unit id; it takes the app id (${APP_FORM})`,
    ],
    [
      'EXPO_PUBLIC_ANDROID_AD_UNIT_ID',
      'ca-app-pub-1234567890123456~1111111111',
      `is an app id; it takes an ad unit id (${UNIT_FORM})`,
    ],
    [
      'EXPO_PUBLIC_IOS_AD_UNIT_ID',
      'ca-app-pub-1234567890123456~1111111111',
      `is an app id; it takes an ad unit id (${UNIT_FORM})`,
    ],
    ['EXPO_PUBLIC_ANDROID_AD_UNIT_ID', 'native-unit-1', `is not an ad unit id (${UNIT_FORM})`],
    ['EXPO_PUBLIC_IOS_AD_UNIT_ID', '21987654/marovel', `is not an ad unit id (${UNIT_FORM})`],
    ['EXPO_PUBLIC_IOS_AD_UNIT_ID', '/21987654', `is not an ad unit id (${UNIT_FORM})`],
    ['EXPO_PUBLIC_IOS_AD_UNIT_ID', '/network/marovel', `is not an ad unit id (${UNIT_FORM})`],
  ])('refuses %s = %j on both platforms, with the form it takes', (name, value, reason) => {
    for (const os of ['android', 'ios']) {
      expect(refused(release({ ...REAL, [name]: value }, os).refusal)).toEqual([
        `${name} ${reason}`,
      ]);
    }
  });

  it.each([
    ['an ad unit of the ad network', 'ca-app-pub-1234567890123456/9876543210'],
    ['an Ad Manager unit', '/21987654/marovel'],
    ['a child Ad Manager unit', '/21987654/marovel/player/native_1'],
    ["a managed network's unit", '/21987654,22334455/marovel/native'],
    ['a unit padded with blanks', ' ca-app-pub-1234567890123456/9876543210\t'],
  ])('takes %s in either ad unit setting', (_, value) => {
    for (const [os, name] of [
      ['android', 'EXPO_PUBLIC_ANDROID_AD_UNIT_ID'],
      ['ios', 'EXPO_PUBLIC_IOS_AD_UNIT_ID'],
    ]) {
      expect(release({ ...REAL, [name]: value }, os)).toEqual({ refusal: null, warning: null });
    }
  });

  const POLICY = 'EXPO_PUBLIC_PRIVACY_POLICY_URL';
  const DEVICES = 'EXPO_PUBLIC_AD_TEST_DEVICE_IDS';
  it.each([
    [
      'an unset privacy policy',
      { [POLICY]: ' ' },
      `${POLICY} is unset; the stores ask for a privacy policy`,
    ],
    [
      'a privacy policy over http',
      { [POLICY]: 'http://marovel.example/privacy' },
      `${POLICY} is not https`,
    ],
    [
      'a privacy policy that is no address',
      { [POLICY]: 'privacy.html' },
      `${POLICY} is not a valid address`,
    ],
    [
      'test devices in a production build',
      { [DEVICES]: 'A1B2C3', EXPO_PUBLIC_BUILD_ENVIRONMENT: 'production' },
      `${DEVICES} is set in a production build; only preview builds carry test devices`,
    ],
  ])('refuses %s on both platforms', (_, change, line) => {
    for (const os of ['android', 'ios']) {
      expect(refused(release({ ...REAL, ...change }, os).refusal)).toEqual([line]);
    }
  });

  it('lets a preview build carry test devices', () => {
    const env = { ...REAL, [DEVICES]: 'A1B2C3,D4E5F6', EXPO_PUBLIC_BUILD_ENVIRONMENT: 'preview' };
    expect(release(env, 'ios')).toEqual({ refusal: null, warning: null });
  });

  it('lets the test ids into a development bundle, with a warning naming them', () => {
    const env = {
      ...REAL,
      EXPO_PUBLIC_ANDROID_AD_UNIT_ID: 'ca-app-pub-3940256099942544/2247696110',
    };
    const { refusal, warning } = bundleVerdict(env, { platform: 'android', dev: true });
    expect(refusal).toBe(null);
    expect(refused(warning)).toEqual([
      "EXPO_PUBLIC_ANDROID_AD_UNIT_ID is the ad network's published test id",
    ]);
  });

  it('asks nothing of the app ids where the ad unit is the demo, unset or set', () => {
    const env = withoutAppIds(
      'MAROVEL_ANDROID_AD_APP_ID',
      'MAROVEL_IOS_AD_APP_ID',
      'EXPO_PUBLIC_IOS_AD_UNIT_ID',
    );
    expect(refused(release(env, 'ios').refusal)).toEqual([
      "EXPO_PUBLIC_IOS_AD_UNIT_ID is unset, so the demo's is used",
    ]);
    expect(
      refused(
        release({ ...env, EXPO_PUBLIC_IOS_AD_UNIT_ID: 'demo-ios-native-ad-unit' }, 'ios').refusal,
      ),
    ).toEqual(["EXPO_PUBLIC_IOS_AD_UNIT_ID is the demo's"]);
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
    expect(refused(warning)).toHaveLength(8);
  });

  it.each([
    ['from a .env file', { ...allow, __EXPO_ENV_LOADED: '["MAROVEL_ALLOW_DEMO_SETTINGS"]' }, true],
    ['other than 1', { MAROVEL_ALLOW_DEMO_SETTINGS: 'true' }, false],
  ])('refuses a release with an allowance %s', (_, env, saysDotenv) => {
    const { refusal } = release(env);
    expect(refused(refusal)).toHaveLength(9);
    expect(refusal?.includes('in a .env file does not count')).toBe(saysDotenv);
  });
});

describe('bundleVerdict of a release whose base URL adds the key (an edge cache)', () => {
  const { EXPO_PUBLIC_VIDEO_API_KEY: _key, ...KEYLESS } = REAL;
  const KEY_UNSET = "EXPO_PUBLIC_VIDEO_API_KEY is unset, so the demo's is used";
  const KEY_BESIDE =
    'EXPO_PUBLIC_VIDEO_API_KEY is set beside EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE=1, so the key the edge adds would ship in the bundle';
  it.each([
    ['a key and no edge', REAL, []],
    ['no key and no edge: a forgotten key', KEYLESS, [KEY_UNSET]],
    ['no key, the edge at "1"', { ...KEYLESS, EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE: '1' }, []],
    ['no key, the edge at " 1 "', { ...KEYLESS, EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE: ' 1 ' }, []],
    [
      'a blank key, the edge at "1"',
      { ...REAL, EXPO_PUBLIC_VIDEO_API_KEY: ' ', EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE: '1' },
      [],
    ],
    ['a key beside the edge', { ...REAL, EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE: '1' }, [KEY_BESIDE]],
    [
      'no key, the edge at "true"',
      { ...KEYLESS, EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE: 'true' },
      ['EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE is neither 1 nor unset', KEY_UNSET],
    ],
    ['no key, the edge blank', { ...KEYLESS, EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE: ' ' }, [KEY_UNSET]],
    [
      'no key and no certificate, the edge at "1"',
      {
        ...KEYLESS,
        EXPO_PUBLIC_ANDROID_CERT_SHA1: undefined,
        EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE: '1',
      },
      [],
    ],
    [
      'an unfit certificate, the edge at "1"',
      {
        ...KEYLESS,
        EXPO_PUBLIC_ANDROID_CERT_SHA1: 'AB:CD',
        EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE: '1',
      },
      {
        android: [
          'EXPO_PUBLIC_ANDROID_CERT_SHA1 is not a SHA-1 fingerprint (40 hex digits, colons allowed)',
        ],
        ios: [],
      },
    ],
  ])('with %s: refuses %j', (_name, env, reasons) => {
    for (const platform of ['android', 'ios']) {
      const { refusal } = release(env, platform);
      const expected = Array.isArray(reasons) ? reasons : reasons[platform as 'android' | 'ios'];
      expect(refused(refusal)).toEqual(expected);
      // No value is quoted in a refusal, the key least of all.
      if (refusal) expect(refusal).not.toContain(REAL.EXPO_PUBLIC_VIDEO_API_KEY);
    }
  });
});
