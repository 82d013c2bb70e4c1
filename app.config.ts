import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Android 11 and later tell the app whether an address can be opened only for the intents its
// manifest declares; the announcements page asks about mail, telephone, text-message and
// (for documents) web addresses. The project template already declares https. Intent
// addresses stay undeclared on purpose: they fall through to the store redirect.
const launchedSchemes = ['mailto', 'tel', 'sms', 'http'];

const withLaunchQueries: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = [
      ...(manifest.queries ?? []),
      {
        intent: launchedSchemes.map((scheme) => ({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        })),
      },
    ];
    return mod;
  });

// The same identifiers the ad settings use (src/settings.ts): unset or empty means the demo's.
const config: ExpoConfig = {
  name: 'Marovel',
  slug: 'marovel',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  ios: {
    bundleIdentifier: process.env.EXPO_PUBLIC_IOS_BUNDLE_ID || 'org.marovel.app',
    infoPlist: {
      // English (United States) is the only language the app speaks.
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en'],
      // canOpenURL answers for these schemes only when they are declared.
      LSApplicationQueriesSchemes: ['mailto', 'tel', 'sms'],
      // The app stays in portrait (the plugin below locks it at start); the player's full
      // screen turns to landscape, which iOS allows only for orientations listed here.
      UISupportedInterfaceOrientations: [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ],
    },
  },
  android: {
    package: process.env.EXPO_PUBLIC_ANDROID_PACKAGE_ID || 'org.marovel.app',
  },
  plugins: [['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }]],
  web: {
    name: 'Marovel',
    shortName: 'Marovel',
    lang: 'en-US',
    bundler: 'metro',
    favicon: './images/playbtn.jpg',
    output: 'single',
  },
};

export default withLaunchQueries(config);
