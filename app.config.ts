import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Marovel',
  slug: 'marovel',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  locales: {},
  ios: {
    bundleIdentifier: process.env.EXPO_PUBLIC_IOS_BUNDLE_ID ?? 'org.marovel.app',
    infoPlist: {
      // English (United States) is the only language the app speaks.
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en'],
    },
  },
  android: {
    package: process.env.EXPO_PUBLIC_ANDROID_PACKAGE_ID ?? 'org.marovel.app',
  },
  web: {
    name: 'Marovel',
    shortName: 'Marovel',
    lang: 'en-US',
    bundler: 'metro',
    output: 'single',
  },
};

export default config;
