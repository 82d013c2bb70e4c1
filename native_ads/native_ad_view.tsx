import { useState } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { MethodChannel, MissingPluginException } from './method_channel';
import { type AdErrorMap, NativeAdEventDelegate } from './native_ad_event_delegate';
import type { AndroidParam, IOSParam } from './native_ad_param';
import { PlatformView } from './platform_view';
import { adViewType } from './view_types';

const androidViewType = (namespace: string) => adViewType(namespace, 'android');
const iosViewType = (namespace: string) => adViewType(namespace, 'ios');

/** The channel on which the native side reports the events of platform view `id`. */
function _createChannel(namespace: string, id: number): MethodChannel {
  if (Platform.OS === 'android') {
    return new MethodChannel(`${androidViewType(namespace)}_${id}`);
  }
  if (Platform.OS === 'ios') {
    return new MethodChannel(`${iosViewType(namespace)}_${id}`);
  }
  throw new MissingPluginException(`No native ad view channel on ${Platform.OS}`);
}

let createController: (namespace: string, id: number) => NativeAdViewController;

/** The handle of one native ad view: its method channel. Only the view makes one. */
export class NativeAdViewController {
  private constructor(readonly channel: MethodChannel) {}

  static {
    createController = (namespace, id) => new NativeAdViewController(_createChannel(namespace, id));
  }
}

export interface NativeAdViewProps {
  /** The reverse-domain prefix of the view types and channels, shared with the native side. */
  viewNamespace: string;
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
  /** The text that says the platform has no native ad view, on the caller's background. */
  unsupportedTextStyle?: StyleProp<TextStyle>;
}

/** A native ad, loaded and drawn by the platform's own code. */
export function NativeAdView({
  viewNamespace,
  onParentViewCreated,
  androidParam,
  iosParam,
  onAdImpression,
  onAdLeftApplication,
  onAdClicked,
  onAdFailedToLoad,
  onAdLoaded,
  unsupportedTextStyle,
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
    const controller = createController(viewNamespace, id);
    controller.channel.setMethodCallHandler((call) => delegate.handleMethod(call));
    onParentViewCreated(controller);
  };

  if (Platform.OS === 'android') {
    if (!androidParam) {
      throw new Error('NativeAdView needs androidParam on android');
    }
    return (
      <PlatformView
        viewType={androidViewType(viewNamespace)}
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
        viewType={iosViewType(viewNamespace)}
        creationParams={iosParam.toMap()}
        onPlatformViewCreated={_onPlatformViewCreated}
        style={styles.fill}
      />
    );
  }
  return (
    <Text style={unsupportedTextStyle}>
      {`${Platform.OS} is not yet supported by the text_view plugin`}
    </Text>
  );
}

const styles = StyleSheet.create({
  // No size of its own: the ad fills whatever box holds it.
  fill: { flex: 1, alignSelf: 'stretch' },
});
