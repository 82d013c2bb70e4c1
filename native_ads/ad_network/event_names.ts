import type { AdPlatform } from '../view_types';

/** An ad event the native side reports on a view's channel. */
export type AdEvent = 'loaded' | 'failed' | 'impression' | 'clicked' | 'leftApplication';

/** The method names of the events on each platform's channels. */
export const eventMethods: Record<AdPlatform, Readonly<Record<AdEvent, string>>> = {
  android: {
    loaded: 'onAdLoaded',
    failed: 'onAdFailedToLoad',
    impression: 'onAdImpression',
    clicked: 'onAdClicked',
    leftApplication: 'onAdLeftApplication',
  },
  ios: {
    loaded: 'didReceive',
    failed: 'didFailToReceiveAdWithError',
    impression: 'nativeAdDidRecordImpression',
    clicked: 'nativeAdDidRecordClick',
    leftApplication: 'nativeAdWillLeaveApplication',
  },
};
