import { loadAdLibrary } from './ad_library';
import { AdNetworkSide } from './ad_network_side';
import { unifiedAdView } from './unified_ad_view';
import { methodChannelTransport, setMethodChannelTransport } from '../method_channel';
import { registerPlatformViewFactory } from '../platform_view_registry';
import { setPrivacyOptionsSource } from '../privacy_options';
import { adViewType, type AdPlatform } from '../view_types';
import type { InstallAdNetworkSide } from './install.types';

const platforms: readonly AdPlatform[] = ['android', 'ios'];

/**
 * Puts the native side played on the ad network's library behind the plugin's channels and
 * registers its two view types, where the build has the library and no native side of its own
 * answers the channels. Says whether it did.
 */
export const installAdNetworkSide: InstallAdNetworkSide = ({ viewNamespace, ...options }) => {
  if (methodChannelTransport() !== null) return false;
  const library = loadAdLibrary();
  if (library === null) return false;
  const side = new AdNetworkSide(library, options);
  setMethodChannelTransport(side);
  setPrivacyOptionsSource(side, side);
  for (const platform of platforms) {
    const viewType = adViewType(viewNamespace, platform);
    registerPlatformViewFactory(viewType, unifiedAdView(side, platform, viewType));
  }
  return true;
};
