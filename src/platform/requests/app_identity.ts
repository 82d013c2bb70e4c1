import { Platform } from 'react-native';

import type { HttpGet } from '../../services/http_client';
import { settings, type Settings } from '../../settings';

type Identity = Pick<Settings, 'androidPackageId' | 'androidCertSha1' | 'iosBundleId'>;

/**
 * The headers that name the app to a video data API key restricted to it: the package and its
 * signing certificate's SHA-1 on Android, the bundle id on iOS. None elsewhere: a browser is
 * named by its referrer, and a header of ours would cost a preflight request.
 */
export function appIdentityHeaders(
  os: typeof Platform.OS,
  identity: Identity = settings,
): Record<string, string> {
  if (os === 'android') {
    // The fingerprint as tools print it (AB:CD:…) or bare; the API takes bare hexadecimal.
    const cert = identity.androidCertSha1.replace(/[\s:]/g, '').toUpperCase();
    return {
      'X-Android-Package': identity.androidPackageId,
      ...(cert !== '' ? { 'X-Android-Cert': cert } : {}),
    };
  }
  if (os === 'ios') return { 'X-Ios-Bundle-Identifier': identity.iosBundleId };
  return {};
}

/** `http` with the app's identity in every request's headers, for the platform it runs on. */
export function withAppIdentity(http: HttpGet, identity: Identity = settings): HttpGet {
  return (url, headers, options) =>
    http(url, { ...headers, ...appIdentityHeaders(Platform.OS, identity) }, options);
}
