import { useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { type AdErrorMap, NativeAdEventDelegate } from './native_ad_event_delegate';
import type { AndroidParam, IOSParam } from './native_ad_param';
import { MethodChannel, MissingPluginException } from '../src/platform/method_channel';
import { PlatformView } from '../src/platform/platform_view';
import { settings } from '../src/settings';

const androidViewType = `${settings.adViewNamespace}.android/unified_ad_layout`;
const iosViewType = `${settings.adViewNamespace}.ios/unified_ad_layout`;

/** The channel on which the native side reports the events of platform view `id`. */
function _createChannel(id: number): MethodChannel {
  if (Platform.OS === 'android') {
    return new MethodChannel(`${androidViewType}_${id}`);
  }
  if (Platform.OS === 'ios') {
    return new MethodChannel(`${iosViewType}_${id}`);
  }
  throw new MissingPluginException(`No native ad view channel on ${Platform.OS}`);
}

let createController: (id: number) => NativeAdViewController;

/** The handle of one native ad view: its method channel. Only the view makes one. */
export class NativeAdViewController {
  private constructor(readonly channel: MethodChannel) {}

  static {
    createController = (id) => new NativeAdViewController(_createChannel(id));
  }
}

export interface NativeAdViewProps {
  /** Receives the view's controller once the native view exists; without it no event arrives. */
  onParentViewCreated?: (controller: NativeAdViewController) => void;
  /** The ad's settings; needed on Android. */
  androidParam?: AndroidParam;
  /** The ad's settings; needed on iOS. */
  iosParam?: IOSParam;
  onAdImpression?: () => void;
  onAdLeftApplication?: () => void;
  onAdClicked?: () => void;
  /** Receives a new map of the error's details, in the native side's order. */
  onAdFailedToLoad?: (error: AdErrorMap) => void;
  onAdLoaded?: () => void;
}

/** A native ad, loaded and drawn by the platform's own code. */
export function NativeAdView({
  onParentViewCreated,
  androidParam,
  iosParam,
  onAdImpression,
  onAdLeftApplication,
  onAdClicked,
  onAdFailedToLoad,
  onAdLoaded,
}: NativeAdViewProps) {
  // Made from the first props only: later callbacks do not reach this view's events.
  const [delegate] = useState(
    () =>
      new NativeAdEventDelegate({
        onAdImpression,
        onAdLeftApplication,
        onAdClicked,
        onAdFailedToLoad,
        onAdLoaded,
      }),
  );

  const _onPlatformViewCreated = (id: number) => {
    if (!onParentViewCreated) {
      return;
    }
    const controller = createController(id);
    controller.channel.setMethodCallHandler((call) => delegate.handleMethod(call));
    onParentViewCreated(controller);
  };

  if (Platform.OS === 'android') {
    if (!androidParam) {
      throw new Error('NativeAdView needs androidParam on android');
    }
    return (
      <PlatformView
        viewType={androidViewType}
        creationParams={androidParam.toMap()}
        onPlatformViewCreated={_onPlatformViewCreated}
        style={styles.fill}
      />
    );
  }
  if (Platform.OS === 'ios') {
    if (!iosParam) {
      throw new Error('NativeAdView needs iosParam on ios');
    }
    return (
      <PlatformView
        viewType={iosViewType}
        creationParams={iosParam.toMap()}
        onPlatformViewCreated={_onPlatformViewCreated}
        style={styles.fill}
      />
    );
  }
  return <Text>{`${Platform.OS} is not yet supported by the text_view plugin`}</Text>;
}

const styles = StyleSheet.create({
  // No size of its own: the ad fills whatever box holds it.
  fill: { flex: 1, alignSelf: 'stretch' },
});
