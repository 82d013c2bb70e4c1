import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { NativeAdViewWrapper } from './native_ad_view_wrapper';
import { settings } from './settings';
import { installNativeSide, type InMemoryNativeSide } from '../jest/native_side';
import { hostViews, nativeViewCreated } from '../jest/platform_views';
import { onPlatform } from '../jest/test_utils';

const ns = settings.adViewNamespace;
const zeros = '00000000000000000000000000000000';

let side: InMemoryNativeSide;
let log: jest.SpyInstance;

beforeEach(() => {
  side = installNativeSide();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('NativeAdViewWrapper', () => {
  it.each([
    [
      'android',
      {
        placement_id: settings.androidAdUnitId,
        package_name: settings.androidPackageId,
        layout_name: 'native_ad_layout',
        text_attribution: 'AD',
        test_devices: [zeros],
      },
    ],
    [
      'ios',
      {
        placement_id: settings.iosAdUnitId,
        bundle_id: settings.iosBundleId,
        layout_name: 'UnifiedNativeAdView',
        text_attribution: 'SPONSORED',
        test_devices: [zeros],
      },
    ],
  ] as const)(
    'on %s hands the native side the app ad settings (a development build)',
    (os, params) => {
      onPlatform(os);
      render(<NativeAdViewWrapper />);
      const [host] = hostViews();
      expect(host.props.viewType).toBe(`${ns}.${os}/unified_ad_layout`);
      expect(host.props.creationParams).toEqual(params);
      expect(Object.keys(host.props.creationParams)).toEqual(Object.keys(params));
    },
  );

  it.each(['android', 'ios'] as const)(
    'on %s asks for real ads in a release build: no test device',
    (os) => {
      onPlatform(os);
      jest.replaceProperty(globalThis as unknown as { __DEV__: boolean }, '__DEV__', false);
      render(<NativeAdViewWrapper />);
      const [host] = hostViews();
      expect(host.props.creationParams.test_devices).toEqual([]);
      expect(host.props.creationParams.placement_id).toBe(
        os === 'android' ? settings.androidAdUnitId : settings.iosAdUnitId,
      );
    },
  );

  it.each([
    ['a preview build', 'preview', false, ['TESTER-1', 'TESTER-2']],
    ['a production build', 'production', false, []],
    ['a development build', 'development', true, [zeros, 'TESTER-1', 'TESTER-2']],
  ] as const)(
    "lists the testers' devices of the setting in %s only where it may show test ads",
    (_, environment, development, expected) => {
      jest.replaceProperty(globalThis as unknown as { __DEV__: boolean }, '__DEV__', development);
      jest.replaceProperty(settings, 'buildEnvironment', environment);
      jest.replaceProperty(settings, 'adTestDeviceIds', ['TESTER-1', 'TESTER-2']);
      for (const os of ['android', 'ios'] as const) {
        onPlatform(os);
        render(<NativeAdViewWrapper />);
        expect(hostViews()[0].props.creationParams.test_devices).toEqual(expected);
        screen.unmount();
      }
    },
  );

  it.each([
    ['android', 'onAdLoaded', null, 'onAdLoaded!!!'],
    ['ios', 'didReceive', null, 'onAdLoaded!!!'],
    ['android', 'onAdClicked', null, 'onAdClicked!!!'],
    ['ios', 'nativeAdDidRecordClick', null, 'onAdClicked!!!'],
    ['android', 'onAdImpression', null, 'onAdImpression!!!'],
    ['ios', 'nativeAdDidRecordImpression', null, 'onAdImpression!!!'],
    ['android', 'onAdFailedToLoad', { k: 3 }, 'onAdFailedToLoad!!! {k: 3}'],
    ['ios', 'didFailToReceiveAdWithError', {}, 'onAdFailedToLoad!!! {}'],
    [
      'android',
      'onAdFailedToLoad',
      { message: 'No fill', code: 3, cause: { retry: false } },
      'onAdFailedToLoad!!! {message: No fill, code: 3, cause: {retry: false}}',
    ],
  ] as const)('on %s logs %s as one line', async (os, method, args, line) => {
    onPlatform(os);
    render(<NativeAdViewWrapper />);
    const viewId = nativeViewCreated();
    await expect(
      side.call(`${ns}.${os}/unified_ad_layout_${viewId}`, method, args),
    ).resolves.toEqual({
      kind: 'success',
      result: null,
    });
    expect(log.mock.calls).toEqual([[line]]);
  });

  it.each([
    ['android', 'onAdLeftApplication'],
    ['ios', 'nativeAdWillLeaveApplication'],
  ] as const)('on %s writes nothing for %s', async (os, method) => {
    onPlatform(os);
    render(<NativeAdViewWrapper />);
    const viewId = nativeViewCreated();
    await expect(side.call(`${ns}.${os}/unified_ad_layout_${viewId}`, method)).resolves.toEqual({
      kind: 'success',
      result: null,
    });
    expect(log).not.toHaveBeenCalled();
  });

  it('keeps its one native ad while its list scrolls and re-renders', async () => {
    onPlatform('android');
    const list = (label: string) => (
      <ScrollView>
        <Text>{label}</Text>
        <NativeAdViewWrapper />
      </ScrollView>
    );
    const { rerender } = render(list('first'));
    const [host] = hostViews();
    const sent = host.props.creationParams;
    const viewId = nativeViewCreated();

    const scroll = screen.UNSAFE_getByType(ScrollView);
    for (const y of [0, 900, 0]) {
      fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y } } });
    }
    rerender(list('second'));

    expect(hostViews()).toEqual([host]);
    expect(host.props.creationParams).toBe(sent);
    await side.call(`${ns}.android/unified_ad_layout_${viewId}`, 'onAdLoaded');
    expect(log.mock.calls).toEqual([['onAdLoaded!!!']]);
  });

  it('on the web shows the unsupported text, legible on the dark screen, and logs nothing', async () => {
    onPlatform('web');
    render(<NativeAdViewWrapper />);
    expect(screen.getByText('web is not yet supported by the text_view plugin')).toHaveStyle({
      color: '#ffffffff',
    });
    expect(hostViews()).toEqual([]);
    await side.call(`${ns}.android/unified_ad_layout_0`, 'onAdLoaded');
    expect(log).not.toHaveBeenCalled();
  });
});
