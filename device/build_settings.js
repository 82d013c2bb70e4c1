// Checks of the settings a bundle is built with. Plain CommonJS: metro.config.js loads it.
const { createHash } = require('node:crypto');

const {
  ANDROID_APP_ID,
  IOS_APP_ID,
  adUnitFault,
  appIdFault,
  isPublishedTestId,
} = require('./ad_settings');

/** The demo's values that src/settings.ts falls back to on a device (no page address there). */
const DEMO_SETTINGS = {
  EXPO_PUBLIC_VIDEO_API_BASE_URL: 'http://127.0.0.1:8080',
  EXPO_PUBLIC_VIDEO_API_KEY: 'demo-key-000000000000000000000000000000',
  EXPO_PUBLIC_HOME_CHANNEL_ID: 'UCdemoHomeChannel000000',
  EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID: 'UCdemoSideChannel000000',
  EXPO_PUBLIC_ANNOUNCEMENTS_START_URL: 'http://127.0.0.1:8080/matangazo-ya-dini/',
  EXPO_PUBLIC_ANDROID_AD_UNIT_ID: 'demo-android-native-ad-unit',
  EXPO_PUBLIC_IOS_AD_UNIT_ID: 'demo-ios-native-ad-unit',
};

const ALLOW_DEMO_SETTINGS = 'MAROVEL_ALLOW_DEMO_SETTINGS';
// Expo's commands list here, as JSON, the names they took from .env files.
const DOTENV_LOADED = '__EXPO_ENV_LOADED';

/**
 * A hash of every `EXPO_PUBLIC_*` name and value, for Metro's cache key: Babel inlines the
 * values, so a transform cached under other values must not be reused. The values themselves
 * (the API key among them) never reach the cache key.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function settingsCacheKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name] !== undefined)
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

/**
 * The IPv4 address an IPv4-mapped IPv6 host names (`[::ffff:7f00:1]`, as URL writes
 * `[::ffff:127.0.0.1]`), or null.
 * @param {string} hostname
 */
function mappedIpv4(hostname) {
  const match = /^\[::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})\]$/.exec(hostname);
  if (!match) return null;
  const [high, low] = [parseInt(match[1], 16), parseInt(match[2], 16)];
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/**
 * What a host is when it is no server of ours, or null. On a phone a loopback address is the
 * phone itself, and the unspecified address reaches it too. Hosts come as URL writes them
 * (numbers in any IPv4 spelling are dotted decimal, IPv6 is compressed); a trailing dot names
 * the same host.
 * @param {string} hostname
 * @returns {'loopback' | 'unspecified' | null}
 */
function localKind(hostname) {
  const host = mappedIpv4(hostname) ?? hostname.replace(/\.$/, '');
  if (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127(\.\d{1,3}){3}$/.test(host)
  ) {
    return 'loopback';
  }
  if (host === '[::]' || /^0(\.\d{1,3}){3}$/.test(host)) return 'unspecified';
  return null;
}

/**
 * Why an address may not go into a release bundle, or null when it may.
 * @param {string} value trimmed, not empty
 * @returns {string | null}
 */
function addressFault(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not a valid address';
  }
  if (url.protocol !== 'https:') return 'is not https';
  const kind = localKind(url.hostname);
  if (kind === 'loopback') return 'is a loopback address';
  if (kind === 'unspecified') return 'is the unspecified address';
  return null;
}

/**
 * An address fault, or, for a fit address, why it is not an origin: the service appends its
 * own paths to it, so a path, a query, a fragment or a user would break every request.
 * @param {string} value trimmed, not empty
 */
function originFault(value) {
  const fault = addressFault(value);
  if (fault) return fault;
  const url = new URL(value);
  const extra =
    url.username !== '' || url.password !== ''
      ? 'a user'
      : url.pathname !== '/' && url.pathname !== ''
        ? 'a path'
        : url.search !== '' || value.includes('?')
          ? 'a query'
          : url.hash !== '' || value.includes('#')
            ? 'a fragment'
            : null;
  return extra ? `is not an origin (scheme, host and port only): it has ${extra}` : null;
}

/**
 * Why a certificate fingerprint is not the SHA-1 the setting takes, or null: 40 hex digits,
 * bare or in pairs joined by colons, as keytool prints it.
 * @param {string} value trimmed, not empty
 */
function sha1Fault(value) {
  const paired = /^[0-9a-f]{2}(:[0-9a-f]{2})*$/i.test(value);
  const digits = paired ? value.replace(/:/g, '') : /^[0-9a-f]+$/i.test(value) ? value : '';
  if (digits.length === 40) return null;
  if (digits.length === 64) {
    return "is a SHA-256 fingerprint; it takes the signing certificate's SHA-1 (40 hex digits)";
  }
  return 'is not a SHA-1 fingerprint (40 hex digits, colons allowed)';
}

/** @param {string | undefined} value */
const trimmed = (value) => value?.trim() ?? '';
const withoutTrailingSlashes = (value) => value.replace(/\/+$/, '');

const KEY_AT_EDGE = 'EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE';

/**
 * The faults of an edge cache that adds the key: unset, the key is needed as before; "1", the
 * key must be unset, or it would ship in the bundle that needs none.
 * @param {Record<string, string | undefined>} env
 * @returns {{ name: string, reason: string }[]}
 */
function keyAtEdgeFaults(env) {
  const atEdge = trimmed(env[KEY_AT_EDGE]);
  if (atEdge === '') return [];
  if (atEdge !== '1') return [{ name: KEY_AT_EDGE, reason: 'is neither 1 nor unset' }];
  return trimmed(env.EXPO_PUBLIC_VIDEO_API_KEY) === ''
    ? []
    : [
        {
          name: 'EXPO_PUBLIC_VIDEO_API_KEY',
          reason: `is set beside ${KEY_AT_EDGE}=1, so the key the edge adds would ship in the bundle`,
        },
      ];
}

/**
 * Each setting that a release bundle for `platform` must not ship, with the reason. Values are
 * read trimmed, as the app reads them.
 * @param {Record<string, string | undefined>} env
 * @param {'android' | 'ios'} platform
 * @returns {{ name: string, reason: string }[]}
 */
function demoSettingsIn(env, platform) {
  const faults = [];
  /** @param {string} name @param {(value: string) => string | null} [fault] */
  const need = (name, fault) => {
    const value = trimmed(env[name]);
    let reason = null;
    if (value === '') reason = "is unset, so the demo's is used";
    else if (name in DEMO_SETTINGS && sameValue(value, DEMO_SETTINGS[name]))
      reason = "is the demo's";
    else if (fault) reason = fault(value);
    if (reason) faults.push({ name, reason });
  };
  /** A setting that may be unset (the app then does without it), but never unfit. */
  const fitIfSet = (name, fault) => {
    const value = trimmed(env[name]);
    const reason = value === '' ? null : fault(value);
    if (reason) faults.push({ name, reason });
  };
  need('EXPO_PUBLIC_VIDEO_API_BASE_URL', originFault);
  faults.push(...keyAtEdgeFaults(env));
  if (trimmed(env[KEY_AT_EDGE]) !== '1') need('EXPO_PUBLIC_VIDEO_API_KEY');
  need('EXPO_PUBLIC_HOME_CHANNEL_ID');
  need('EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID');
  need('EXPO_PUBLIC_ANNOUNCEMENTS_START_URL', addressFault);
  // Unset, the player's origin is the announcements address's: it is fit when that one is.
  const announcements = trimmed(env.EXPO_PUBLIC_ANNOUNCEMENTS_START_URL);
  if (trimmed(env.EXPO_PUBLIC_PLAYER_ORIGIN) !== '') {
    need('EXPO_PUBLIC_PLAYER_ORIGIN', addressFault);
  } else if (announcements === '' || addressFault(announcements) !== null) {
    faults.push({
      name: 'EXPO_PUBLIC_PLAYER_ORIGIN',
      reason: 'is unset, and the announcements start address it falls back to is not fit',
    });
  }
  const adUnit =
    platform === 'android' ? 'EXPO_PUBLIC_ANDROID_AD_UNIT_ID' : 'EXPO_PUBLIC_IOS_AD_UNIT_ID';
  need(adUnit, adUnitFault);
  // Ad units show ads only in a build with the ad SDK, which needs both app ids; and a release
  // asks for real ads, never the ad network's test ones.
  const unit = trimmed(env[adUnit]);
  if (unit !== '' && !sameValue(unit, DEMO_SETTINGS[adUnit])) {
    for (const name of [ANDROID_APP_ID, IOS_APP_ID]) {
      if (trimmed(env[name]) === '') {
        faults.push({
          name,
          reason: `is unset, so the build has no ad SDK and ${adUnit} shows no ad`,
        });
      }
    }
  }
  adIdFaults(env, adUnit, faults);
  storeReviewFaults(env, faults);
  // Unset, the video service's own script; the demo's is a path on the demo.
  fitIfSet('EXPO_PUBLIC_PLAYER_SCRIPT_URL', addressFault);
  fitIfSet('EXPO_PUBLIC_CRASH_REPORT_DSN', addressFault);
  // A key restricted to the Android app refuses every request without the certificate's
  // fingerprint, or with another.
  // With the key at an edge cache there is no key in the app to restrict.
  const keyInApp = trimmed(env[KEY_AT_EDGE]) !== '1';
  if (platform === 'android' && keyInApp && trimmed(env.EXPO_PUBLIC_ANDROID_CERT_SHA1) === '') {
    faults.push({
      name: 'EXPO_PUBLIC_ANDROID_CERT_SHA1',
      reason: 'is unset, so a key restricted to the app refuses every request',
    });
  } else if (platform === 'android') {
    fitIfSet('EXPO_PUBLIC_ANDROID_CERT_SHA1', sha1Fault);
  }
  return faults;
}

/**
 * The ad ids' faults: the other platform's ad unit where set (its own is checked with the
 * others), each app id where set, each published test id.
 * @param {Record<string, string | undefined>} env
 * @param {string} adUnit the platform's own ad unit setting
 * @param {{ name: string, reason: string }[]} faults
 */
function adIdFaults(env, adUnit, faults) {
  const units = ['EXPO_PUBLIC_ANDROID_AD_UNIT_ID', 'EXPO_PUBLIC_IOS_AD_UNIT_ID'];
  for (const name of [...units, ANDROID_APP_ID, IOS_APP_ID]) {
    const value = trimmed(env[name]);
    if (value === '') continue;
    if (isPublishedTestId(value)) {
      faults.push({ name, reason: "is the ad network's published test id" });
      continue;
    }
    if (name === adUnit || sameValue(value, DEMO_SETTINGS[name] ?? '')) continue;
    const reason = units.includes(name) ? adUnitFault(value) : appIdFault(value);
    if (reason) faults.push({ name, reason });
  }
}

/**
 * What a store's review asks of a release: a privacy policy at an https address, and no test
 * devices in a production build (they would see test ads only).
 * @param {Record<string, string | undefined>} env
 * @param {{ name: string, reason: string }[]} faults
 */
function storeReviewFaults(env, faults) {
  const name = 'EXPO_PUBLIC_PRIVACY_POLICY_URL';
  const policy = trimmed(env[name]);
  const reason =
    policy === '' ? 'is unset; the stores ask for a privacy policy' : addressFault(policy);
  if (reason) faults.push({ name, reason });
  if (
    trimmed(env.EXPO_PUBLIC_BUILD_ENVIRONMENT) === 'production' &&
    trimmed(env.EXPO_PUBLIC_AD_TEST_DEVICE_IDS) !== ''
  ) {
    faults.push({
      name: 'EXPO_PUBLIC_AD_TEST_DEVICE_IDS',
      reason: 'is set in a production build; only preview builds carry test devices',
    });
  }
}

/** Addresses compare without case in scheme and host, and without trailing slashes. */
function sameValue(value, demo) {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(demo)) return value === demo;
  try {
    return (
      withoutTrailingSlashes(new URL(value).href) === withoutTrailingSlashes(new URL(demo).href)
    );
  } catch {
    return false;
  }
}

/**
 * Whether the demo's settings are allowed: only by the command's own environment. A .env file
 * is read by every later Expo command in its folder, so an allowance there would lift the
 * refusal for release bundles no one meant to build against the demo.
 * @param {Record<string, string | undefined>} env
 */
function allowance(env) {
  let fromDotenv = [];
  try {
    fromDotenv = JSON.parse(env[DOTENV_LOADED] ?? '[]');
  } catch {
    fromDotenv = [];
  }
  const inDotenv = Array.isArray(fromDotenv) && fromDotenv.includes(ALLOW_DEMO_SETTINGS);
  return { allowed: !inDotenv && trimmed(env[ALLOW_DEMO_SETTINGS]) === '1', inDotenv };
}

/**
 * What to do with a bundle for `platform`: build it, build it with a warning, or refuse it
 * with one message. A release bundle for a device refuses every demo, loopback or unset
 * setting unless the command allows the demo; a development bundle for a device (the dev
 * server) gets the demo with a warning. Web bundles are the demo and are never refused. No
 * value is quoted: one is the API key.
 * @param {Record<string, string | undefined>} env
 * @param {{ platform: string | null | undefined, dev: boolean }} bundle
 * @returns {{ refusal: string | null, warning: string | null }}
 */
function bundleVerdict(env, { platform, dev }) {
  if (platform !== 'android' && platform !== 'ios') return { refusal: null, warning: null };
  const faults = demoSettingsIn(env, platform);
  if (faults.length === 0) return { refusal: null, warning: null };
  const lines = faults.map(({ name, reason }) => `  ${name} ${reason}`);
  const { allowed, inDotenv } = allowance(env);
  if (dev || allowed) {
    const why = dev ? 'a development bundle' : `${ALLOW_DEMO_SETTINGS}=1`;
    return {
      refusal: null,
      warning: [`Bundling for ${platform} with demo settings (${why}):`, ...lines].join('\n'),
    };
  }
  return {
    refusal: [
      `Refusing to bundle a release for ${platform} with demo, loopback, unset or unfit settings:`,
      ...lines,
      'Set them for the command that bundles (npx expo run:android|ios, npx expo export, or the ' +
        'EAS environment of the build profile), or, to build against the demo, set ' +
        `${ALLOW_DEMO_SETTINGS}=1 in that command's environment.`,
      ...(inDotenv
        ? [`${ALLOW_DEMO_SETTINGS} in a .env file does not count: .env files hold no allowance.`]
        : []),
    ].join('\n'),
    warning: null,
  };
}

module.exports = { DEMO_SETTINGS, settingsCacheKey, demoSettingsIn, bundleVerdict };
