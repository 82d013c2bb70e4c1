// The ad network's settings of a build, as app.config.ts, Metro and autolinking read them.
// Plain CommonJS: metro.config.js and react-native.config.js load it.

/** The ad network's React Native library, in a build only with both app ids. */
const AD_LIBRARY = 'react-native-google-mobile-ads';

const ANDROID_APP_ID = 'MAROVEL_ANDROID_AD_APP_ID';
const IOS_APP_ID = 'MAROVEL_IOS_AD_APP_ID';
const TRACKING_TEXT = 'MAROVEL_IOS_TRACKING_TEXT';

/** The ad network's own sample ids: its test publisher's, and its sample networks'. */
const PUBLISHED_TEST_ID = /^ca-app-pub-3940256099942544[~/]|^\/(6499|21775744923)\/example\//;

/**
 * The SKAdNetwork ids that the ad network publishes for its SDK (its own first, then the third
 * party buyers it lists), so that iOS can attribute installs that its ads bring. Refresh from
 * its list when it changes.
 */
const SK_AD_NETWORK_IDS = [
  'cstr6suwn9',
  '4fzdc2evr5',
  '2fnua5tdw4',
  'ydx93a7ass',
  'p78axxw29g',
  'v72qych5uu',
  'ludvb6z3bs',
  'cp8zw746q7',
  '3sh42y64q3',
  'c6k4g5qg8m',
  's39g8k73mm',
  '3qy4746246',
  'f38h382jlk',
  'hs6bdukanm',
  'mlmmfzh3r3',
  'v4nxqhlyqp',
  'wzmmz9fp6w',
  'su67r6k2v3',
  'yclnxrl5pm',
  't38b2kh725',
  '7ug5zh24hu',
  'gta9lk7p23',
  'vutu7akeur',
  'y5ghdn5j9k',
  'v9wttpbfk9',
  'n38lu8286q',
  '47vhws6wlr',
  'kbd757ywx3',
  '9t245vhmpl',
  'a2p9lx4jpn',
  '22mmun2rn5',
  '44jx6755aq',
  'k674qkevps',
  '4468km3ulz',
  '2u9pt9hc89',
  '8s468mfl3y',
  'klf5c3l5u5',
  'ppxm28t8ap',
  'kbmxgpxpgc',
  'uw77j35x4d',
  '578prtvx9j',
  '4dzt52r2t5',
  'tl55sbb4fm',
  'c3frkrj4fj',
  'e5fvkxwrpn',
  '8c4e2ghe7u',
  '3rd42ekr43',
  '97r2b46745',
  '3qcr597p9d',
].map((id) => `${id}.skadnetwork`);

/** @param {string | undefined} value */
const trimmed = (value) => value?.trim() ?? '';

/**
 * The app ids of a build, read trimmed. Ads need both: the library's native code goes into
 * the projects, and its JavaScript into the device bundles, only then.
 * @param {Record<string, string | undefined>} env
 * @returns {{ android: string, ios: string, trackingText: string, withAds: boolean }}
 */
function adAppIds(env) {
  const android = trimmed(env[ANDROID_APP_ID]);
  const ios = trimmed(env[IOS_APP_ID]);
  return {
    android,
    ios,
    trackingText: trimmed(env[TRACKING_TEXT]),
    withAds: android !== '' && ios !== '',
  };
}

/** @param {string} value trimmed */
const isPublishedTestId = (value) => PUBLISHED_TEST_ID.test(value);

// The forms the SDKs take. An app id the Android SDK cannot read stops the app at launch,
// before any of its code runs; an ad unit of another form never fills.
const APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
// An Ad Manager unit: `/<network code>/<unit>[/<child>…]`, the network code with its parent's
// for a managed network (`/123,456/…`).
const AD_MANAGER_UNIT = /^\/\d+(,\d+)?(\/[^\s/]+)+$/;

const APP_ID_FORM = 'ca-app-pub- followed by 16 digits, ~ and 10 digits';
const AD_UNIT_FORM =
  'ca-app-pub- followed by 16 digits, / and 10 digits, or an Ad Manager unit path /<network code>/…';

/**
 * Why a trimmed, set value is not an app id, or null when it is one.
 * @param {string} value
 */
function appIdFault(value) {
  if (APP_ID.test(value)) return null;
  if (AD_UNIT_ID.test(value) || AD_MANAGER_UNIT.test(value)) {
    return `is an ad unit id; it takes the app id (${APP_ID_FORM})`;
  }
  return `is not an app id (${APP_ID_FORM})`;
}

/**
 * Why a trimmed, set value is not an ad unit id, or null when it is one.
 * @param {string} value
 */
function adUnitFault(value) {
  if (AD_UNIT_ID.test(value) || AD_MANAGER_UNIT.test(value)) return null;
  if (APP_ID.test(value)) return `is an app id; it takes an ad unit id (${AD_UNIT_FORM})`;
  return `is not an ad unit id (${AD_UNIT_FORM})`;
}

/**
 * The library's autolinking as the project's react-native.config.js gives it: without both
 * app ids it is linked on neither platform, so no ad SDK is in the native projects (the
 * Android SDK stops an app at launch that has it but no app id).
 * @param {Record<string, string | undefined>} env
 * @returns {{ dependencies: Record<string, { platforms: { android: null, ios: null } }> }}
 */
function autolinkingConfig(env) {
  if (adAppIds(env).withAds) return { dependencies: {} };
  return { dependencies: { [AD_LIBRARY]: { platforms: { android: null, ios: null } } } };
}

module.exports = {
  AD_LIBRARY,
  ANDROID_APP_ID,
  IOS_APP_ID,
  TRACKING_TEXT,
  SK_AD_NETWORK_IDS,
  adAppIds,
  isPublishedTestId,
  appIdFault,
  adUnitFault,
  autolinkingConfig,
};
