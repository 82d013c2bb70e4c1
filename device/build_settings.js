// Checks of the settings a bundle is built with. Plain CommonJS: metro.config.js loads it.
const { createHash } = require('node:crypto');

/** The demo's values of the video data API settings (src/settings.ts falls back to them). */
const DEMO_API_SETTINGS = {
  EXPO_PUBLIC_VIDEO_API_BASE_URL: 'http://127.0.0.1:8080',
  EXPO_PUBLIC_VIDEO_API_KEY: 'demo-key-000000000000000000000000000000',
  EXPO_PUBLIC_HOME_CHANNEL_ID: 'UCdemoHomeChannel000000',
  EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID: 'UCdemoSideChannel000000',
};

const ALLOW_DEMO_SETTINGS = 'MAROVEL_ALLOW_DEMO_SETTINGS';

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

/** @param {string} hostname */
function isLoopback(hostname) {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Why the base URL may not go into a device build, or null when it may.
 * @param {string} value
 * @returns {string | null}
 */
function baseUrlFault(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not a valid address';
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))) {
    return null;
  }
  return 'is not https';
}

/**
 * Each video data API setting that a device build must not ship, with the reason.
 * @param {Record<string, string | undefined>} env
 * @returns {{ name: string, reason: string }[]}
 */
function demoSettingsIn(env) {
  const faults = [];
  for (const [name, demoValue] of Object.entries(DEMO_API_SETTINGS)) {
    const value = env[name];
    if (value === undefined || value === '') {
      faults.push({ name, reason: "is unset, so the demo's is used" });
    } else if (value.replace(/\/+$/, '') === demoValue) {
      faults.push({ name, reason: "is the demo's" });
    } else if (name === 'EXPO_PUBLIC_VIDEO_API_BASE_URL') {
      const fault = baseUrlFault(value);
      if (fault) faults.push({ name, reason: fault });
    }
  }
  return faults;
}

/**
 * The one message that refuses a bundle for `platform`, or null when it may be built.
 * Web bundles are the demo and are never refused. No value is quoted: one is the API key.
 * @param {Record<string, string | undefined>} env
 * @param {string | null | undefined} platform
 * @returns {string | null}
 */
function demoSettingsRefusal(env, platform) {
  if ((platform !== 'android' && platform !== 'ios') || env[ALLOW_DEMO_SETTINGS] === '1') {
    return null;
  }
  const faults = demoSettingsIn(env);
  if (faults.length === 0) return null;
  return [
    `Refusing to bundle for ${platform} with the demo's settings of the video data API:`,
    ...faults.map(({ name, reason }) => `  ${name} ${reason}`),
    'Set them for the command that bundles (npx expo run:android|ios, npx expo export, or the ' +
      `build profile's env in eas.json), or set ${ALLOW_DEMO_SETTINGS}=1 to build against the demo.`,
  ].join('\n');
}

module.exports = { DEMO_API_SETTINGS, settingsCacheKey, demoSettingsIn, demoSettingsRefusal };
