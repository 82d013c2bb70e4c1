import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { adLayouts } from './ad_layouts';
import { readAdViewParams } from './ad_load';
import type { AdNetworkSide } from './ad_network_side';
import { useAdLoad } from './use_ad_load';
import type { PlatformViewFactory, PlatformViewFactoryProps } from '../platform_view_registry';
import { PRIVACY_OPTIONS_TEXT, PRIVACY_POLICY_TEXT } from '../privacy_options';
import { adViewChannel, type AdPlatform } from '../view_types';

/**
 * The ad view of one view type, played on the ad network's library: it reads its creation
 * parameters once, loads one native ad for its placement and draws it with the named layout,
 * and offers the privacy options where the consent SDK asks for them.
 */
export function unifiedAdView(
  side: AdNetworkSide,
  platform: AdPlatform,
  viewType: string,
): PlatformViewFactory {
  function UnifiedAdView({
    viewId,
    creationParams,
    onViewCreated,
    style,
  }: PlatformViewFactoryProps) {
    const [params] = useState(() => {
      const read = readAdViewParams(creationParams);
      if (adLayouts[read.layoutName]) return read;
      console.warn(`No native ad layout named "${read.layoutName}": ${viewType} loads no ad`);
      return null;
    });
    const { ad, state } = useAdLoad(
      side,
      platform,
      adViewChannel(viewType, viewId),
      params,
      onViewCreated,
    );
    const Layout = params && adLayouts[params.layoutName];
    return (
      <View style={[styles.fill, style]}>
        {ad && Layout ? (
          <Layout library={side.library} ad={ad} attribution={params.textAttribution} />
        ) : null}
        {state.privacyOptionsRequired || side.privacyPolicyUrl !== '' ? (
          <View style={styles.privacy}>
            {state.privacyOptionsRequired ? (
              <Pressable accessibilityRole="button" onPress={side.openPrivacyOptions}>
                <Text style={styles.privacyText}>{PRIVACY_OPTIONS_TEXT}</Text>
              </Pressable>
            ) : null}
            {side.privacyPolicyUrl !== '' ? (
              <Pressable accessibilityRole="link" onPress={side.openPrivacyPolicy}>
                <Text style={styles.privacyText}>{PRIVACY_POLICY_TEXT}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </View>
    );
  }
  UnifiedAdView.displayName = `UnifiedAdView(${platform})`;
  return UnifiedAdView;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  // Below the ad (or alone, where no ad fills), on a card of its own like the ad.
  privacy: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    gap: 16,
    backgroundColor: '#ffffff',
    paddingHorizontal: 8,
  },
  privacyText: { color: '#1a73e8', fontSize: 13, paddingVertical: 10 },
});
