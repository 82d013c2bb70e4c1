// The settings of the build. Each is read as a literal `process.env.NAME` so that Expo
// inlines it into the bundle and Node reads it at run time. Unset values point at the local demo.

export interface Settings {
  /** Scheme, host and optional port of the video data API, without a trailing slash. */
  videoApiBaseUrl: string;
  /** Access key of the video data API; a secret, never logged or shown. '' when the base URL adds it. */
  videoApiKey: string;
  /** The base URL is an edge cache that adds the key: requests carry none. */
  videoApiKeyAtEdge: boolean;
  homeChannelId: string;
  playerSideChannelId: string;
  announcementsStartUrl: string;
  adViewNamespace: string;
  androidAdUnitId: string;
  iosAdUnitId: string;
  androidPackageId: string;
  iosBundleId: string;
  /** Origin (scheme, host, optional port) of the player's own page on devices. */
  playerOrigin: string;
  /** Address of the video player API's script. */
  playerScriptUrl: string;

  /** SHA-1 fingerprint of the Android signing certificate, for a key restricted to the app; may be ''. */
  androidCertSha1: string;
  /** Address (DSN) of the crash reporter; '' loads no reporter. */
  crashReportDsn: string;
  /** The app's own https web address (an origin), or '' when it has none. */
  webAppOrigin: string;
  /** The scheme of the app's own links, `<scheme>://video/<id>`. */
  appScheme: string;
  /** The EAS environment the build was made in; 'development' for a local build. */
  buildEnvironment: BuildEnvironment;
  /** The privacy policy's https address, or '' (a release is refused without one). */
  privacyPolicyUrl: string;
  /** Ids of devices served test ads in builds other than production. */
  adTestDeviceIds: string[];
}

export type BuildEnvironment = 'development' | 'preview' | 'production';

/** The build's environment; anything unknown is a local build's. */
export function buildEnvironmentOf(value: string | undefined): BuildEnvironment {
  const name = (value ?? '').trim();
  return name === 'preview' || name === 'production' ? name : 'development';
}

/** A list of ids set as one text, separated by commas or blanks. */
export function idList(value: string | undefined): string[] {
  return (value ?? '').split(/[\s,]+/).filter((id) => id !== '');
}

const DEMO_ORIGIN = 'http://127.0.0.1:8080';

/** The demo serves the web app and its stand-in services from one origin, whatever its port. */
function demoOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : DEMO_ORIGIN;
}

/** The video service's own IFrame player API. */
export const VIDEO_SERVICE_PLAYER_SCRIPT_URL = 'https://www.youtube.com/iframe_api';

/** Scheme, host and port of an address, lower-cased, without a default port; '' if none. */
export function originOf(address: string): string {
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(address)?.[0].toLowerCase() ?? '';
  return origin.replace(/^(https:\/\/[^/]*):443$|^(http:\/\/[^/]*):80$/, '$1$2');
}

/**
 * The https origin an address names, or '' for anything else: shared links and the links that
 * open the app never go over plain http. A build with such a value is refused before it runs.
 */
export function httpsOriginOf(address: string | undefined): string {
  const trimmed = (address ?? '').trim();
  return /^https:\/\/[a-z0-9.-]+(:443)?\/?$/i.test(trimmed) ? originOf(trimmed) : '';
}

// Read trimmed: a value pasted with a space or a tab, or of blanks only, is the value without
// them, or unset.
const orDefault = (value: string | undefined, fallback: () => string) => {
  const trimmed = value?.trim() ?? '';
  return trimmed !== '' ? trimmed : fallback();
};

export function readSettings(): Settings {
  // Spelled out here, the literal compared first: a bundle built with "1" then drops the
  // demo's key with the branch that holds it.
  const videoApiKeyAtEdge =
    process.env.EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE === '1' ||
    process.env.EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE?.trim() === '1';
  const announcementsStartUrl = orDefault(
    process.env.EXPO_PUBLIC_ANNOUNCEMENTS_START_URL,
    () => `${demoOrigin()}/matangazo-ya-dini/`,
  );
  return {
    videoApiBaseUrl: orDefault(process.env.EXPO_PUBLIC_VIDEO_API_BASE_URL, demoOrigin).replace(
      /\/+$/,
      '',
    ),
    videoApiKey: videoApiKeyAtEdge
      ? ''
      : orDefault(
          process.env.EXPO_PUBLIC_VIDEO_API_KEY,
          () => 'demo-key-000000000000000000000000000000',
        ),
    videoApiKeyAtEdge,
    homeChannelId: orDefault(
      process.env.EXPO_PUBLIC_HOME_CHANNEL_ID,
      () => 'UCdemoHomeChannel000000',
    ),
    playerSideChannelId: orDefault(
      process.env.EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID,
      () => 'UCdemoSideChannel000000',
    ),
    announcementsStartUrl,
    adViewNamespace: orDefault(process.env.EXPO_PUBLIC_AD_VIEW_NAMESPACE, () => 'org.marovel.ads'),
    androidAdUnitId: orDefault(
      process.env.EXPO_PUBLIC_ANDROID_AD_UNIT_ID,
      () => 'demo-android-native-ad-unit',
    ),
    iosAdUnitId: orDefault(process.env.EXPO_PUBLIC_IOS_AD_UNIT_ID, () => 'demo-ios-native-ad-unit'),
    androidPackageId: orDefault(
      process.env.EXPO_PUBLIC_ANDROID_PACKAGE_ID,
      () => 'org.marovel.app',
    ),
    iosBundleId: orDefault(process.env.EXPO_PUBLIC_IOS_BUNDLE_ID, () => 'org.marovel.app'),
    playerOrigin: orDefault(process.env.EXPO_PUBLIC_PLAYER_ORIGIN, () =>
      originOf(announcementsStartUrl),
    ).replace(/\/+$/, ''),
    playerScriptUrl: orDefault(
      process.env.EXPO_PUBLIC_PLAYER_SCRIPT_URL,
      () => VIDEO_SERVICE_PLAYER_SCRIPT_URL,
    ),
    webAppOrigin: httpsOriginOf(process.env.EXPO_PUBLIC_WEB_APP_ORIGIN),
    appScheme: orDefault(process.env.EXPO_PUBLIC_APP_SCHEME, () => 'marovel')
      .trim()
      .toLowerCase(),

    buildEnvironment: buildEnvironmentOf(process.env.EXPO_PUBLIC_BUILD_ENVIRONMENT),
    privacyPolicyUrl: orDefault(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL, () => ''),
    adTestDeviceIds: idList(process.env.EXPO_PUBLIC_AD_TEST_DEVICE_IDS),

    androidCertSha1: orDefault(process.env.EXPO_PUBLIC_ANDROID_CERT_SHA1, () => ''),
    crashReportDsn: orDefault(process.env.EXPO_PUBLIC_CRASH_REPORT_DSN, () => ''),
  };
}

/** Read once, at first import. */
export const settings: Settings = readSettings();
