import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { exportNativeBundles, type NativeBundle } from './native_project';

const ROOT = path.join(__dirname, '..');
const DSN = 'https://public@reports.device-check.example/5';
// A release: the crash reporter's address and both ad app ids, the demo's other settings.
const RELEASE = {
  MAROVEL_ALLOW_DEMO_SETTINGS: '1',
  EXPO_PUBLIC_CRASH_REPORT_DSN: DSN,
  MAROVEL_ANDROID_AD_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
  MAROVEL_IOS_AD_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
};

let out = '';
let bundles: Partial<Record<'android' | 'ios', NativeBundle>> = {};

before(() => {
  out = mkdtempSync(path.join(os.tmpdir(), 'marovel-reporter-modules-'));
  const result = exportNativeBundles(ROOT, ['android', 'ios'], out, RELEASE, {
    sourceMaps: true,
  });
  assert.equal(result.status, 0, `export failed:\n${result.output}`);
  bundles = result.bundles;
});

after(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

/** The packages' files a bundle holds, by package and the build folder they come from. */
function buildsOf(bundle: NativeBundle | undefined, pkg: string): string[] {
  const sources = bundle?.map?.sources ?? [];
  const at = `node_modules/${pkg}/`;
  return [
    ...new Set(
      sources
        .map((source) => source.replace(/\\/g, '/'))
        .filter((source) => source.includes(at))
        .map((source) => source.slice(source.indexOf(at) + at.length).split('/')[1]),
    ),
  ];
}

const sourcesMatching = (bundle: NativeBundle | undefined, pattern: RegExp) =>
  (bundle?.map?.sources ?? []).map((s) => s.replace(/\\/g, '/')).filter((s) => pattern.test(s));

describe('release bundles with the crash reporter’s address and the ad app ids', () => {
  for (const platform of ['android', 'ios'] as const) {
    it(`${platform}: one build of the reporter's core, none of session replay, the feedback widget or the router integrations`, () => {
      const bundle = bundles[platform];
      assert.ok(bundle?.map, 'no source map');
      assert.deepEqual(buildsOf(bundle, '@sentry/core'), ['esm']);
      assert.deepEqual(buildsOf(bundle, '@sentry/browser').length, 1);
      assert.deepEqual(
        sourcesMatching(
          bundle,
          /node_modules\/@sentry-internal\/(replay|feedback)|@sentry\/react-native\/dist\/js\/(feedback\/|replay\/(browserReplay|CustomMask))|@sentry\/react\/build\/esm\/(reactrouter|tanstackrouter|redux)/,
        ),
        [],
      );
      // The reporter itself is there, with its address and its stand-in for the widget.
      assert.ok(bundle.text.includes(DSN));
      assert.equal(
        sourcesMatching(bundle, /src\/platform\/crash_reports\/crash_reporter_no_feedback\.ts$/)
          .length,
        1,
      );
      assert.ok(
        sourcesMatching(bundle, /@sentry\/react-native\/dist\/js\/client\.js$/).length === 1,
      );
    });

    it(`${platform}: of the ad library, the native ad and consent only, with no consent-string reader`, () => {
      const bundle = bundles[platform];
      const library = sourcesMatching(bundle, /node_modules\/react-native-google-mobile-ads\//);
      assert.ok(library.some((s) => s.endsWith('/src/ads/native-ad/NativeAd.ts')));
      assert.ok(library.some((s) => s.endsWith('/src/AdsConsent.ts')));
      assert.deepEqual(
        library.filter((s) =>
          /\/src\/(index\.ts|hooks\/|ads\/(BannerAd|InterstitialAd|RewardedAd))/.test(s),
        ),
        [],
      );
      assert.deepEqual(sourcesMatching(bundle, /node_modules\/@iabtcf\//), []);
      assert.equal(
        sourcesMatching(bundle, /native_ads\/ad_network\/no_consent_strings\.ts$/).length,
        1,
      );
    });
  }
});
