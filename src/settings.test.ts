/*
 * Checks how the build's settings come out of environment variables. The first group changes
 * `process.env`, calls `readSettings()` and compares the returned object, covering defaults,
 * trimming, the key at the edge and the addresses that are normalised or derived. Each case calls
 * the reader anew because the exported `settings` is read once at import and would not see the
 * change. The variables are shared by the whole process, so they are put back after each test. The
 * second group passes text straight to `buildEnvironmentOf` and `idList` and touches no variables.
 */
import {
  buildEnvironmentOf,
  idList,
  readSettings,
  VIDEO_SERVICE_PLAYER_SCRIPT_URL,
} from './settings';

describe('settings of the build', () => {
  // Expo's env module holds process.env itself, so the variables are changed in place.
  const names = [
    'EXPO_PUBLIC_VIDEO_API_BASE_URL',
    'EXPO_PUBLIC_HOME_CHANNEL_ID',
    'EXPO_PUBLIC_AD_VIEW_NAMESPACE',
    'EXPO_PUBLIC_ANNOUNCEMENTS_START_URL',
    'EXPO_PUBLIC_PLAYER_ORIGIN',
    'EXPO_PUBLIC_PLAYER_SCRIPT_URL',
    'EXPO_PUBLIC_VIDEO_API_KEY',
    'EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE',
    'EXPO_PUBLIC_ANDROID_CERT_SHA1',
    'EXPO_PUBLIC_CRASH_REPORT_DSN',
    'EXPO_PUBLIC_WEB_APP_ORIGIN',
    'EXPO_PUBLIC_APP_SCHEME',
  ];
  // Taken while the tests are being collected, before any of them runs, and matched to `names` by
  // index. Only listed names are restored, so a variable that a new test changes has to be added
  // to the list.
  const saved = names.map((name) => process.env[name]);
  afterEach(() => {
    // An unset variable has to be deleted: Node turns an assigned undefined into the text
    // "undefined", which later reads would take for a real value.
    names.forEach((name, i) => {
      if (saved[i] === undefined) delete process.env[name];
      else process.env[name] = saved[i];
    });
  });

  // Covers both forms of unset, a deleted variable and an empty one. The local address is expected
  // only where `globalThis.location` has no http(s) origin, since the demo's default prefers that
  // origin.
  it('point at the local demo when unset or empty', () => {
    delete process.env.EXPO_PUBLIC_VIDEO_API_BASE_URL;
    process.env.EXPO_PUBLIC_HOME_CHANNEL_ID = '';
    const settings = readSettings();
    expect(settings.videoApiBaseUrl).toBe('http://127.0.0.1:8080');
    expect(settings.announcementsStartUrl).toBe('http://127.0.0.1:8080/matangazo-ya-dini/');
    expect(settings.homeChannelId).toBe('UCdemoHomeChannel000000');
    expect(settings.videoApiKey).toMatch(/^[A-Za-z0-9_-]{39}$/);
  });

  it('take the build values, the base URL without a trailing slash', () => {
    process.env.EXPO_PUBLIC_VIDEO_API_BASE_URL = 'https://api.example/';
    process.env.EXPO_PUBLIC_AD_VIEW_NAMESPACE = 'org.example.ads';
    const settings = readSettings();
    expect(settings.videoApiBaseUrl).toBe('https://api.example');
    expect(settings.adViewNamespace).toBe('org.example.ads');
  });

  // Only "1", once trimmed, turns the edge on; "0" and the empty text leave it off. With it on,
  // the key is empty whatever the key variable holds; with it off, an unset key falls back to the
  // demo's.
  it.each([
    [undefined, undefined, false, 'demo-key-000000000000000000000000000000'],
    ['', 'real-key', false, 'real-key'],
    ['0', 'real-key', false, 'real-key'],
    ['1', undefined, true, ''],
    [' 1 ', undefined, true, ''],
    // A key set beside it is not sent (the release check refuses such a build).
    ['1', 'real-key', true, ''],
  ])(
    'with the key at the edge %j and the key %j: at edge %s, key %j',
    (atEdge, key, expectedAtEdge, expectedKey) => {
      if (atEdge === undefined) delete process.env.EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE;
      else process.env.EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE = atEdge;
      if (key === undefined) delete process.env.EXPO_PUBLIC_VIDEO_API_KEY;
      else process.env.EXPO_PUBLIC_VIDEO_API_KEY = key;
      const settings = readSettings();
      expect(settings.videoApiKeyAtEdge).toBe(expectedAtEdge);
      expect(settings.videoApiKey).toBe(expectedKey);
    },
  );

  it('read values trimmed, and take blanks for unset', () => {
    process.env.EXPO_PUBLIC_VIDEO_API_BASE_URL = ' https://api.example/ \t';
    process.env.EXPO_PUBLIC_VIDEO_API_KEY = 'real-key\t';
    process.env.EXPO_PUBLIC_HOME_CHANNEL_ID = ' \t ';
    process.env.EXPO_PUBLIC_ANDROID_CERT_SHA1 = ' AB:CD ';
    process.env.EXPO_PUBLIC_CRASH_REPORT_DSN = ' ';
    const settings = readSettings();
    expect(settings.videoApiBaseUrl).toBe('https://api.example');
    expect(settings.videoApiKey).toBe('real-key');
    expect(settings.homeChannelId).toBe('UCdemoHomeChannel000000');
    expect(settings.androidCertSha1).toBe('AB:CD');
    expect(settings.crashReportDsn).toBe('');
  });

  // When unset, the origin is derived from the start address: path and query are dropped, the host
  // is lower-cased, and :443 goes as the default port of https. A set origin wins over it and
  // loses its trailing slash.
  it.each([
    [
      'unset: the announcements site and the video service',
      {},
      'https://marovel.example',
      VIDEO_SERVICE_PLAYER_SCRIPT_URL,
    ],
    [
      'set',
      {
        EXPO_PUBLIC_PLAYER_ORIGIN: 'https://player.marovel.example/',
        EXPO_PUBLIC_PLAYER_SCRIPT_URL: 'https://scripts.example/api.js',
      },
      'https://player.marovel.example',
      'https://scripts.example/api.js',
    ],
  ])('take the player page origin and script address %s', (_, env, origin, script) => {
    process.env.EXPO_PUBLIC_ANNOUNCEMENTS_START_URL = 'https://Marovel.example:443/news/?page=1';
    // Cleared first because the unset row assigns nothing, so values from the surrounding
    // environment would otherwise show through.
    delete process.env.EXPO_PUBLIC_PLAYER_ORIGIN;
    delete process.env.EXPO_PUBLIC_PLAYER_SCRIPT_URL;
    Object.assign(process.env, env);
    const settings = readSettings();
    expect(settings.playerOrigin).toBe(origin);
    expect(settings.playerScriptUrl).toBe(script);
  });

  // The web address must be https with a bare host, at most :443 and one slash; anything else
  // gives '' and not a default. The scheme is lower-cased, so 'Teach' becomes 'teach'.
  it.each([
    ['unset: no web address, the default scheme', {}, '', 'marovel'],
    [
      'set: the origin as a link names it',
      {
        EXPO_PUBLIC_WEB_APP_ORIGIN: ' https://Marovel.Example:443/ ',
        EXPO_PUBLIC_APP_SCHEME: 'Teach',
      },
      'https://marovel.example',
      'teach',
    ],
    [
      'a plain http address: none',
      { EXPO_PUBLIC_WEB_APP_ORIGIN: 'http://marovel.example' },
      '',
      'marovel',
    ],
    [
      'an address with a path: none',
      { EXPO_PUBLIC_WEB_APP_ORIGIN: 'https://marovel.example/app' },
      '',
      'marovel',
    ],
  ])("take the app's web address and link scheme %s", (_, env, origin, scheme) => {
    delete process.env.EXPO_PUBLIC_WEB_APP_ORIGIN;
    delete process.env.EXPO_PUBLIC_APP_SCHEME;
    Object.assign(process.env, env);
    const settings = readSettings();
    expect(settings.webAppOrigin).toBe(origin);
    expect(settings.appScheme).toBe(scheme);
  });
});

describe('the build environment and the test devices', () => {
  // Names are trimmed but matched with their case, so 'Production' counts as unknown and becomes
  // 'development'.
  it.each([
    ['preview', 'preview'],
    [' production ', 'production'],
    ['development', 'development'],
    [undefined, 'development'],
    ['', 'development'],
    ['staging', 'development'],
    ['Production', 'development'],
  ] as const)('reads %j as %s', (value, expected) => {
    expect(buildEnvironmentOf(value)).toBe(expected);
  });

  // A run of commas and blanks is one separator, so ',,' adds no empty id. The blank at the end of
  // the fourth value leaves an empty last piece, which is filtered out.
  it.each([
    [undefined, []],
    ['  ', []],
    ['A1B2', ['A1B2']],
    ['A1B2, C3D4,,E5F6 ', ['A1B2', 'C3D4', 'E5F6']],
    ['A1B2 C3D4', ['A1B2', 'C3D4']],
  ])('reads the test devices %j as %j', (value, expected) => {
    expect(idList(value)).toEqual(expected);
  });
});
