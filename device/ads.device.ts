import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { SK_AD_NETWORK_IDS } from './ad_settings';
import { linkedLibraries, packedTemplate, projectCopy, run } from './native_project';

// A build with both of the ad network's app ids and the iOS tracking prompt's text, as an EAS
// environment gives them.
const ADS = {
  MAROVEL_ANDROID_AD_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
  MAROVEL_IOS_AD_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
  MAROVEL_IOS_TRACKING_TEXT: 'Marovel uses this to show ads that fit you better.',
};

let dir = '';
const file = (...parts: string[]) => path.join(dir, ...parts);
let manifest: AndroidConfig.Manifest.AndroidManifest;
let infoPlist: Record<string, unknown>;

before(async () => {
  dir = projectCopy();
  const prebuild = run(
    'npx',
    ['expo', 'prebuild', '--no-install', '--template', packedTemplate()],
    dir,
    ADS,
  );
  assert.equal(prebuild.status, 0, `prebuild failed:\n${prebuild.output}`);
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    file('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  infoPlist = plist.parse(readFileSync(file('ios', 'Marovel', 'Info.plist'), 'utf8'));
});

after(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The application's meta-data, by name. */
function metaData(): Record<string, string | undefined> {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return Object.fromEntries(
    (application['meta-data'] ?? []).map((item) => [
      item.$['android:name'],
      item.$['android:value'],
    ]),
  );
}

describe('the native projects, with the ad app ids', () => {
  it("Android's manifest names the Android app id, and delays the SDK's measurement to its start", () => {
    const meta = metaData();
    assert.equal(meta['com.google.android.gms.ads.APPLICATION_ID'], ADS.MAROVEL_ANDROID_AD_APP_ID);
    assert.equal(meta['com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT'], 'true');
  });

  it("iOS's Info.plist names the iOS app id and the SDK's SKAdNetwork ids", () => {
    assert.equal(infoPlist.GADApplicationIdentifier, ADS.MAROVEL_IOS_AD_APP_ID);
    assert.equal(infoPlist.GADDelayAppMeasurementInit, true);
    assert.deepEqual(
      (infoPlist.SKAdNetworkItems as { SKAdNetworkIdentifier: string }[]).map(
        (item) => item.SKAdNetworkIdentifier,
      ),
      SK_AD_NETWORK_IDS,
    );
  });

  // Beside the development client's local network text, which release builds strip
  // (device/prebuild.device.ts).
  it('iOS carries the tracking text, its one usage description', () => {
    const usage = Object.keys(infoPlist).filter(
      (key) => /UsageDescription$/.test(key) && key !== 'NSLocalNetworkUsageDescription',
    );
    assert.deepEqual(usage, ['NSUserTrackingUsageDescription']);
    assert.equal(infoPlist.NSUserTrackingUsageDescription, ADS.MAROVEL_IOS_TRACKING_TEXT);
  });

  for (const platform of ['android', 'ios'] as const) {
    it(`${platform} links the ad network's library`, () => {
      assert.ok(linkedLibraries(dir, platform, ADS).includes('react-native-google-mobile-ads'));
    });
  }
});
