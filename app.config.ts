import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import {
  AD_LIBRARY,
  adAppIds,
  appIdFault,
  ANDROID_APP_ID,
  IOS_APP_ID,
  SK_AD_NETWORK_IDS,
} from './device/ad_settings';
import { appIcon } from './device/app_icon';
import { appLinks } from './device/link_settings';

// What these queries bound on Android: from Android 11 the can-open test answers only for the
// intents the manifest declares, and the announcements page asks it about mail, telephone,
// text-message and (for documents) web addresses; the project template already declares https.
// They do not bound intent addresses: those are launched without the test, so an intent opens
// its own address in whichever installed app takes that address's scheme, whatever the scheme,
// and an intent that is not launched (no app takes it, or it asks for more than viewing) goes to
// the store page of the application id it names, where that is a valid id. Store addresses go
// to the store the same way. Only the page itself hands addresses over, never a frame in it.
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

// The app speaks one language, left to right: a right-to-left device locale must not mirror it.
const withoutRtl: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:supportsRtl'] = 'false';
    return mod;
  });

// Each upload to a store needs a build number of its own. EAS builds take it from the build
// service (eas.json); a local release build takes it from MAROVEL_BUILD_NUMBER.
function buildNumber(): number {
  const value = process.env.MAROVEL_BUILD_NUMBER?.trim() ?? '';
  if (value === '') return 1;
  // Android's versionCode is at most 2100000000.
  if (!/^[1-9]\d{0,9}$/.test(value) || Number(value) > 2_100_000_000) {
    throw new Error('MAROVEL_BUILD_NUMBER must be a whole number from 1 to 2100000000');
  }
  return Number(value);
}

/**
 * The font of the icons (src/helper/material_icons.native.tsx), embedded in the native apps;
 * Android names its family by the file's name.
 */
const ICON_FONT =
  './node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

// The crash reporter's config plugin, only in a build with the reporter's address: it adds the
// step that uploads source maps and debug symbols to each native build (Android's sentry.gradle,
// an Xcode build phase), for the organisation and project in Sentry's own variables; the
// upload's token, SENTRY_AUTH_TOKEN, is read from the build's environment, never written here.
function crashReporterPlugin(env: NodeJS.ProcessEnv): NonNullable<ExpoConfig['plugins']> {
  if ((env.EXPO_PUBLIC_CRASH_REPORT_DSN?.trim() ?? '') === '') return [];
  const organization = env.SENTRY_ORG?.trim();
  const project = env.SENTRY_PROJECT?.trim();
  return [
    [
      '@sentry/react-native/expo',
      { ...(organization ? { organization } : {}), ...(project ? { project } : {}) },
    ],
  ];
}

// The ad network's config plugin, only with both ad app ids: it writes them where each SDK reads
// them (Android's manifest, iOS's Info.plist), with the SDK's SKAdNetwork ids on iOS, and the
// tracking prompt's text only where the build sets one. The SDK's measurement waits for its
// start, which comes after the consent step. With one id only, the build has no ad SDK.
function adsPlugin(env: NodeJS.ProcessEnv): NonNullable<ExpoConfig['plugins']> {
  const { android, ios, trackingText, withAds } = adAppIds(env);
  if (!withAds) {
    if (android !== '' || ios !== '') {
      const unset = android === '' ? ANDROID_APP_ID : IOS_APP_ID;
      console.warn(`${unset} is unset: the build has no ad SDK until both ad app ids are set`);
    }
    return [];
  }
  // Written as it stands, an app id the SDK cannot read stops every build of the app at launch.
  for (const [name, value] of [
    [ANDROID_APP_ID, android],
    [IOS_APP_ID, ios],
  ] as const) {
    const fault = appIdFault(value);
    if (fault) throw new Error(`${name} ${fault}`);
  }
  return [
    [
      AD_LIBRARY,
      {
        androidAppId: android,
        iosAppId: ios,
        delayAppMeasurementInit: true,
        skAdNetworkItems: SK_AD_NETWORK_IDS,
        ...(trackingText !== '' ? { userTrackingUsageDescription: trackingText } : {}),
      },
    ],
  ];
}

// The app asks iOS's tracking prompt only where the build carries its text: asked without it,
// iOS stops the app. The ads' SDK is there too, or nothing would track.
function trackingExtra(env: NodeJS.ProcessEnv): { trackingPrompt: boolean } {
  const { trackingText, withAds } = adAppIds(env);
  return { trackingPrompt: withAds && trackingText !== '' };
}

// EAS links builds to the project by its id; from a setting, so that the first `eas build`
// needs no edit of a tracked file.
function easProject(env: NodeJS.ProcessEnv): { eas?: { projectId: string } } {
  const projectId = env.EAS_PROJECT_ID?.trim() ?? '';
  return projectId === '' ? {} : { eas: { projectId } };
}

// The picture's own background colour, behind the adaptive icon and the splash picture.
const CHANNEL_PICTURE_BACKGROUND = '#232323';

// Made from images/icon.svg by images/make_icons.cjs, unless the owner names their own icon.
const icon = appIcon(process.env, __dirname, './images/icon.png');

// The same identifiers the ad settings use (src/settings.ts): unset or blank means the demo's.
const config: ExpoConfig = {
  name: 'Marovel',
  slug: 'marovel',
  version: '1.0.0',
  orientation: 'portrait',
  // On Android expo-system-ui (a dependency, applied by prebuild) holds it; without it the
  // theme follows the device's night mode.
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  extra: { ...trackingExtra(process.env), ...easProject(process.env) },
  icon: icon.file,
  ios: {
    bundleIdentifier: process.env.EXPO_PUBLIC_IOS_BUNDLE_ID?.trim() || 'org.marovel.app',
    buildNumber: String(buildNumber()),
    infoPlist: {
      // English (United States) is the only language the app speaks.
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en'],
      // The app uses only the system's own encryption (https), which needs no export
      // documentation; the store asks at every upload unless the app says so.
      ITSAppUsesNonExemptEncryption: false,
      // What the announcements page may hand to the system on iOS: it opens only what
      // canOpenURL allows, and that answers only for declared schemes (React Native rejects
      // for any other but http and https); documents (.pdf) come as web addresses. Intent
      // addresses are Android's; declared, they are answered "cannot open" instead of failing.
      LSApplicationQueriesSchemes: ['mailto', 'tel', 'sms', 'intent', 'http', 'https'],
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
    package: process.env.EXPO_PUBLIC_ANDROID_PACKAGE_ID?.trim() || 'org.marovel.app',
    versionCode: buildNumber(),
    // The app keeps nothing worth restoring, and a backup is a copy of its data off the device.
    allowBackup: false,
    // An owner's icon is the foreground as it stands: Android's masks show its middle two thirds.
    adaptiveIcon: {
      foregroundImage: icon.own ? icon.file : './images/adaptive_icon.png',
      backgroundColor: CHANNEL_PICTURE_BACKGROUND,
    },
    // The project template asks for these; the app uses none of them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    name: 'Marovel',
    shortName: 'Marovel',
    lang: 'en-US',
    bundler: 'metro',
    favicon: './images/playbtn.jpg',
    output: 'single',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './images/splash.png',
        imageWidth: 200,
        backgroundColor: CHANNEL_PICTURE_BACKGROUND,
      },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    // The icons' font, in the app itself: drawn by a plain Text, with no font loaded at start.
    ['expo-font', { fonts: [ICON_FONT] }],
    // Plugins that only some builds apply, each turned on by its own settings.
    ...crashReporterPlugin(process.env),
    ...adsPlugin(process.env),
  ],
};

// The app's own links: `<scheme>://video/<id>` always; with its web address, that site's
// /video/ addresses too, which the system hands to the app once the site vouches for it (the
// files under /.well-known/, README). A setting that cannot make a link stops the command.
const withAppLinks = (expoConfig: ExpoConfig): ExpoConfig => {
  const { scheme, webAppHost } = appLinks(process.env);
  if (webAppHost === null) return { ...expoConfig, scheme };
  return {
    ...expoConfig,
    scheme,
    android: {
      ...expoConfig.android,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: webAppHost, pathPrefix: '/video/' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    ios: { ...expoConfig.ios, associatedDomains: [`applinks:${webAppHost}`] },
  };
};

export default withoutRtl(withLaunchQueries(withAppLinks(config)));
