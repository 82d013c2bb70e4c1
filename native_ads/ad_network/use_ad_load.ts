import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { NativeAd } from 'react-native-google-mobile-ads';

import { AdLoad, type AdViewParams } from './ad_load';
import type { AdNetworkSide, AdsState } from './ad_network_side';
import type { AdPlatform } from '../view_types';

/** The side's consent and start state, kept current. */
export function useAdsState(side: AdNetworkSide): AdsState {
  return useSyncExternalStore(side.subscribe, side.getState);
}

/**
 * The view's one ad. The view reports itself made first (so that JavaScript listens on its
 * channel), asks for the ad once ads may be asked for, and destroys it when it unmounts.
 * `params` are read at the first render only.
 */
export function useAdLoad(
  side: AdNetworkSide,
  platform: AdPlatform,
  channel: string,
  params: AdViewParams | null,
  onViewCreated: () => void,
): { ad: NativeAd | null; state: AdsState } {
  const [ad, setAd] = useState<NativeAd | null>(null);
  const [load] = useState(() =>
    params === null ? null : new AdLoad(side, platform, channel, params, setAd),
  );
  const created = useRef(onViewCreated);
  const state = useAdsState(side);

  useEffect(() => {
    created.current();
    // A view that comes before "initialize" starts the SDK itself; a failure is reported there.
    side.start().catch(() => {});
    return () => load?.destroy();
  }, [side, load]);

  useEffect(() => {
    if (state.status === 'on') load?.request();
  }, [load, state.status]);

  return { ad, state };
}
