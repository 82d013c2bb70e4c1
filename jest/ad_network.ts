// The test kit of the ads' native side played on the ad network's library: a fresh SDK for each
// test, with no native side of our own behind the channels, and a way to let it work.
import { act } from '@testing-library/react-native';

import { adNetworkNative, type AdNetworkNative } from './ad_network_native';
import { reportAppState } from './test_utils';
import { setMethodChannelTransport } from '../native_ads/method_channel';
import { clearPlatformViewFactories } from '../native_ads/platform_view_registry';

/**
 * Each test of the file starts as a build with the ad app ids does: the library's native
 * modules present, no channel answered and no ad view registered until the plugin starts.
 */
export function withAdNetwork(): AdNetworkNative {
  beforeEach(() => {
    adNetworkNative.reset();
    adNetworkNative.present = true;
    setMethodChannelTransport(null);
    clearPlatformViewFactories();
    // On screen and active, whatever the test before left.
    reportAppState('active');
  });
  afterEach(() => {
    adNetworkNative.reset();
  });
  return adNetworkNative;
}

/**
 * Lets the SDK, the library and the channels answer what is pending: one turn of the event
 * loop, inside act so that the views draw what arrives.
 */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
