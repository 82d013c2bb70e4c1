import { render, screen } from '@testing-library/react-native';

import { AndroidParam, IOSParam } from './native_ad_param';
import { NativeAdView, NativeAdViewController, type NativeAdViewProps } from './native_ad_view';
import { installNativeSide, type InMemoryNativeSide } from '../jest/native_side';
import { hostViews, nativeViewCreated } from '../jest/platform_views';
import { onPlatform } from '../jest/test_utils';

const ns = 'org.example.ads';
const done = { kind: 'success', result: null };

const androidParam = new AndroidParam({
  placementId: 'android-unit',
  packageName: 'org.example.app',
  layoutName: 'native_ad_layout',
  textAttribution: 'AD',
  testDevices: [],
});
const iosParam = new IOSParam({
  placementId: 'ios-unit',
  bundleId: 'org.example.bundle',
  layoutName: 'UnifiedNativeAdView',
  textAttribution: 'SPONSORED',
  testDevices: ['0000'],
});

let side: InMemoryNativeSide;
function adView(props: Partial<NativeAdViewProps> = {}) {
  return (
    <NativeAdView viewNamespace={ns} androidParam={androidParam} iosParam={iosParam} {...props} />
  );
}

beforeEach(() => {
  side = installNativeSide();
});

describe('NativeAdView', () => {
  it.each([
    [
      'android',
      `${ns}.android/unified_ad_layout`,
      {
        placement_id: 'android-unit',
        package_name: 'org.example.app',
        layout_name: 'native_ad_layout',
        text_attribution: 'AD',
        test_devices: [],
      },
    ],
    [
      'ios',
      `${ns}.ios/unified_ad_layout`,
      {
        placement_id: 'ios-unit',
        bundle_id: 'org.example.bundle',
        layout_name: 'UnifiedNativeAdView',
        text_attribution: 'SPONSORED',
        test_devices: ['0000'],
      },
    ],
  ] as const)(
    'on %s makes the platform view %s with its settings, in order',
    (os, type, params) => {
      onPlatform(os);
      render(adView());
      const [host] = hostViews();
      expect(host.props.viewType).toBe(type);
      expect(host.props.creationParams).toEqual(params);
      expect(Object.keys(host.props.creationParams)).toEqual(Object.keys(params));
    },
  );

  it.each([
    ['android', `${ns}.android/unified_ad_layout_`],
    ['ios', `${ns}.ios/unified_ad_layout_`],
  ] as const)('on %s opens the channel %s followed by the view id', async (os, prefix) => {
    onPlatform(os);
    const onParentViewCreated = jest.fn();
    const onAdLoaded = jest.fn();
    render(adView({ onParentViewCreated, onAdLoaded }));
    const viewId = nativeViewCreated();

    expect(onParentViewCreated).toHaveBeenCalledTimes(1);
    const [[controller]] = onParentViewCreated.mock.calls;
    expect(controller).toBeInstanceOf(NativeAdViewController);
    expect(controller.channel.name).toBe(`${prefix}${viewId}`);
    await expect(side.call(`${prefix}${viewId}`, 'didReceive')).resolves.toEqual(done);
    await expect(side.call(`${prefix}${viewId}`, 'onAdLoaded')).resolves.toEqual(done);
    expect(onAdLoaded).toHaveBeenCalledTimes(2);
  });

  it.each(['android', 'ios'] as const)(
    'on %s takes the namespace of view types and channels from its caller',
    async (os) => {
      onPlatform(os);
      const created = jest.fn();
      render(
        <>
          {adView({ viewNamespace: 'com.first', onParentViewCreated: created })}
          {adView({ viewNamespace: 'net.second.ads', onParentViewCreated: created })}
        </>,
      );
      expect(
        hostViews().map((host: { props: { viewType: string } }) => host.props.viewType),
      ).toEqual([`com.first.${os}/unified_ad_layout`, `net.second.ads.${os}/unified_ad_layout`]);
      const ids = [nativeViewCreated(0), nativeViewCreated(1)];
      expect(created.mock.calls.map(([controller]) => controller.channel.name)).toEqual([
        `com.first.${os}/unified_ad_layout_${ids[0]}`,
        `net.second.ads.${os}/unified_ad_layout_${ids[1]}`,
      ]);
    },
  );

  it('opens no channel without onParentViewCreated, so no event reaches a callback', async () => {
    onPlatform('android');
    const fns = { onAdLoaded: jest.fn(), onAdClicked: jest.fn(), onAdFailedToLoad: jest.fn() };
    render(adView(fns));
    const channel = `${ns}.android/unified_ad_layout_${nativeViewCreated()}`;

    for (const method of ['onAdLoaded', 'onAdClicked', 'onAdFailedToLoad']) {
      await expect(side.call(channel, method, {})).resolves.toEqual({ kind: 'notImplemented' });
    }
    for (const fn of Object.values(fns)) expect(fn).not.toHaveBeenCalled();
  });

  it('keeps the callbacks of its first render for good', async () => {
    onPlatform('ios');
    const first = { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
    const later = { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
    const { rerender } = render(adView({ onParentViewCreated: () => {}, ...first }));
    rerender(adView({ onParentViewCreated: () => {}, ...later }));
    const channel = `${ns}.ios/unified_ad_layout_${nativeViewCreated()}`;
    rerender(adView({ onParentViewCreated: () => {}, ...later }));

    await side.call(channel, 'didReceive');
    await side.call(channel, 'didFailToReceiveAdWithError', { code: 1 });
    expect(first.onAdLoaded).toHaveBeenCalledTimes(1);
    expect(first.onAdFailedToLoad).toHaveBeenCalledTimes(1);
    expect(later.onAdLoaded).not.toHaveBeenCalled();
    expect(later.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  it('creates its platform view once, with the first settings, across re-renders', () => {
    onPlatform('android');
    const onParentViewCreated = jest.fn();
    const { rerender } = render(adView({ onParentViewCreated }));
    const [host] = hostViews();
    const sent = host.props.creationParams;
    nativeViewCreated();

    const other = new AndroidParam({ ...androidParam, placementId: 'another-unit' });
    rerender(adView({ onParentViewCreated, androidParam: other }));
    nativeViewCreated();

    expect(hostViews()).toEqual([host]);
    expect(host.props.creationParams).toBe(sent);
    expect(sent.placement_id).toBe('android-unit');
    expect(onParentViewCreated).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with onParentViewCreated', () => {}, done],
    ['without onParentViewCreated', undefined, { kind: 'notImplemented' }],
  ] as const)(
    'gives a view made after another has gone a new id, so a view %s never gets the earlier callbacks',
    async (_name, onParentViewCreated, reply) => {
      onPlatform('android');
      const before = jest.fn();
      const after = jest.fn();
      render(adView({ onParentViewCreated: () => {}, onAdClicked: before }));
      const firstId = nativeViewCreated();
      screen.unmount();
      render(adView({ onParentViewCreated, onAdClicked: after }));
      const secondId = nativeViewCreated();

      expect(secondId).not.toBe(firstId);
      await expect(
        side.call(`${ns}.android/unified_ad_layout_${secondId}`, 'onAdClicked'),
      ).resolves.toEqual(reply);
      expect(before).not.toHaveBeenCalled();
      expect(after).toHaveBeenCalledTimes(onParentViewCreated ? 1 : 0);
    },
  );

  it.each(['web', 'windows', 'macos'] as const)(
    'on %s shows that the platform is not supported, with no platform view',
    (os) => {
      onPlatform(os);
      const onParentViewCreated = jest.fn();
      render(adView({ onParentViewCreated }));
      expect(
        screen.getByText(`${os} is not yet supported by the text_view plugin`),
      ).toBeOnTheScreen();
      expect(hostViews()).toEqual([]);
      expect(onParentViewCreated).not.toHaveBeenCalled();
    },
  );
});
