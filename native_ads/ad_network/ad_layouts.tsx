import type { ComponentType } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { NativeAd } from 'react-native-google-mobile-ads';

import type { AdLibrary } from './ad_library';

export interface AdLayoutProps {
  library: AdLibrary;
  ad: NativeAd;
  /** The label that marks the ad as one, always shown. */
  attribution: string;
}

interface Shape {
  /** Android's button is square-cornered; iOS's is rounded. */
  callToAction: 'callToActionAndroid' | 'callToActionIos';
}

/**
 * One native ad drawn with the library's native ad view: every asset registered under its
 * role, so that the SDK counts impressions and clicks on it. Optional assets the ad lacks are
 * left out.
 */
function adLayout({ callToAction }: Shape): ComponentType<AdLayoutProps> {
  return function AdLayout({ library, ad, attribution }: AdLayoutProps) {
    const { NativeAdView, NativeAsset, NativeAssetType, NativeMediaView } = library;
    return (
      <NativeAdView nativeAd={ad} style={styles.ad}>
        <Text style={styles.attribution}>{attribution}</Text>
        <View style={styles.heading}>
          {ad.icon ? (
            <NativeAsset assetType={NativeAssetType.ICON}>
              <Image
                source={{ uri: ad.icon.url }}
                style={styles.icon}
                accessibilityIgnoresInvertColors
              />
            </NativeAsset>
          ) : null}
          <View style={styles.titles}>
            <NativeAsset assetType={NativeAssetType.HEADLINE}>
              <Text style={styles.headline} numberOfLines={2}>
                {ad.headline}
              </Text>
            </NativeAsset>
            {ad.advertiser ? (
              <NativeAsset assetType={NativeAssetType.ADVERTISER}>
                <Text style={styles.advertiser} numberOfLines={1}>
                  {ad.advertiser}
                </Text>
              </NativeAsset>
            ) : null}
          </View>
        </View>
        <NativeMediaView style={styles.media} resizeMode="contain" />
        {ad.body ? (
          <NativeAsset assetType={NativeAssetType.BODY}>
            <Text style={styles.body} numberOfLines={2}>
              {ad.body}
            </Text>
          </NativeAsset>
        ) : null}
        {ad.callToAction ? (
          <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
            <Text style={[styles.callToAction, styles[callToAction]]}>{ad.callToAction}</Text>
          </NativeAsset>
        ) : null}
      </NativeAdView>
    );
  };
}

/** The layouts a view's `layout_name` may name: Android's and iOS's. */
export const adLayouts: Readonly<Record<string, ComponentType<AdLayoutProps>>> = {
  native_ad_layout: adLayout({ callToAction: 'callToActionAndroid' }),
  UnifiedNativeAdView: adLayout({ callToAction: 'callToActionIos' }),
};

// The ad is a card of its own, legible on whatever the slot sits on.
const CARD = '#ffffff';
const INK = '#202124';
const SOFT_INK = '#5f6368';
const BADGE = '#fbbc04';
const BUTTON = '#1a73e8';

const styles = StyleSheet.create({
  ad: { flex: 1, alignSelf: 'stretch', backgroundColor: CARD, padding: 8, gap: 6 },
  attribution: {
    alignSelf: 'flex-start',
    backgroundColor: BADGE,
    color: INK,
    fontSize: 11,
    fontWeight: 'bold',
    paddingHorizontal: 4,
    borderRadius: 2,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  icon: { width: 40, height: 40 },
  titles: { flex: 1 },
  headline: { color: INK, fontSize: 16, fontWeight: 'bold' },
  advertiser: { color: SOFT_INK, fontSize: 13 },
  // The media takes the room the other assets leave; the SDK fits the picture or video in it.
  media: { flex: 1, alignSelf: 'stretch', minHeight: 120, aspectRatio: undefined },
  body: { color: INK, fontSize: 14 },
  callToAction: {
    alignSelf: 'flex-end',
    color: CARD,
    backgroundColor: BUTTON,
    fontSize: 14,
    fontWeight: 'bold',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  callToActionAndroid: { borderRadius: 2 },
  callToActionIos: { borderRadius: 18, overflow: 'hidden' },
});
