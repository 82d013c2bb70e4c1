import type { AdPlatform } from '../view_types';

// The library reports a failed load by reason; the protocol's map carries the SDK's own error
// code, which differs between the two SDKs (Android's AdRequest.ERROR_CODE_*, iOS's
// GADErrorCode).
const sdkCodes: Record<AdPlatform, Readonly<Record<string, number>>> = {
  android: {
    'internal-error': 0,
    'invalid-request': 1,
    'network-error': 2,
    'no-fill': 3,
    'app-id-missing': 8,
    'mediation-no-fill': 9,
    'request-id-mismatch': 10,
    'invalid-ad-string': 11,
  },
  ios: {
    'invalid-request': 0,
    'no-fill': 1,
    'network-error': 2,
    'server-error': 3,
    timeout: 5,
    'mediation-data-error': 7,
    'mediation-adapter-error': 8,
    'mediation-invalid-ad-size': 10,
    'internal-error': 11,
    'invalid-argument': 12,
    'ad-already-used': 19,
    'app-id-missing': 20,
    'invalid-ad-string': 21,
  },
};

/** A failed load as the library hands it over: its reason and the SDK's message. */
interface LibraryAdError {
  reason?: unknown;
  message?: unknown;
  userInfo?: { message?: unknown };
}

/**
 * The details of a failed load, as the protocol's error map: the SDK's code and its message,
 * in that order. A reason the SDK has no number for keeps the library's name for it.
 */
export function adErrorMap(platform: AdPlatform, error: unknown): Record<string, unknown> {
  const { reason, message, userInfo } = (error ?? {}) as LibraryAdError;
  const name = typeof reason === 'string' && reason !== '' ? reason : 'unknown';
  const sdkMessage =
    typeof userInfo?.message === 'string'
      ? userInfo.message
      : typeof message === 'string'
        ? message
        : String(error);
  return { code: sdkCodes[platform][name] ?? name, message: sdkMessage };
}
