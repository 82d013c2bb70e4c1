import assert from 'node:assert/strict';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { filesMatching, linkedLibraries, packedTemplate, projectCopy, run } from './native_project';

const IDS = {
  EXPO_PUBLIC_ANDROID_PACKAGE_ID: 'org.example.devicecheck',
  EXPO_PUBLIC_IOS_BUNDLE_ID: 'org.example.devicecheck.ios',
};
const BUILD_NUMBER = '317';
const BLOCKED = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'VIBRATE',
];
const ICON_BACKGROUND = '#232323';

let dir = '';
const file = (...parts: string[]) => path.join(dir, ...parts);
const text = (...parts: string[]) => readFileSync(file(...parts), 'utf8');

let prebuildOutput = '';
let manifest: AndroidConfig.Manifest.AndroidManifest;
let infoPlist: Record<string, unknown>;

before(async () => {
  dir = projectCopy();
  const prebuild = run(
    'npx',
    ['expo', 'prebuild', '--no-install', '--template', packedTemplate()],
    dir,
    { ...IDS, MAROVEL_BUILD_NUMBER: BUILD_NUMBER },
  );
  assert.equal(prebuild.status, 0, `prebuild failed:\n${prebuild.output}`);
  prebuildOutput = prebuild.output;
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    file('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  infoPlist = plist.parse(text('ios', 'Marovel', 'Info.plist'));
});

after(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The schemes of the VIEW intents the manifest declares it may ask about. */
function queriedSchemes(): string[] {
  return (manifest.manifest.queries ?? []).flatMap((queries) =>
    (queries.intent ?? [])
      .filter((intent) =>
        intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
      )
      .flatMap((intent) => (intent.data ?? []).map((d) => d.$['android:scheme'] ?? '')),
  );
}

describe('the Android project', () => {
  it('asks for no permission the app does not use', () => {
    const entries = manifest.manifest['uses-permission'] ?? [];
    const removed = entries
      .filter((p) => (p.$ as Record<string, string>)['tools:node'] === 'remove')
      .map((p) => p.$['android:name']);
    const asked = entries
      .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    assert.deepEqual(asked, ['android.permission.INTERNET']);
    assert.deepEqual(removed.sort(), BLOCKED.map((name) => `android.permission.${name}`).sort());
  });

  it('keeps the declared queries', () => {
    const schemes = queriedSchemes();
    for (const scheme of ['https', 'http', 'mailto', 'tel', 'sms']) {
      assert.ok(schemes.includes(scheme), `no query for ${scheme}: ${schemes.join(', ')}`);
    }
  });

  it('lays out left to right only', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    assert.equal(application.$['android:supportsRtl'], 'false');
  });

  it('has the app name and the package identifier of the build', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    assert.equal(application.$['android:label'], '@string/app_name');
    assert.match(
      text('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      />Marovel</,
    );
    const gradle = text('android', 'app', 'build.gradle');
    assert.match(gradle, new RegExp(`applicationId '${IDS.EXPO_PUBLIC_ANDROID_PACKAGE_ID}'`));
  });

  it('allows no backup of its data', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    assert.equal(application.$['android:allowBackup'], 'false');
  });

  it('takes its version code from the build number', () => {
    assert.match(
      text('android', 'app', 'build.gradle'),
      new RegExp(`versionCode ${BUILD_NUMBER}\\b`),
    );
  });

  it('stays light whatever the night mode, with nothing to install', () => {
    assert.match(
      text('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
    assert.doesNotMatch(prebuildOutput, /expo-system-ui/);
  });

  it('has our icon, adaptive icon and splash', () => {
    const res = (...parts: string[]) => file('android', 'app', 'src', 'main', 'res', ...parts);
    const colors = readFileSync(res('values', 'colors.xml'), 'utf8');
    assert.match(colors, new RegExp(`name="iconBackground">${ICON_BACKGROUND}<`));
    assert.match(colors, new RegExp(`name="splashscreen_background">${ICON_BACKGROUND}<`));
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(existsSync(res(`mipmap-${density}`, 'ic_launcher_foreground.webp')), density);
      assert.ok(existsSync(res(`drawable-${density}`, 'splashscreen_logo.png')), density);
    }
  });

  it('carries the icon font, named by its file as the icons ask for it', () => {
    const font = file('android', 'app', 'src', 'main', 'assets', 'fonts', 'MaterialIcons.ttf');
    assert.ok(existsSync(font), 'no icon font in the assets');
  });
});

describe('the iOS project', () => {
  it('has the app name, one localisation and the declared queries', () => {
    assert.equal(infoPlist.CFBundleDisplayName, 'Marovel');
    assert.equal(infoPlist.CFBundleDevelopmentRegion, 'en_US');
    assert.deepEqual(infoPlist.CFBundleLocalizations, ['en']);
    assert.deepEqual(infoPlist.LSApplicationQueriesSchemes, [
      'mailto',
      'tel',
      'sms',
      'intent',
      'http',
      'https',
    ]);
  });

  it('takes its build number from the setting, and stays light', () => {
    assert.equal(infoPlist.CFBundleVersion, BUILD_NUMBER);
    assert.equal(infoPlist.UIUserInterfaceStyle, 'Light');
  });

  // Else the store asks at every upload whether the app uses encryption that needs export
  // documents.
  it('says that it uses no encryption beyond the system’s', () => {
    assert.equal(infoPlist.ITSAppUsesNonExemptEncryption, false);
  });

  // The development client's local network text is the only one, for finding a development
  // server; its own build phase strips it from every build but a debug one.
  it('asks for no permission, in a release build', () => {
    const usage = Object.keys(infoPlist).filter((key) => /UsageDescription$/.test(key));
    assert.deepEqual(usage, ['NSLocalNetworkUsageDescription']);
    assert.match(String(infoPlist.NSLocalNetworkUsageDescription), /^Expo Dev Launcher /);
    const project = text('ios', 'Marovel.xcodeproj', 'project.pbxproj');
    assert.match(project, /Strip Local Network Keys for Release/);
    assert.match(project, /CONFIGURATION\\" != \\"Debug/);
  });

  it('has the bundle identifier of the build', () => {
    const project = text('ios', 'Marovel.xcodeproj', 'project.pbxproj');
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (m) => m[1],
    );
    assert.ok(ids.length > 0);
    assert.deepEqual([...new Set(ids)], [IDS.EXPO_PUBLIC_IOS_BUNDLE_ID]);
  });

  it('carries the icon font in the app, registered for it', () => {
    assert.deepEqual(infoPlist.UIAppFonts, ['MaterialIcons.ttf']);
    const project = text('ios', 'Marovel.xcodeproj', 'project.pbxproj');
    assert.match(project, /MaterialIcons\.ttf in Resources/);
  });

  it('has our icon and splash', () => {
    const assets = (...parts: string[]) => file('ios', 'Marovel', 'Images.xcassets', ...parts);
    assert.ok(existsSync(assets('AppIcon.appiconset', 'App-Icon-1024x1024@1x.png')));
    assert.ok(existsSync(assets('SplashScreenLogo.imageset', 'image@3x.png')));
  });
});

// This build has no crash reporter's address: the app never loads the reporter's SDK, and no
// native project links it or uploads for it.
describe('both projects, without the crash reporter’s address', () => {
  it('carry no trace of the crash reporter’s SDK', () => {
    assert.deepEqual(filesMatching(file('android'), /sentry/i), []);
    assert.deepEqual(filesMatching(file('ios'), /sentry/i), []);
  });

  for (const platform of ['android', 'ios'] as const) {
    it(`link no native part of it on ${platform}`, () => {
      const linked = linkedLibraries(dir, platform, IDS);
      assert.ok(linked.includes('react-native-webview'), linked.join(', '));
      assert.ok(!linked.includes('@sentry/react-native'), linked.join(', '));
    });
  }
});

// This build has no ad app ids: no ad SDK in either project, nothing of it linked, and no
// tracking prompt.
describe('both projects, without the ad app ids', () => {
  it('name no ad app id, and iOS no SKAdNetwork ids', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const meta = (application['meta-data'] ?? []).map((item) => item.$['android:name']);
    assert.deepEqual(
      meta.filter((name) => name.startsWith('com.google.android.gms.ads')),
      [],
    );
    for (const key of [
      'GADApplicationIdentifier',
      'SKAdNetworkItems',
      'NSUserTrackingUsageDescription',
    ]) {
      assert.ok(!(key in infoPlist), `Info.plist has ${key}`);
    }
  });

  for (const platform of ['android', 'ios'] as const) {
    it(`link no ad SDK on ${platform}`, () => {
      const linked = linkedLibraries(dir, platform, IDS);
      assert.ok(linked.includes('react-native-webview'), linked.join(', '));
      assert.ok(!linked.includes('react-native-google-mobile-ads'), linked.join(', '));
    });
  }
});

/** The Expo modules a native build of the project links for `platform`. */
function expoModules(platform: 'android' | 'apple'): string[] {
  const result = run(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
    dir,
    IDS,
  );
  assert.equal(result.status, 0, result.output);
  return (JSON.parse(result.stdout) as { modules: { packageName: string }[] }).modules
    .map((module) => module.packageName)
    .sort();
}

// A development build runs by itself: the development client is in it, and opens the links
// that point it at a development server.
describe('both projects, for development builds', () => {
  it('open the development client’s links', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const schemes = (activity['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((data) => data.$['android:scheme']),
    );
    assert.ok(schemes.includes('exp+marovel'), schemes.join(', '));
    const types = (infoPlist.CFBundleURLTypes ?? []) as { CFBundleURLSchemes: string[] }[];
    assert.ok(
      types.some((type) => type.CFBundleURLSchemes.includes('exp+marovel')),
      JSON.stringify(types),
    );
  });

  it('link the development client on both platforms', () => {
    for (const platform of ['android', 'apple'] as const) {
      assert.ok(expoModules(platform).includes('expo-dev-client'), platform);
    }
  });
});

// iOS's audio session and tracking prompt are iOS's: Android links neither, and is unchanged.
describe('the audio session and the tracking prompt', () => {
  it('are linked on iOS only', () => {
    const ios = expoModules('apple');
    const android = expoModules('android');
    for (const name of ['expo-audio', 'expo-tracking-transparency']) {
      assert.ok(ios.includes(name), `${name} not linked on iOS`);
      assert.ok(!android.includes(name), `${name} linked on Android`);
    }
  });

  it('ask for no microphone and carry no tracking text without the ad ids', () => {
    assert.ok(!('NSMicrophoneUsageDescription' in infoPlist));
    const asked = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
    assert.ok(!asked.includes('android.permission.RECORD_AUDIO'), asked.join(', '));
  });
});
