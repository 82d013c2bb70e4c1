import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { PrivacyBar } from './privacy_bar';
import { settle, withAdNetwork } from '../jest/ad_network';
import { NativeAds } from '../native_ads/native_ads';

const sdk = withAdNetwork();
const POLICY = 'https://marovel.example/privacy';
const REQUIRED = {
  status: 'OBTAINED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'REQUIRED',
  isConsentFormAvailable: true,
} as const;

// The call's failure (a build without the ad SDK) is not what these tests are about.
const startAds = () =>
  NativeAds.initialize({
    viewNamespace: 'test.ads',
    leaveUncaught: (work) => void work.catch(() => {}),
  });

describe("the main view's privacy choices", () => {
  it('offers the privacy options once the consent SDK asks for them, and opens them', async () => {
    sdk.consent = REQUIRED;
    startAds();
    render(<PrivacyBar policyUrl="" />);
    expect(screen.queryByRole('button', { name: 'Privacy options' })).toBeNull();
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Privacy options' }));
    await settle();
    expect(sdk.steps).toContain('consent: privacy options');
    expect(screen.queryByRole('link', { name: 'Privacy policy' })).toBeNull();
  });

  it('opens the privacy policy outside the app, beside the options', async () => {
    sdk.consent = REQUIRED;
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    startAds();
    render(<PrivacyBar policyUrl={POLICY} />);
    await settle();
    expect(screen.getByRole('button', { name: 'Privacy options' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: 'Privacy policy' }));
    expect(openURL.mock.calls).toEqual([[POLICY]]);
  });

  it.each([
    ['the consent SDK asks for no options', true, POLICY, ['Privacy policy']],
    ['the build has no ad SDK', false, POLICY, ['Privacy policy']],
    ['nothing is to be offered', true, '', []],
  ])('where %s, offers only what there is', async (_, withSdk, policyUrl, texts) => {
    sdk.present = withSdk;
    startAds();
    render(<PrivacyBar policyUrl={policyUrl} />);
    await settle();
    expect(screen.queryByText('Privacy options')).toBeNull();
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    if (texts.length === 0) expect(screen.toJSON()).toBeNull();
  });
});
