/*
 * Builds real bundles with Expo's command line from a copy of the project and checks what ended up
 * in them, or how the command refused. The `before` hook runs the builds one after another and
 * keeps the results in module variables; the cases read these and do not depend on one another.
 * Accepted builds are searched for texts, such as the value of a setting or a name that one
 * library holds. Refused ones are cut by `refusal` into the message and its settings lines. The
 * order inside the hook matters, since a .env file written midway stays in place for the builds
 * after it.
 */
import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  embedBundle,
  exportNativeBundles,
  filesMatching,
  projectCopy,
  run,
  type NativeBundle,
  type Run,
} from './native_project';

/** The settings a release needs beside the video data API's, fit for a release. */
const FIT = {
  EXPO_PUBLIC_ANNOUNCEMENTS_START_URL: 'https://news.device-check.example/matangazo/',
  EXPO_PUBLIC_PLAYER_ORIGIN: 'https://player.device-check.example',
  EXPO_PUBLIC_ANDROID_AD_UNIT_ID: 'ca-app-pub-1234567890123456/4444444444',
  EXPO_PUBLIC_IOS_AD_UNIT_ID: '/21987654/device_check/native',
  EXPO_PUBLIC_ANDROID_CERT_SHA1: '3B:19:0F:6D:AA:42:5C:E1:07:8E:90:B4:2D:61:C3:7A:F5:08:9E:14',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://news.device-check.example/privacy',
};
/** The ad network's app ids: a release with ad units needs both. */
const ADS = {
  MAROVEL_ANDROID_AD_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
  MAROVEL_IOS_AD_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
};
/** A name that only the ad network's library carries (its consent module's). */
const AD_LIBRARY_MARK = 'RNGoogleMobileAdsConsentModule';
// A text only the plugin's side played on that library holds.
const AD_SIDE_MARK = 'consent_failed';
/** Two sets of settings, each value found in no other place of the bundle. */
const FIRST = {
  EXPO_PUBLIC_VIDEO_API_BASE_URL: 'https://first-api.device-check.example',
  EXPO_PUBLIC_VIDEO_API_KEY: 'first-key-3f9c2a7e51',
  EXPO_PUBLIC_HOME_CHANNEL_ID: 'UCfirstHomeChannel4d2',
  EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID: 'UCfirstSideChannel8b6',
};
/**
 * Has the crash reporter's address, which FIRST lacks. The case on the reporter's SDK compares the
 * two builds by that difference, so the address must not be added to FIRST or FIT.
 */
const SECOND = {
  EXPO_PUBLIC_VIDEO_API_BASE_URL: 'https://second-api.device-check.example',
  EXPO_PUBLIC_VIDEO_API_KEY: 'second-key-6a1d0c94e2',
  EXPO_PUBLIC_HOME_CHANNEL_ID: 'UCsecondHomeChannel7e1',
  EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID: 'UCsecondSideChannel2c5',
  EXPO_PUBLIC_CRASH_REPORT_DSN: 'https://public@reports.device-check.example/2',
};
/**
 * Fit as a key, so no reason names it. It is there to be searched for in the output of the iOS
 * refusal.
 */
const SECRET_KEY = 'never-printed-key-91b7';
/**
 * Has to equal the demo's key: the Android refusal passes it with a trailing space and expects to
 * hear that it is the demo's.
 */
const DEMO_KEY = 'demo-key-000000000000000000000000000000';

let dir = '';
/**
 * Partial, because an export may leave a platform without a bundle. The cases therefore read it
 * through `?.`, and a negated search has to reckon with a bundle that is not there.
 */
let first: Partial<Record<'android' | 'ios', NativeBundle>> = {};
let second: NativeBundle | undefined;
/** The refused runs, each with the settings lines of its message. */
const refusals: Record<string, Run> = {};
let webExport: Run & { files: string[]; withLibrary: string[] };
let devEmbed: Run & { bundle: string | null };
let allowedEmbed: Run & { bundle: string | null };

/**
 * Returns the values found, not a yes or no. Compared with the full list it proves that none is
 * missing, compared with an empty list that none is there, and a failure shows which ones. A
 * missing bundle gives an empty list.
 */
const carries = (bundle: NativeBundle | undefined, values: Record<string, string>) =>
  Object.values(values).filter((value) => bundle?.text.includes(value));

/**
 * The first refusal message of a run (a command may print it again with its stack), and the
 * settings lines it holds.
 */
function refusal(result: Run) {
  const start = result.output.indexOf('Refusing to bundle');
  // Searching from `start` skips an error line printed ahead of the refusal. With none after it
  // the message runs to the end of the output; undefined is passed then, because slice would read
  // -1 as an end just before the last character.
  const end = result.output.indexOf('\nError', start);
  const message = result.output.slice(start, end < 0 ? undefined : end);
  // Two leading spaces and the prefix of the name mark a settings line. The counts of 8 and 9
  // below rely on the advice about the allowance not having that form.
  const lines = [...message.matchAll(/^ {2}((?:EXPO_PUBLIC|MAROVEL)_\w+) (.*)$/gm)].map(
    (m) => `${m[1]} ${m[2]}`,
  );
  return { message, lines };
}

// The bundlings run once, in a row, from one copy of the project; the cases check what they
// made. Refused runs stop before any module is bundled.
before(() => {
  dir = projectCopy();
  const out = (name: string) => path.join(dir, name);
  const one = exportNativeBundles(dir, ['android', 'ios'], out('out-first'), {
    ...FIRST,
    ...FIT,
    ...ADS,
  });
  // Failing here ends the hook with the command's own output, before the later cases stumble over
  // bundles that were never made.
  assert.equal(one.status, 0, `export failed:\n${one.output}`);
  first = one.bundles;
  // Runs in the same folder as the first export, so a result kept from that run and reused would
  // bring the first values into this bundle. Source maps are asked for because the debug id case
  // compares the bundle with its map.
  const two = exportNativeBundles(
    dir,
    ['android'],
    out('out-second'),
    { ...SECOND, ...FIT, ...ADS },
    { sourceMaps: true },
  );
  assert.equal(two.status, 0, `export failed:\n${two.output}`);
  second = two.bundles.android;

  // FIT is left out, so more is wrong than the four values given. They account for four lines:
  // http, the demo key, a blank and the demo channel. Five more come from the announcements
  // address, the player origin, the ad unit, the privacy policy and the fingerprint, all unset.
  refusals.exportAndroid = exportNativeBundles(dir, ['android'], out('out-r1'), {
    EXPO_PUBLIC_VIDEO_API_BASE_URL: 'http://localhost:8080',
    EXPO_PUBLIC_VIDEO_API_KEY: `${DEMO_KEY} `,
    EXPO_PUBLIC_HOME_CHANNEL_ID: ' ',
    EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID: 'UCdemoSideChannel000000\t',
  });
  // FIRST supplies fit channel ids, and the entries after the spread replace its address and key.
  // Without FIT the player origin, which falls back to the http announcements address, and the
  // privacy policy are unset too.
  refusals.exportIos = exportNativeBundles(dir, ['ios'], out('out-r2'), {
    ...FIRST,
    EXPO_PUBLIC_VIDEO_API_BASE_URL: 'HTTP://127.0.0.1:8080',
    EXPO_PUBLIC_VIDEO_API_KEY: SECRET_KEY,
    EXPO_PUBLIC_ANNOUNCEMENTS_START_URL: 'http://news.device-check.example/',
    EXPO_PUBLIC_IOS_AD_UNIT_ID: 'demo-ios-native-ad-unit',
  });
  // Values that once slipped through, each beside otherwise fit settings.
  refusals.exportUnfit = exportNativeBundles(dir, ['android'], out('out-r5'), {
    ...FIRST,
    ...FIT,
    ...ADS,
    EXPO_PUBLIC_VIDEO_API_BASE_URL: 'https://first-api.device-check.example/youtube/v3',
    EXPO_PUBLIC_ANNOUNCEMENTS_START_URL: 'https://[::ffff:127.0.0.1]/matangazo/',
    EXPO_PUBLIC_PLAYER_ORIGIN: 'https://localhost.',
    EXPO_PUBLIC_PLAYER_SCRIPT_URL: 'http://127.0.0.1:8080/player-stand-in.js',
    EXPO_PUBLIC_CRASH_REPORT_DSN: 'http://public@127.0.0.1:9000/1',
    EXPO_PUBLIC_ANDROID_CERT_SHA1: `${'3B:'.repeat(31)}3B`,
  });
  // Ad units without the Android app id, and the ad network's published test ids.
  refusals.exportAds = exportNativeBundles(dir, ['android'], out('out-r6'), {
    ...FIRST,
    ...FIT,
    EXPO_PUBLIC_ANDROID_AD_UNIT_ID: 'ca-app-pub-3940256099942544/2247696110',
    MAROVEL_IOS_AD_APP_ID: 'ca-app-pub-3940256099942544~1458002511',
  });
  // The web build, with the ad app ids set as for the device builds.
  const web = run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out('out-web')],
    dir,
    {
      ...FIRST,
      ...FIT,
      ...ADS,
    },
  );
  // The output folder is searched after a successful export alone, as it may not exist otherwise.
  // The status is kept, so the case can fail with the command's output.
  webExport = {
    ...web,
    files: web.status === 0 ? filesMatching(out('out-web'), /\.js$/) : [],
    withLibrary: web.status === 0 ? filesMatching(out('out-web'), new RegExp(AD_LIBRARY_MARK)) : [],
  };
  // Runs before the .env file is written, so this refusal owes nothing to an allowance lying in
  // the folder.
  refusals.embedAndroid = embedBundle(dir, 'android', false, out('out-r3'), {});
  // The README's old advice for an emulator: the allowance in a .env file, which every later
  // command in the folder reads.
  writeFileSync(path.join(dir, '.env'), 'MAROVEL_ALLOW_DEMO_SETTINGS=1\n');
  refusals.embedIosDotenv = embedBundle(dir, 'ios', false, out('out-r4'), {});
  // The .env file is still there for these last two builds. The development bundle passes for
  // being one, and the iOS release because its allowance comes from the command's own environment.
  devEmbed = embedBundle(dir, 'android', true, out('out-dev'), {});
  allowedEmbed = embedBundle(dir, 'ios', false, out('out-allowed'), {
    MAROVEL_ALLOW_DEMO_SETTINGS: '1',
  });
});

after(() => {
  // There is nothing to remove if projectCopy threw before giving a path. `force` tolerates a
  // folder that is already gone.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('native bundles', () => {
  for (const platform of ['android', 'ios'] as const) {
    it(`the ${platform} bundle carries the settings it was built with`, () => {
      assert.ok(first[platform], `no ${platform} bundle`);
      assert.deepEqual(carries(first[platform], FIRST), Object.values(FIRST));
    });

    it(`the ${platform} bundle's HTTP client names the app to the video data API`, () => {
      // The three header names are looked for in both bundles, not just the ones of the platform
      // at hand.
      for (const header of ['X-Android-Package', 'X-Android-Cert', 'X-Ios-Bundle-Identifier']) {
        assert.ok(first[platform]?.text.includes(header), `no ${header}`);
      }
    });
  }

  it('no bundle loads an icon font, or carries a picture library or colour converters', () => {
    // Names that only the icon font's loader, expo-image and the colour package's converters hold.
    for (const platform of ['android', 'ios'] as const) {
      // A negated search would also pass on a missing bundle; the cases that look for the settings
      // in `first` rule that out.
      for (const name of ['ExpoFontLoader', 'ExpoImage', 'percentString']) {
        assert.ok(!first[platform]?.text.includes(name), `${platform} carries ${name}`);
      }
    }
    // The font's own family name, which iOS draws it by.
    assert.ok(first.ios?.text.includes('Material Icons'), 'no icon font family on iOS');
  });

  it("the runtime that runs before the app's code gives the service its deadline and decoder", () => {
    // Expo's runtime installs AbortSignal.timeout and .any where the engine lacks them, and a
    // TextDecoder with its fatal mode.
    for (const platform of ['android', 'ios'] as const) {
      // Error texts are searched for because minifying keeps string literals, while it may rename
      // the functions around them.
      for (const text of [
        'AbortSignal.timeout requires',
        'AbortSignal.any requires',
        'Decoder error',
      ]) {
        assert.ok(first[platform]?.text.includes(text), `${platform}: no "${text}"`);
      }
    }
  });

  it("the next export with other settings carries its own, none of the earlier run's", () => {
    assert.deepEqual(carries(second, SECOND), Object.values(SECOND));
    // Means something because the line above found the second values: a missing bundle would give
    // an empty list as well.
    assert.deepEqual(carries(second, FIRST), []);
  });

  // The build's symbol upload sends the map under the same id, so a report names our sources.
  it("with the crash reporter's address, the bundle and its source map carry one debug id", () => {
    // A missing map or id then fails the pattern on the next line, with no exception thrown here.
    const debugId = second?.map?.debugId ?? '';
    assert.match(debugId, /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    assert.ok(second?.text.includes(`sentry-dbid-${debugId}`), 'no debug id in the bundle');
    assert.ok(
      second?.map?.sources.some((source) => source.endsWith('src/main.tsx')),
      'the map names none of our sources',
    );
  });

  it("only a device build with both ad app ids carries the ad network's library", () => {
    for (const platform of ['android', 'ios'] as const) {
      assert.ok(first[platform]?.text.includes(AD_LIBRARY_MARK), `no library for ${platform}`);
      assert.ok(first[platform]?.text.includes(AD_SIDE_MARK), `no ads' side for ${platform}`);
    }
    // Without the ids: a development bundle for Android, a release allowed the demo for iOS.
    for (const [name, made] of [
      ['android, development', devEmbed],
      ['ios, release', allowedEmbed],
    ] as const) {
      // The status and the app's name come first, as proof that a bundle was made. On a null
      // bundle the two negated checks after them would pass by themselves.
      assert.equal(made.status, 0, `export:embed failed:\n${made.output}`);
      assert.ok(made.bundle?.includes('Marovel'), `no app in the ${name} bundle`);
      assert.ok(!made.bundle?.includes(AD_LIBRARY_MARK), `the ${name} bundle carries the library`);
      assert.ok(!made.bundle?.includes(AD_SIDE_MARK), `the ${name} bundle carries the ads' side`);
    }
  });

  it("the web build never carries the ad network's library, whatever the ids", () => {
    assert.equal(webExport.status, 0, `web export failed:\n${webExport.output}`);
    // An export without scripts would hold no library either, so the empty list below proves
    // something just when there were files to search.
    assert.ok(webExport.files.length > 0, 'no scripts in the web export');
    assert.deepEqual(webExport.withLibrary, []);
  });

  it('a release export refuses ad units without both app ids, and the published test ids', () => {
    const result = refusals.exportAds;
    assert.notEqual(result.status, 0, 'the export was not refused');
    // The Android app id is left out, the Android unit is a test id and so is the iOS app id. A
    // test unit does not excuse the missing app id, as the demo's unit would, so the first setting
    // has its line beside the second.
    assert.deepEqual(refusal(result).lines, [
      'MAROVEL_ANDROID_AD_APP_ID is unset, so the build has no ad SDK and EXPO_PUBLIC_ANDROID_AD_UNIT_ID shows no ad',
      "EXPO_PUBLIC_ANDROID_AD_UNIT_ID is the ad network's published test id",
      "MAROVEL_IOS_AD_APP_ID is the ad network's published test id",
    ]);
    // Splitting gives one piece more than there are occurrences, so the message was printed
    // exactly once.
    assert.equal(result.output.split('Refusing to bundle').length - 1, 1);
  });

  it("only a build with the crash reporter's address carries the reporter's SDK", () => {
    const sdk = /sentry/i;
    for (const platform of ['android', 'ios'] as const) {
      // The fallback text contains the very word searched for, so a missing bundle fails this
      // check instead of passing it.
      assert.doesNotMatch(first[platform]?.text ?? 'no bundle: sentry', sdk, platform);
    }
    assert.match(second?.text ?? '', sdk);
  });

  const UNSET = (name: string) => `${name} is unset, so the demo's is used`;
  const CERT_UNSET =
    'EXPO_PUBLIC_ANDROID_CERT_SHA1 is unset, so a key restricted to the app refuses every request';
  const PLAYER_UNFIT =
    'EXPO_PUBLIC_PLAYER_ORIGIN is unset, and the announcements start address it falls back to is not fit';

  it('a release export refuses padded, blank and loopback values, naming each once', () => {
    const result = refusals.exportAndroid;
    assert.notEqual(result.status, 0, 'the export was not refused');
    const { message, lines } = refusal(result);
    assert.match(message, /^Refusing to bundle a release for android /);
    assert.deepEqual(lines, [
      'EXPO_PUBLIC_VIDEO_API_BASE_URL is not https',
      "EXPO_PUBLIC_VIDEO_API_KEY is the demo's",
      UNSET('EXPO_PUBLIC_HOME_CHANNEL_ID'),
      "EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID is the demo's",
      UNSET('EXPO_PUBLIC_ANNOUNCEMENTS_START_URL'),
      PLAYER_UNFIT,
      UNSET('EXPO_PUBLIC_ANDROID_AD_UNIT_ID'),
      'EXPO_PUBLIC_PRIVACY_POLICY_URL is unset; the stores ask for a privacy policy',
      CERT_UNSET,
    ]);
    assert.equal(result.output.split('Refusing to bundle').length - 1, 1);
  });

  it('a release export refuses a base URL with a path, every spelling of the device, http scripts and reports, and a SHA-256', () => {
    const result = refusals.exportUnfit;
    assert.notEqual(result.status, 0, 'the export was not refused');
    // The settings not named here are fit. The player script is on a loopback host too, but its
    // http scheme is reported first. The player origin is set, so it is judged by its own value
    // and not by the unfit announcements address.
    assert.deepEqual(refusal(result).lines, [
      'EXPO_PUBLIC_VIDEO_API_BASE_URL is not an origin (scheme, host and port only): it has a path',
      'EXPO_PUBLIC_ANNOUNCEMENTS_START_URL is a loopback address',
      'EXPO_PUBLIC_PLAYER_ORIGIN is a loopback address',
      'EXPO_PUBLIC_PLAYER_SCRIPT_URL is not https',
      'EXPO_PUBLIC_CRASH_REPORT_DSN is not https',
      "EXPO_PUBLIC_ANDROID_CERT_SHA1 is a SHA-256 fingerprint; it takes the signing certificate's SHA-1 (40 hex digits)",
    ]);
  });

  it('a release export for iOS refuses the demo address in capitals, http and the demo ad unit, never printing the key', () => {
    const result = refusals.exportIos;
    assert.notEqual(result.status, 0, 'the export was not refused');
    // The fingerprint is unset here too but has no line, since it is asked for on Android alone.
    assert.deepEqual(refusal(result).lines, [
      "EXPO_PUBLIC_VIDEO_API_BASE_URL is the demo's",
      'EXPO_PUBLIC_ANNOUNCEMENTS_START_URL is not https',
      PLAYER_UNFIT,
      "EXPO_PUBLIC_IOS_AD_UNIT_ID is the demo's",
      'EXPO_PUBLIC_PRIVACY_POLICY_URL is unset; the stores ask for a privacy policy',
    ]);
    // Searches the whole output of the command, a printed stack included, and not just the
    // message.
    assert.ok(!result.output.includes(SECRET_KEY), 'the refusal printed the API key');
  });

  it('the release bundle of a native build refuses unset settings', () => {
    const result = refusals.embedAndroid;
    assert.notEqual(result.status, 0, 'export:embed was not refused');
    // Nine is the count for Android with nothing set; the iOS refusal in the next case has eight,
    // without the fingerprint.
    assert.equal(refusal(result).lines.length, 9);
    assert.match(refusal(result).message, /MAROVEL_ALLOW_DEMO_SETTINGS=1/);
  });

  it('an allowance in a .env file does not count, and the refusal says so', () => {
    const result = refusals.embedIosDotenv;
    assert.notEqual(result.status, 0, 'export:embed was not refused');
    const { message, lines } = refusal(result);
    assert.match(message, /^Refusing to bundle a release for ios /);
    assert.equal(lines.length, 8);
    assert.match(message, /MAROVEL_ALLOW_DEMO_SETTINGS in a \.env file does not count/);
  });

  // The builds are passed as functions because this table is evaluated while the cases are being
  // declared, before the hook has assigned either variable. A direct reference would hold
  // undefined for good.
  for (const [name, why, made] of [
    ['a development bundle', 'a development bundle', () => devEmbed],
    [
      "a release allowed by the command's environment",
      'MAROVEL_ALLOW_DEMO_SETTINGS=1',
      () => allowedEmbed,
    ],
  ] as const) {
    it(`${name} is built with the demo's settings and a warning naming each`, () => {
      const result = made();
      assert.equal(result.status, 0, `export:embed failed:\n${result.output}`);
      assert.ok(result.bundle?.includes('Marovel'), 'no app in the bundle');
      // The platform differs between the two builds, hence `\w+`, while the ground in brackets has
      // to be the right one for each.
      assert.match(result.output, new RegExp(`Bundling for \\w+ with demo settings \\(${why}\\):`));
      assert.ok(result.output.includes(UNSET('EXPO_PUBLIC_VIDEO_API_KEY')));
    });
  }
});
