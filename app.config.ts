import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// These queries are the boundary of what the announcements site may hand to the system: Android
// 11 and later answer the can-open test only for the intents the manifest declares. The page
// asks about mail, telephone, text-message and (for documents) web addresses; the project
// template already declares https. Intent addresses need no query: they are launched, and
// only a failed launch goes to the store.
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
      // The boundary of what the announcements site may hand to the system: canOpenURL
      // answers only for declared schemes (React Native rejects for any other but http and
      // https), and documents (.pdf) come as web addresses. Intent addresses are Android's;
      // declared, they are answered "cannot open" instead of failing.
      LSApplicationQueriesSchemes: ['mailto', 'tel', 'sms', 'intent', 'http', 'https'],
    },
  },
  android: {
    package: process.env.EXPO_PUBLIC_ANDROID_PACKAGE_ID || 'org.marovel.app',
  },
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
