import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, ScrollView, Text } from 'react-native';

import { NativeAdViewWrapper } from './native_ad_view_wrapper';
import { leaveUncaught } from './platform/crash_reports/uncaught';
import { settings } from './settings';
import { settle, withAdNetwork } from '../jest/ad_network';
import { fakeAd } from '../jest/ad_network_native';
import { takeUncaught } from '../jest/console_guard';
import { hostViews } from '../jest/platform_views';
import { MissingPluginException } from '../native_ads/method_channel';
import { NativeAds } from '../native_ads/native_ads';

// The ad slot in a build with the ad app ids: the ad network's library plays the native side.
const sdk = withAdNetwork();
const os = Platform.OS as 'android' | 'ios';
const unit = { android: settings.androidAdUnitId, ios: settings.iosAdUnitId }[os];

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

// As start-up does.
const startPlugin = () =>
  NativeAds.initialize({ leaveUncaught, viewNamespace: settings.adViewNamespace });

const drawnAds = () =>
  screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNGoogleMobileAdsNativeView',
  );

describe(`the ad slot on the ad network's library (${os})`, () => {
  beforeEach(startPlugin);

  it("asks for the platform's ad unit, with the slot's test device in a development build", async () => {
    render(<NativeAdViewWrapper />);
    await settle();

    expect(sdk.steps).toEqual([
      'consent: info update',
      'consent: form if required',
      'start',
      'request configuration',
      `load ${unit}`,
    ]);
    expect(sdk.requestConfigurations).toEqual([
      { testDeviceIdentifiers: ['00000000000000000000000000000000'] },
    ]);
    expect(screen.getByText(os === 'android' ? 'AD' : 'SPONSORED')).toBeOnTheScreen();
    expect(log.mock.calls).toEqual([['onAdLoaded!!!']]);
  });

  it('asks for real ads in a release build: no test device', async () => {
    jest.replaceProperty(globalThis as unknown as { __DEV__: boolean }, '__DEV__', false);
    render(<NativeAdViewWrapper />);
    await settle();
    expect(sdk.loads).toEqual([{ adUnitId: unit }]);
    expect(sdk.requestConfigurations).toEqual([]);
  });

  it.each([
    ['impression', [['onAdLoaded!!!'], ['onAdImpression!!!']]],
    ['clicked', [['onAdLoaded!!!'], ['onAdClicked!!!']]],
    // The slot gives no callback for leaving the app: the event writes nothing.
    ['opened', [['onAdLoaded!!!']]],
  ])("writes the SDK's %s event as the slot's console line", async (type, lines) => {
    sdk.outcomes.push(fakeAd({ responseId: 'response-slot' }));
    render(<NativeAdViewWrapper />);
    await settle();
    sdk.emit('response-slot', type);
    await settle();
    expect(log.mock.calls).toEqual(lines);
  });

  it.each([
    ['no-fill', 'No fill.', { android: 3, ios: 1 }],
    ['network-error', 'Network Error', { android: 2, ios: 2 }],
  ])(
    'writes a failed load (%s) with the map of its code and message',
    async (reason, message, codes) => {
      sdk.outcomes.push({ reason, message });
      render(<NativeAdViewWrapper />);
      await settle();
      expect(log.mock.calls).toEqual([
        [`onAdFailedToLoad!!! {code: ${codes[os]}, message: ${message}}`],
      ]);
      // Where no ad fills, the slot draws no ad: its box stays as the screen paints it.
      expect(drawnAds()).toEqual([]);
    },
  );

  it('keeps its one ad while its list scrolls it out and back, and destroys it when it goes', async () => {
    sdk.outcomes.push(fakeAd({ responseId: 'response-kept' }));
    const list = (label: string) => (
      <ScrollView>
        <Text>{label}</Text>
        <NativeAdViewWrapper />
      </ScrollView>
    );
    const { rerender } = render(list('first'));
    await settle();
    const [ad] = drawnAds();

    const scroll = screen.UNSAFE_getByType(ScrollView);
    for (const y of [0, 900, 0]) {
      fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y } } });
    }
    rerender(list('second'));
    await settle();

    expect(drawnAds()).toEqual([ad]);
    expect(sdk.loads).toEqual([{ adUnitId: unit }]);
    expect(sdk.destroyed).toEqual([]);

    screen.unmount();
    expect(sdk.destroyed).toEqual(['response-kept']);
    expect(log.mock.calls).toEqual([['onAdLoaded!!!']]);
  });
});

describe('the ad slot without a native side', () => {
  beforeEach(() => {
    // A build without the ad app ids: no library, nothing behind the channels.
    sdk.present = false;
    startPlugin();
  });

  it('behaves as before: the host component, no ad asked for, and the start-up call fails', async () => {
    render(<NativeAdViewWrapper />);
    await settle();

    expect(hostViews().map((host: { props: { viewType: string } }) => host.props.viewType)).toEqual(
      [`${settings.adViewNamespace}.${os}/unified_ad_layout`],
    );
    expect(sdk.steps).toEqual([]);
    expect(takeUncaught()).toEqual([
      new MissingPluginException(
        'No implementation found for method initialize on channel native_ads',
      ),
    ]);
    expect(log).not.toHaveBeenCalled();
  });
});
