import { TurboModuleRegistry } from 'react-native';
import type * as Library from 'react-native-google-mobile-ads';

/**
 * The parts of the ad network's library that the native side of the plugin uses: the only ones
 * a bundle carries (ad_library_entry.js, which exports each of them; metro.config.js).
 */
export const AD_LIBRARY_PARTS = [
  'default',
  'MobileAds',
  'AdsConsent',
  'AdsConsentPrivacyOptionsRequirementStatus',
  'NativeAdEventType',
  'NativeAd',
  'NativeAdView',
  'NativeMediaView',
  'NativeAsset',
  'NativeAssetType',
] as const;

/** The ad network's React Native library, as the native side of the plugin uses it. */
export type AdLibrary = Pick<typeof Library, (typeof AD_LIBRARY_PARTS)[number]>;

/**
 * The ad network's library, or null. A build without the ad app ids bundles an empty module
 * in its place and links none of its native code; a binary built before the ids were set has
 * the library's JavaScript but not its native modules, which it looks up as it loads.
 */
export function loadAdLibrary(): AdLibrary | null {
  if (TurboModuleRegistry.get('RNGoogleMobileAdsModule') == null) return null;
  // Required here, not imported: nothing of it runs in a build that has no ads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const library = require('react-native-google-mobile-ads') as Partial<AdLibrary>;
  return typeof library.NativeAd === 'function' ? (library as AdLibrary) : null;
}
