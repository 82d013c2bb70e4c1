import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { askTracking } from './tracking_prompt';
import { settle, withAdNetwork } from '../../../jest/ad_network';
import { withBuildConfig, withSystemSteps } from '../../../jest/test_utils';
import { NativeAds } from '../../../native_ads';
import { AndroidParam, IOSParam } from '../../../native_ads/native_ad_param';
import { NativeAdView } from '../../../native_ads/native_ad_view';

const sdk = withAdNetwork();
const system = withSystemSteps();
const embedConfig = withBuildConfig();
const NS = 'test.ads';
const UNIT = 'ca-app-pub-1234567890123456/3333333333';

/** The build's config as app.config.ts wrote it, with or without the prompt's text. */
function builtWithPrompt(trackingPrompt: boolean) {
  embedConfig({ extra: { trackingPrompt } });
}

/** The app's start and one player's ad view; the SDK's and the system's steps in one list. */
async function startAndOpenPlayer(): Promise<string[]> {
  const steps: string[] = [];
  NativeAds.initialize({
    viewNamespace: NS,
    leaveUncaught: () => {},
    beforeAds: async () => {
      steps.push(...sdk.steps);
      await askTracking();
      steps.push(...system.steps);
    },
  });
  const param = { placementId: UNIT, layoutName: '', textAttribution: 'AD', testDevices: [] };
  render(
    <NativeAdView
      viewNamespace={NS}
      onParentViewCreated={() => {}}
      androidParam={
        new AndroidParam({ ...param, packageName: 'org.example', layoutName: 'native_ad_layout' })
      }
      iosParam={
        new IOSParam({ ...param, bundleId: 'org.example', layoutName: 'UnifiedNativeAdView' })
      }
    />,
  );
  await settle();
  return [...steps, ...sdk.steps.slice(steps.length - system.steps.length)];
}

const CONSENT = ['consent: info update', 'consent: form if required'];
const asks = Platform.OS === 'ios';

describe(`the tracking prompt (${Platform.OS})`, () => {
  it(
    asks
      ? 'is asked after consent and before the SDK starts, where the build has its text'
      : 'is never asked on Android, whatever the build',
    async () => {
      builtWithPrompt(true);
      expect(await startAndOpenPlayer()).toEqual([
        ...CONSENT,
        ...(asks ? ['tracking prompt'] : []),
        'start',
        `load ${UNIT}`,
      ]);
    },
  );

  it('is never asked where the build has no text', async () => {
    builtWithPrompt(false);
    expect(await startAndOpenPlayer()).toEqual([...CONSENT, 'start', `load ${UNIT}`]);
    expect(system.steps).toEqual([]);
  });

  it('is not asked where consent does not allow ads', async () => {
    builtWithPrompt(true);
    sdk.consent = {
      status: 'REQUIRED',
      canRequestAds: false,
      privacyOptionsRequirementStatus: 'REQUIRED',
      isConsentFormAvailable: true,
    };
    await startAndOpenPlayer();
    expect(system.steps).toEqual([]);
    expect(sdk.steps).toEqual(CONSENT);
  });

  if (asks) {
    it('asks once: a later start takes the answer given, and the ads follow it', async () => {
      builtWithPrompt(true);
      system.trackingAnswered = true;
      system.trackingAnswer = 'denied';
      expect(await startAndOpenPlayer()).toEqual([...CONSENT, 'start', `load ${UNIT}`]);
    });
  }
});
