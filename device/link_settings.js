// The settings of the links that open the app, as the native projects take them. Plain
// CommonJS: app.config.ts loads it.

const DEFAULT_APP_SCHEME = 'marovel';

// Schemes of the web and of the system: an app that claimed one would be offered for every
// such address the browser, the dialler or the store opens.
const RESERVED_SCHEMES = new Set([
  'http',
  'https',
  'file',
  'content',
  'data',
  'javascript',
  'about',
  'blob',
  'intent',
  'market',
  'mailto',
  'tel',
  'sms',
]);

/**
 * Why the web address cannot be the app's, or null when it can. Universal links name a bare
 * domain and verification asks that domain on the default port, so the address is an https
 * origin with neither a port nor a path.
 * @param {string} value
 * @returns {string | null}
 */
function webAppOriginFault(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not a valid address';
  }
  if (url.protocol !== 'https:') return 'is not https';
  if (url.username || url.password || url.port) return 'has a user or a port';
  if (url.pathname !== '/' || url.search || url.hash || /[?#]/.test(value)) {
    return 'is more than an origin (it has a path, query or fragment)';
  }
  if (!/^[a-z0-9.-]+$/.test(url.hostname)) return 'has a host a link cannot name';
  return null;
}

/**
 * Why the scheme cannot be the app's, or null when it can.
 * @param {string} scheme
 * @returns {string | null}
 */
function appSchemeFault(scheme) {
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) return 'is not a scheme (a letter, then a-z 0-9 + . -)';
  if (RESERVED_SCHEMES.has(scheme)) return 'belongs to the web or to the system';
  return null;
}

/**
 * The app's link scheme and the host of its web address (null without one), from the
 * environment of the command; throws one message naming each setting it cannot take.
 * @param {Record<string, string | undefined>} env
 * @returns {{ scheme: string, webAppHost: string | null }}
 */
function appLinks(env) {
  const scheme = (env.EXPO_PUBLIC_APP_SCHEME || DEFAULT_APP_SCHEME).trim().toLowerCase();
  const origin = (env.EXPO_PUBLIC_WEB_APP_ORIGIN || '').trim();
  const faults = [];
  const schemeFault = appSchemeFault(scheme);
  if (schemeFault) faults.push(`  EXPO_PUBLIC_APP_SCHEME ${schemeFault}`);
  const originFault = origin === '' ? null : webAppOriginFault(origin);
  if (originFault) faults.push(`  EXPO_PUBLIC_WEB_APP_ORIGIN ${originFault}`);
  if (faults.length > 0) {
    throw new Error(["The app's links cannot be built with these settings:", ...faults].join('\n'));
  }
  return { scheme, webAppHost: origin === '' ? null : new URL(origin).hostname };
}

module.exports = { DEFAULT_APP_SCHEME, appLinks, appSchemeFault, webAppOriginFault };
