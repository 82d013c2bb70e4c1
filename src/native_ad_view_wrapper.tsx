import { StyleSheet } from 'react-native';

import { toStyleColor } from './helper/color';
import { apptextcolor } from './helper/Constant';
import { textForm } from './helper/map_text';
import { settings } from './settings';
import { AndroidParam, IOSParam, NativeAdView, type AdErrorMap } from '../native_ads';

// A test device's id asks for test ads; a release build must ask for real ones, except a
// preview build's for the testers' own devices (its setting; never in production).
const testDevices = (): string[] => [
  ...(__DEV__ ? ['00000000000000000000000000000000'] : []),
  ...(__DEV__ || settings.buildEnvironment === 'preview' ? settings.adTestDeviceIds : []),
];

// The controller is not needed, but without this callback the view opens no channel.
const onParentViewCreated = () => {};
const onAdLoaded = () => console.log('onAdLoaded!!!');
const onAdFailedToLoad = (error: AdErrorMap) =>
  console.log('onAdFailedToLoad!!! ' + textForm(error));
const onAdClicked = () => console.log('onAdClicked!!!');
const onAdImpression = () => console.log('onAdImpression!!!');

/** The app's ad slot: a native ad with the app's ad settings, its events on the console. */
export function NativeAdViewWrapper() {
  return (
    <NativeAdView
      viewNamespace={settings.adViewNamespace}
      onParentViewCreated={onParentViewCreated}
      androidParam={
        new AndroidParam({
          placementId: settings.androidAdUnitId,
          packageName: settings.androidPackageId,
          layoutName: 'native_ad_layout',
          textAttribution: 'AD',
          testDevices: testDevices(),
        })
      }
      iosParam={
        new IOSParam({
          placementId: settings.iosAdUnitId,
          bundleId: settings.iosBundleId,
          layoutName: 'UnifiedNativeAdView',
          textAttribution: 'SPONSORED',
          testDevices: testDevices(),
        })
      }
      onAdImpression={onAdImpression}
      onAdClicked={onAdClicked}
      onAdFailedToLoad={onAdFailedToLoad}
      onAdLoaded={onAdLoaded}
      unsupportedTextStyle={styles.unsupported}
    />
  );
}

const styles = StyleSheet.create({
  // The slot sits on the player screen's dark grey, its text as far in as the counters above.
  unsupported: { color: toStyleColor(apptextcolor), padding: 16 },
});
