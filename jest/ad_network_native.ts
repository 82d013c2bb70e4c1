// The ad network's native SDK under its React Native library, kept in memory: the library's
// JavaScript runs as on a device over these native modules. Absent unless a test installs it,
// as in a build without the ad app ids.

/** What the consent SDK answers about the user's consent. */
export interface ConsentInfo {
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  isConsentFormAvailable: boolean;
}

/** An ad as the SDK hands it to the library. */
export interface FakeAd {
  responseId: string;
  headline: string;
  body: string;
  advertiser: string | null;
  callToAction: string;
  icon: { url: string; scale: number } | null;
}

/** A failed load as the SDK reports it through the library: its reason and message. */
export interface FakeLoadFailure {
  reason: string;
  message: string;
}

export interface AdNetworkNative {
  /** Whether the build's binary has the library's native modules. */
  present: boolean;
  /** Each step the SDK was asked to take, in order: consent, start, configuration, loads. */
  readonly steps: string[];
  /** The consent SDK's answer to the gathering of consent; a failure makes it fail. */
  consent: ConsentInfo | { failure: string };
  /** What the consent SDK knows from an earlier start. */
  earlierConsent: ConsentInfo;
  /** What the privacy options form leaves behind when the user closes it. */
  afterPrivacyOptions: ConsentInfo;
  /** How the SDK's start ends: null for success, else its failure's message. */
  startFailure: string | null;
  /** The request configurations set, in order. */
  readonly requestConfigurations: unknown[];
  /** The loads asked for, each with its ad unit. */
  readonly loads: { adUnitId: string }[];
  /** How the next loads end, one each; an empty list fills every load with a new ad. */
  readonly outcomes: (FakeAd | FakeLoadFailure)[];
  /** The ads destroyed, by response id. */
  readonly destroyed: string[];
  /** Keeps the next load under way until the returned function is called. */
  holdNextLoad(): () => void;
  /** Reports an event of a loaded ad, as the SDK does ("impression", "clicked", "opened"). */
  emit(responseId: string, type: string): void;
  /** Back to a first start in the default region: no consent needed, every load filled. */
  reset(): void;
}

export const NO_CONSENT_NEEDED: ConsentInfo = {
  status: 'NOT_REQUIRED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  isConsentFormAvailable: false,
};

let adCount = 0;

/** A filled ad with every asset, its response id new. */
export function fakeAd(fields: Partial<FakeAd> = {}): FakeAd {
  adCount += 1;
  return {
    responseId: `response-${adCount}`,
    headline: 'Lanterns for the long night',
    body: 'Solar lanterns that last until morning.',
    advertiser: 'Lantern Works',
    callToAction: 'Install',
    icon: { url: 'https://ads.invalid/icon.png', scale: 1 },
    ...fields,
  };
}

const failureOf = (outcome: FakeAd | FakeLoadFailure): outcome is FakeLoadFailure =>
  'reason' in outcome;

function makeAdNetworkNative() {
  const eventListeners = new Set<(event: { responseId: string; type: string }) => void>();
  const holds: Promise<void>[] = [];
  const seen: AdNetworkNative = {
    present: false,
    steps: [],
    consent: NO_CONSENT_NEEDED,
    earlierConsent: { ...NO_CONSENT_NEEDED, status: 'UNKNOWN', canRequestAds: false },
    afterPrivacyOptions: NO_CONSENT_NEEDED,
    startFailure: null,
    requestConfigurations: [],
    loads: [],
    outcomes: [],
    destroyed: [],
    holdNextLoad() {
      let release = () => {};
      holds.push(new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
    emit(responseId, type) {
      for (const listener of eventListeners) listener({ responseId, type });
    },
    reset() {
      consentNow = null;
      holds.length = 0;
      seen.present = false;
      seen.consent = NO_CONSENT_NEEDED;
      seen.earlierConsent = { ...NO_CONSENT_NEEDED, status: 'UNKNOWN', canRequestAds: false };
      seen.afterPrivacyOptions = NO_CONSENT_NEEDED;
      seen.startFailure = null;
      for (const list of [
        seen.steps,
        seen.requestConfigurations,
        seen.loads,
        seen.outcomes,
        seen.destroyed,
      ]) {
        list.length = 0;
      }
    },
  };

  // Rejections as a native module makes them: the SDK's reason as code, its text as message.
  const rejection = (code: string, message: string) =>
    Object.assign(new Error(message), { code, userInfo: { code, message, reason: code } });

  // What the consent SDK holds now: an earlier start's consent until this start gathers its own.
  let consentNow: ConsentInfo | null = null;
  const consentModule = {
    requestInfoUpdate: () => {
      seen.steps.push('consent: info update');
      if ('failure' in seen.consent) {
        return Promise.reject(rejection('consent', seen.consent.failure));
      }
      return Promise.resolve(seen.consent);
    },
    loadAndShowConsentFormIfRequired: () => {
      seen.steps.push('consent: form if required');
      consentNow = 'failure' in seen.consent ? null : seen.consent;
      return Promise.resolve(consentNow ?? seen.earlierConsent);
    },
    getConsentInfo: () => Promise.resolve(consentNow ?? seen.earlierConsent),
    showPrivacyOptionsForm: () => {
      seen.steps.push('consent: privacy options');
      consentNow = seen.afterPrivacyOptions;
      return Promise.resolve(consentNow);
    },
  };
  const sdkModule = {
    getConstants: () => ({ sdkVersion: 'in-memory', backend: 'classic' }),
    initialize: () => {
      seen.steps.push('start');
      return seen.startFailure === null
        ? Promise.resolve([])
        : Promise.reject(rejection('start', seen.startFailure));
    },
    setRequestConfiguration: (configuration: unknown) => {
      seen.steps.push('request configuration');
      seen.requestConfigurations.push(configuration);
      return Promise.resolve();
    },
  };
  const settleLoad = (outcome: FakeAd | FakeLoadFailure) => {
    if (failureOf(outcome)) {
      const { reason, message } = outcome;
      return Promise.reject(
        Object.assign(new Error(message), {
          code: reason,
          userInfo: { code: reason, message, reason, phase: 'load' },
        }),
      );
    }
    return Promise.resolve({
      price: null,
      store: null,
      starRating: null,
      images: null,
      mediaContent: { aspectRatio: 1.91, hasVideoContent: false, duration: 0 },
      extras: null,
      responseInfo: null,
      ...outcome,
    });
  };
  const nativeAdModule = {
    load: (adUnitId: string) => {
      seen.steps.push(`load ${adUnitId}`);
      seen.loads.push({ adUnitId });
      const outcome = seen.outcomes.shift() ?? fakeAd();
      const held = holds.shift() ?? Promise.resolve();
      return held.then(() => settleLoad(outcome));
    },
    destroy: (responseId: string) => {
      seen.destroyed.push(responseId);
    },
    onAdEvent: (listener: (event: { responseId: string; type: string }) => void) => {
      eventListeners.add(listener);
      return { remove: () => eventListeners.delete(listener) };
    },
  };

  // Every other method of the library's modules: nothing to report, as an idle SDK answers.
  const idle = (answers: object) =>
    new Proxy(answers as Record<string, unknown>, {
      get: (target, name: string) =>
        name in target
          ? target[name]
          : name === 'then'
            ? undefined
            : name === 'getConstants'
              ? () => ({})
              : () => undefined,
    });
  const modules: Record<string, object> = {
    RNGoogleMobileAdsModule: idle(sdkModule),
    RNGoogleMobileAdsConsentModule: idle(consentModule),
    RNGoogleMobileAdsNativeModule: idle(nativeAdModule),
  };
  for (const name of [
    'RNAppModule',
    'RNGoogleMobileAdsAppOpenModule',
    'RNGoogleMobileAdsInterstitialModule',
    'RNGoogleMobileAdsRewardedModule',
    'RNGoogleMobileAdsRewardedInterstitialModule',
    'RNGoogleMobileAdsPoolModule',
    'RNGoogleMobileAdsIconAdModule',
    'RNGoogleMobileAdsPictureInPictureModule',
    'RNGoogleMobileAdsSwipeableInterstitialAdModule',
  ]) {
    modules[name] = idle({});
  }
  return { modules, seen };
}

const { modules, seen } = makeAdNetworkNative();

/** The ad network's native SDK of the running test file. */
export const adNetworkNative: AdNetworkNative = seen;

/**
 * Puts the in-memory modules where the library looks for its native ones, present only while
 * a test says so; jest/setup.ts.
 */
export function installAdNetworkNative(nativeModules: object): void {
  for (const [name, module] of Object.entries(modules)) {
    Object.defineProperty(nativeModules, name, {
      configurable: true,
      get: () => (seen.present ? module : undefined),
    });
  }
}
