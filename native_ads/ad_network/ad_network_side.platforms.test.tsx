import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform, UIManager } from 'react-native';

import { settle, withAdNetwork } from '../../jest/ad_network';
import { fakeAd, type ConsentInfo } from '../../jest/ad_network_native';
import { expectConsole } from '../../jest/console_guard';
import { installNativeSide } from '../../jest/native_side';
import { hostViews } from '../../jest/platform_views';
import { reportAppState } from '../../jest/test_utils';
import { MissingPluginException, PlatformException, type MethodCall } from '../method_channel';
import { AndroidParam, IOSParam } from '../native_ad_param';
import { NativeAdView, type NativeAdViewProps } from '../native_ad_view';
import { NativeAds, type NativeAdsSetup } from '../native_ads';

const sdk = withAdNetwork();
const os = Platform.OS as 'android' | 'ios';
const NS = 'test.ads';
const UNIT = { android: 'unit-android-7f3', ios: 'unit-ios-2c9' }[os];
const ATTRIBUTION = { android: 'AD', ios: 'SPONSORED' }[os];

let failures: unknown[];
let initialised: Promise<unknown>;

beforeEach(() => {
  failures = [];
});

/** Starts the plugin as the app does; its call's failure is kept, not left to the runtime. */
function startPlugin(setup: Partial<NativeAdsSetup> = {}) {
  NativeAds.initialize({
    ...setup,
    viewNamespace: NS,
    leaveUncaught: (work) => {
      initialised = work;
      work.catch((error: unknown) => failures.push(error));
    },
  });
}

interface AdViewOptions {
  testDevices?: string[];
  layoutName?: string;
  props?: Partial<NativeAdViewProps>;
}

/** The app's side of one ad view, with its calls from the native side kept as they came. */
function adView({ testDevices = [], layoutName, props = {} }: AdViewOptions = {}) {
  const calls: MethodCall[] = [];
  const element = (
    <NativeAdView
      viewNamespace={NS}
      onParentViewCreated={(controller) =>
        controller.channel.setMethodCallHandler((call) => {
          calls.push(call);
        })
      }
      androidParam={
        new AndroidParam({
          placementId: UNIT,
          packageName: 'org.example.app',
          layoutName: layoutName ?? 'native_ad_layout',
          textAttribution: 'AD',
          testDevices,
        })
      }
      iosParam={
        new IOSParam({
          placementId: UNIT,
          bundleId: 'org.example.app',
          layoutName: layoutName ?? 'UnifiedNativeAdView',
          textAttribution: 'SPONSORED',
          testDevices,
        })
      }
      {...props}
    />
  );
  return { element, calls };
}

const drawnAds = () =>
  screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNGoogleMobileAdsNativeView',
  );

describe(`the ads' native side on the ad network's library (${os})`, () => {
  it('asks for consent, then starts the SDK, completes "initialize" after both, then loads', async () => {
    let stepsWhenInitialised: string[] = [];
    startPlugin();
    void initialised.then(() => (stepsWhenInitialised = [...sdk.steps]));
    const { element } = adView();
    render(element);
    expect(sdk.loads).toEqual([]);

    await settle();

    expect(stepsWhenInitialised).toEqual([
      'consent: info update',
      'consent: form if required',
      'start',
    ]);
    expect(sdk.steps).toEqual([...stepsWhenInitialised, `load ${UNIT}`]);
    await expect(initialised).resolves.toBeNull();
    expect(failures).toEqual([]);
  });

  it.each([
    ['a development build, with test devices', true, ['DEVICE-A', 'DEVICE-B'], true],
    ['a development build, without', true, [], false],
    // A preview build's testers: the slot lists devices only for builds that may have them.
    ['a release build, with test devices', false, ['DEVICE-A'], true],
    ['a release build, without', false, [], false],
  ])(
    'in %s, loads the placement id and sets the test devices the slot lists',
    async (_name, development, testDevices, configured) => {
      jest.replaceProperty(globalThis as unknown as { __DEV__: boolean }, '__DEV__', development);
      startPlugin();
      render(adView({ testDevices }).element);
      await settle();

      expect(sdk.loads).toEqual([{ adUnitId: UNIT }]);
      expect(sdk.requestConfigurations).toEqual(
        configured ? [{ testDeviceIdentifiers: testDevices }] : [],
      );
      if (configured)
        expect(sdk.steps.slice(-2)).toEqual(['request configuration', `load ${UNIT}`]);
    },
  );

  it('draws the ad with its attribution label and every asset it has', async () => {
    sdk.outcomes.push(fakeAd({ responseId: 'response-drawn' }));
    startPlugin();
    render(adView().element);
    await settle();

    const [ad] = drawnAds();
    expect(ad.props.responseId).toBe('response-drawn');
    for (const text of [
      ATTRIBUTION,
      'Lanterns for the long night',
      'Lantern Works',
      'Solar lanterns that last until morning.',
      'Install',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    const media = ad.findAll(
      (node: { type: unknown }) => node.type === 'RNGoogleMobileAdsMediaView',
    );
    expect(media.map((node: { props: { responseId: string } }) => node.props.responseId)).toEqual([
      ad.props.responseId,
    ]);
    const icons = ad.findAll((node: { type: unknown }) => node.type === 'Image');
    expect(icons.map((node: { props: { source: unknown } }) => node.props.source)).toEqual([
      { uri: 'https://ads.invalid/icon.png' },
    ]);
  });

  it('leaves out the optional assets an ad lacks, never its headline, media or label', async () => {
    sdk.outcomes.push(fakeAd({ advertiser: null, body: '', callToAction: '', icon: null }));
    startPlugin();
    render(adView().element);
    await settle();

    const [ad] = drawnAds();
    const texts = ad
      .findAll((node: { type: unknown }) => node.type === 'Text')
      .map((node: { props: { children: unknown } }) => node.props.children);
    expect(texts).toEqual([ATTRIBUTION, 'Lanterns for the long night']);
    expect(
      ad.findAll((node: { type: unknown }) => node.type === 'RNGoogleMobileAdsMediaView'),
    ).toHaveLength(1);
    expect(ad.findAll((node: { type: unknown }) => node.type === 'Image')).toEqual([]);
  });

  const names = {
    android: {
      loaded: 'onAdLoaded',
      failed: 'onAdFailedToLoad',
      impression: 'onAdImpression',
      clicked: 'onAdClicked',
      opened: 'onAdLeftApplication',
    },
    ios: {
      loaded: 'didReceive',
      failed: 'didFailToReceiveAdWithError',
      impression: 'nativeAdDidRecordImpression',
      clicked: 'nativeAdDidRecordClick',
      opened: 'nativeAdWillLeaveApplication',
    },
  }[os];

  it("sends the ad's events on the view's channel under the platform's names, one after the other", async () => {
    startPlugin();
    const { element, calls } = adView();
    render(element);
    await settle();
    const [ad] = drawnAds();
    for (const type of ['impression', 'clicked', 'opened', 'video_played', 'clicked'] as const) {
      sdk.emit(ad.props.responseId, type);
    }
    await settle();

    expect(calls).toEqual(
      [names.loaded, names.impression, names.clicked, names.opened, names.clicked].map(
        (method) => ({ method, arguments: null }),
      ),
    );
  });

  it.each([
    ['no-fill', 'No fill.', { android: 3, ios: 1 }],
    ['network-error', 'Network Error', { android: 2, ios: 2 }],
    ['app-id-missing', 'Missing application identifier.', { android: 8, ios: 20 }],
    ['invalid-request', 'Invalid Request.', { android: 1, ios: 0 }],
    // Android's SDK has no code for a time-out: its reason's name goes as it is.
    ['timeout', 'Request timed out.', { android: 'timeout', ios: 5 }],
    [
      'a-reason-of-later-sdks',
      'Something new.',
      { android: 'a-reason-of-later-sdks', ios: 'a-reason-of-later-sdks' },
    ],
  ])(
    'a failed load (%s) reaches the failure callback as the SDK code and message',
    async (reason, message, codes) => {
      sdk.outcomes.push({ reason, message });
      startPlugin();
      const onAdFailedToLoad = jest.fn();
      const loaded = jest.fn();
      render(
        adView({ props: { onParentViewCreated: () => {}, onAdFailedToLoad, onAdLoaded: loaded } })
          .element,
      );
      await settle();

      const entries: [string, unknown][] = [
        ['code', codes[os]],
        ['message', message],
      ];
      expect(onAdFailedToLoad.mock.calls).toEqual([[new Map(entries)]]);
      expect(loaded).not.toHaveBeenCalled();
      expect(drawnAds()).toEqual([]);
    },
  );

  it('sends the failure under its platform name with the map as its arguments', async () => {
    sdk.outcomes.push({ reason: 'no-fill', message: 'No fill.' });
    startPlugin();
    const { element, calls } = adView();
    render(element);
    await settle();
    expect(calls).toEqual([
      {
        method: names.failed,
        arguments: { code: { android: 3, ios: 1 }[os], message: 'No fill.' },
      },
    ]);
  });

  it('keeps one ad for the life of its view, and destroys it when the view goes', async () => {
    startPlugin();
    const { element, calls } = adView();
    const { rerender } = render(element);
    await settle();
    const [ad] = drawnAds();
    const { responseId } = ad.props;
    rerender(adView({ testDevices: ['OTHER'] }).element);
    await settle();

    expect(sdk.loads).toHaveLength(1);
    expect(drawnAds()).toEqual([ad]);
    expect(sdk.destroyed).toEqual([]);

    screen.unmount();
    sdk.emit(responseId, 'impression');
    await settle();
    expect(sdk.destroyed).toEqual([responseId]);
    expect(calls).toEqual([{ method: names.loaded, arguments: null }]);
  });

  it('sends nothing more once the view goes while the reply to "loaded" is still on its way', async () => {
    startPlugin();
    const calls: MethodCall[] = [];
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { element } = adView({
      props: {
        onParentViewCreated: (controller) =>
          controller.channel.setMethodCallHandler((call) => {
            calls.push(call);
            return held;
          }),
      },
    });
    render(element);
    await settle();
    const [ad] = drawnAds();
    // Queued behind the reply to "loaded", so still to be sent when the view goes.
    sdk.emit(ad.props.responseId, 'impression');
    await settle();
    screen.unmount();
    answer();
    await settle();

    expect(calls).toEqual([{ method: names.loaded, arguments: null }]);
  });

  it('asks for no ad for a view that went before the SDK had started', async () => {
    startPlugin();
    const { element, calls } = adView();
    render(element);
    screen.unmount();
    await settle();

    expect(sdk.steps).toEqual(['consent: info update', 'consent: form if required', 'start']);
    expect(calls).toEqual([]);
  });

  it('destroys an ad that arrives after its view has gone, and sends nothing for it', async () => {
    sdk.outcomes.push(fakeAd({ responseId: 'response-late' }));
    const release = sdk.holdNextLoad();
    startPlugin();
    const { element, calls } = adView();
    render(element);
    await settle();
    expect(sdk.loads).toEqual([{ adUnitId: UNIT }]);

    screen.unmount();
    release();
    await settle();

    expect(sdk.destroyed).toEqual(['response-late']);
    expect(calls).toEqual([]);
  });
});

describe('consent', () => {
  const declined: ConsentInfo = {
    status: 'REQUIRED',
    canRequestAds: false,
    privacyOptionsRequirementStatus: 'REQUIRED',
    isConsentFormAvailable: true,
  };
  const obtained: ConsentInfo = {
    status: 'OBTAINED',
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'REQUIRED',
    isConsentFormAvailable: true,
  };

  it('without consent to be had, fails "initialize", starts no SDK and asks for no ad', async () => {
    sdk.consent = { failure: 'The consent form could not be fetched.' };
    startPlugin();
    render(adView().element);
    await settle();

    expect(failures).toEqual([
      new PlatformException('consent_failed', 'The consent form could not be fetched.'),
    ]);
    expect((failures[0] as PlatformException).code).toBe('consent_failed');
    expect(sdk.steps).toEqual(['consent: info update']);
    expect(drawnAds()).toEqual([]);
  });

  it("with a failed consent step, still asks for ads on an earlier start's consent", async () => {
    sdk.consent = { failure: 'offline' };
    sdk.earlierConsent = obtained;
    startPlugin();
    render(adView().element);
    await settle();

    expect(failures).toEqual([]);
    expect(sdk.steps).toEqual(['consent: info update', 'start', `load ${UNIT}`]);
    expect(screen.getByRole('button', { name: 'Privacy options' })).toBeOnTheScreen();
  });

  it('where the user has not allowed ads, asks for none; the privacy options in the slot can allow them', async () => {
    sdk.consent = declined;
    sdk.afterPrivacyOptions = obtained;
    startPlugin();
    render(adView().element);
    await settle();

    await expect(initialised).resolves.toBeNull();
    expect(sdk.steps).toEqual(['consent: info update', 'consent: form if required']);
    expect(drawnAds()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Privacy options' }));
    await settle();

    expect(sdk.steps.slice(2)).toEqual(['consent: privacy options', 'start', `load ${UNIT}`]);
    expect(drawnAds()).toHaveLength(1);
    expect(failures).toEqual([]);
  });

  it('offers the privacy policy beside the privacy options, opened outside the app', async () => {
    sdk.consent = obtained;
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    startPlugin({ privacyPolicyUrl: 'https://marovel.example/privacy' });
    render(adView().element);
    await settle();
    expect(screen.getByRole('button', { name: 'Privacy options' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('link', { name: 'Privacy policy' }));
    expect(openURL.mock.calls).toEqual([['https://marovel.example/privacy']]);
  });

  it('offers the privacy policy alone where the consent SDK asks for no options', async () => {
    startPlugin({ privacyPolicyUrl: 'https://marovel.example/privacy' });
    render(adView().element);
    await settle();
    expect(screen.getByRole('link', { name: 'Privacy policy' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Privacy options' })).toBeNull();
  });

  it('offers no privacy options where the consent SDK does not ask for them', async () => {
    startPlugin();
    render(adView().element);
    await settle();
    expect(drawnAds()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Privacy options' })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Privacy policy' })).toBeNull();
  });

  it('fails "initialize" when the SDK does not start, and asks for no ad', async () => {
    sdk.startFailure = 'The SDK could not start.';
    startPlugin();
    render(adView().element);
    await settle();

    expect(failures).toEqual([new PlatformException('sdk_failed', 'The SDK could not start.')]);
    expect(sdk.loads).toEqual([]);
  });
});

describe('where the native side is not the library', () => {
  it('a native side of our own answers in its place, and its host component draws the view', async () => {
    const side = installNativeSide();
    side.handle('native_ads', () => null);
    startPlugin();
    render(adView().element);
    await settle();

    expect(side.received).toEqual([
      { channel: 'native_ads', method: 'initialize', arguments: null },
    ]);
    expect(hostViews().map((host: { props: { viewType: string } }) => host.props.viewType)).toEqual(
      [`${NS}.${os}/unified_ad_layout`],
    );
    expect(sdk.steps).toEqual([]);
  });

  it('without the library in the build, the call fails and the view warns and draws nothing, as before', async () => {
    sdk.present = false;
    const has = jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValue(false);
    expectConsole('warn', /PlatformViewHost is not registered .*unified_ad_layout is not shown/);
    startPlugin();
    render(adView().element);
    await settle();

    expect(failures).toEqual([
      new MissingPluginException(
        'No implementation found for method initialize on channel native_ads',
      ),
    ]);
    expect(screen.toJSON()).toBeNull();
    expect(sdk.steps).toEqual([]);
    has.mockRestore();
  });

  it('a view whose layout the side does not have says so and asks for no ad', async () => {
    expectConsole('warn', /No native ad layout named "unknown_layout"/);
    startPlugin();
    render(adView({ layoutName: 'unknown_layout' }).element);
    await settle();
    expect(sdk.steps).toEqual(['consent: info update', 'consent: form if required', 'start']);
    expect(drawnAds()).toEqual([]);
  });
});

describe('when consent is asked, and again', () => {
  const CONSENT = ['consent: info update', 'consent: form if required'];
  let now = 0;
  beforeEach(() => {
    now = 1_700_000_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });

  it('asks only once the root is on screen, and waits for the app to be active', async () => {
    let markShown = () => {};
    startPlugin({ shown: new Promise<void>((resolve) => (markShown = resolve)) });
    render(adView().element);
    await settle();
    expect(sdk.steps).toEqual([]);

    reportAppState('background');
    markShown();
    await settle();
    expect(sdk.steps).toEqual([]);

    reportAppState('active');
    await settle();
    expect(sdk.steps).toEqual([...CONSENT, 'start', `load ${UNIT}`]);
    expect(failures).toEqual([]);
  });

  it.each([
    ['the app becomes active again', () => reportAppState('active')],
    ['a player opens', () => void render(adView().element)],
  ])(
    'tries a failed start again when %s, a minute on, and reports only the first failure',
    async (_, trigger) => {
      sdk.consent = { failure: 'offline' };
      startPlugin();
      render(adView().element);
      await settle();
      expect(failures).toHaveLength(1);
      expect(sdk.steps).toEqual(['consent: info update']);

      // Within the minute, nothing is asked.
      now += 59_000;
      reportAppState('background');
      trigger();
      await settle();
      expect(sdk.steps).toEqual(['consent: info update']);

      // A minute on it is asked again, and fails again, unreported.
      now += 1_000;
      reportAppState('background');
      trigger();
      await settle();
      expect(sdk.steps).toEqual(['consent: info update', 'consent: info update']);
      expect(failures).toHaveLength(1);

      // Back online: consent, the SDK's start, and the ad of the open player.
      sdk.consent = { ...sdk.earlierConsent, status: 'NOT_REQUIRED', canRequestAds: true };
      now += 60_000;
      reportAppState('background');
      trigger();
      await settle();
      const [retry, ...loads] = [
        sdk.steps.slice(2, 5),
        ...sdk.steps.slice(5).map((step) => [step]),
      ];
      expect(retry).toEqual([...CONSENT, 'start']);
      // Each open player's view asks for its ad.
      expect(loads.length).toBeGreaterThanOrEqual(1);
      expect(new Set(loads.flat())).toEqual(new Set([`load ${UNIT}`]));
      expect(drawnAds()).toHaveLength(1);
      expect(failures).toHaveLength(1);
    },
  );

  it('tries a start whose SDK failed again, and asks nothing once ads are on', async () => {
    sdk.startFailure = 'The SDK could not start.';
    startPlugin();
    render(adView().element);
    await settle();
    expect(failures).toEqual([new PlatformException('sdk_failed', 'The SDK could not start.')]);

    sdk.startFailure = null;
    now += 60_000;
    reportAppState('active');
    await settle();
    expect(sdk.steps).toEqual([...CONSENT, 'start', ...CONSENT, 'start', `load ${UNIT}`]);

    now += 120_000;
    reportAppState('active');
    render(adView().element);
    await settle();
    expect(sdk.steps.slice(-1)).toEqual([`load ${UNIT}`]);
    expect(sdk.steps.filter((step) => step === 'start')).toHaveLength(2);
    expect(failures).toHaveLength(1);
  });

  it('never asks again where the user declined: only the privacy options can allow ads', async () => {
    sdk.consent = {
      status: 'REQUIRED',
      canRequestAds: false,
      privacyOptionsRequirementStatus: 'REQUIRED',
      isConsentFormAvailable: true,
    };
    startPlugin();
    render(adView().element);
    await settle();
    now += 120_000;
    reportAppState('active');
    render(adView().element);
    await settle();
    expect(sdk.steps).toEqual(CONSENT);
    expect(failures).toEqual([]);
  });

  it('runs what the app asks before ads after consent, and starts the SDK after its answer', async () => {
    let stepsAtAsk: string[] = [];
    let answer = () => {};
    startPlugin({
      beforeAds: () => {
        stepsAtAsk = [...sdk.steps];
        return new Promise<void>((resolve) => (answer = resolve));
      },
    });
    render(adView().element);
    await settle();
    expect(stepsAtAsk).toEqual(CONSENT);
    expect(sdk.steps).toEqual(CONSENT);

    answer();
    await settle();
    expect(sdk.steps).toEqual([...CONSENT, 'start', `load ${UNIT}`]);
  });
});
