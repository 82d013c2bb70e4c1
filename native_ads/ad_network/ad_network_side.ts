import { AppState, Linking } from 'react-native';
import type { AdsConsentInfo } from 'react-native-google-mobile-ads';

import type { AdLibrary } from './ad_library';
import { InMemoryTransport } from '../in_memory_transport';
import { methodChannelTransport, NOT_IMPLEMENTED_CODE, PlatformException } from '../method_channel';

/** Whether ads may be asked for: not yet known, yes, or no for this start. */
export type AdsStatus = 'starting' | 'on' | 'off';

export interface AdsState {
  readonly status: AdsStatus;
  /** The consent SDK asks that the user can reach the privacy options from the app. */
  readonly privacyOptionsRequired: boolean;
}

/** The error code of an "initialize" that found no consent to ask for ads with. */
export const CONSENT_FAILED_CODE = 'consent_failed';
/** The error code of an "initialize" whose SDK did not start. */
export const SDK_FAILED_CODE = 'sdk_failed';

/** A failed start is tried again no sooner than this after the attempt before it. */
export const RETRY_INTERVAL_MS = 60_000;

export interface AdNetworkSideOptions {
  /** Takes work that nobody waits for, so that its failure is reported. */
  leaveUncaught: (work: Promise<unknown>) => void;
  /** Settles once the app's root is on screen; consent is asked only after it. */
  shown?: Promise<void>;
  /** Runs once consent allows ads, before the SDK starts (and so before any ad request). */
  beforeAds?: () => Promise<void>;
  /** The app's privacy policy address, offered beside the privacy options. */
  privacyPolicyUrl?: string;
}

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

/**
 * The native side of the plugin's channels, played on the ad network's library: it answers
 * "initialize" on "native_ads" (consent, then the SDK) and carries the ad views' events to
 * JavaScript's handlers as calls on their channels.
 */
export class AdNetworkSide extends InMemoryTransport {
  private first: Promise<void> | null = null;
  private attempt: Promise<void> | null = null;
  private attemptedAt = -Infinity;
  private failed = false;
  private sdk: Promise<void> | null = null;
  private readonly leaveUncaught: (work: Promise<unknown>) => void;
  private state: AdsState = { status: 'starting', privacyOptionsRequired: false };
  private readonly subscribers = new Set<() => void>();

  constructor(
    readonly library: AdLibrary,
    private readonly options: AdNetworkSideOptions,
  ) {
    super();
    this.leaveUncaught = options.leaveUncaught;
    AppState.addEventListener('change', (state) => {
      if (state === 'active') this.retryFailed();
    });
  }

  async invokeMethod(channel: string, method: string): Promise<unknown> {
    if (channel === 'native_ads' && method === 'initialize') {
      await this.start();
      return null;
    }
    throw Object.assign(new Error(`No handler for ${method} on ${channel}`), {
      code: NOT_IMPLEMENTED_CODE,
    });
  }

  getState = (): AdsState => this.state;

  /** Whether the consent SDK asks that the privacy options be reachable. */
  privacyOptionsRequired = (): boolean => this.state.privacyOptionsRequired;

  /** The app's privacy policy address, or ''. */
  get privacyPolicyUrl(): string {
    return this.options.privacyPolicyUrl ?? '';
  }

  /** Opens the privacy policy in the browser, outside the app. */
  openPrivacyPolicy = (): void => {
    this.leaveUncaught(Linking.openURL(this.privacyPolicyUrl));
  };

  subscribe = (subscriber: () => void): (() => void) => {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  };

  /**
   * The consent step, then the SDK's start, once the app is on screen and active (the consent
   * SDK needs the app's window); also when a view comes before "initialize". The first start
   * fails when no ad may be asked for because consent could not be had, or when the SDK did not
   * start; only it is reported. A later call (a player opening) tries a failed start again.
   */
  start(): Promise<void> {
    if (this.first === null) {
      this.first = this.whenActive().then(() => this.run());
      return this.first;
    }
    this.retryFailed();
    return this.first;
  }

  /** Shows the consent SDK's privacy options; ads start if the user now allows them. */
  openPrivacyOptions = (): void => {
    this.leaveUncaught(
      this.library.AdsConsent.showPrivacyOptionsForm().then((info) => {
        this.takeConsent(info);
        if (info.canRequestAds) return this.startSdk();
        return undefined;
      }),
    );
  };

  private async whenActive(): Promise<void> {
    await this.options.shown;
    if (AppState.currentState === 'active') return;
    await new Promise<void>((resolve) => {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        subscription.remove();
        resolve();
      });
    });
  }

  private run(): Promise<void> {
    this.attemptedAt = Date.now();
    const attempt = this.consentThenSdk().then(
      () => {
        this.failed = false;
      },
      (error: unknown) => {
        this.failed = true;
        throw error;
      },
    );
    this.attempt = attempt;
    void attempt
      .finally(() => {
        if (this.attempt === attempt) this.attempt = null;
      })
      .catch(() => {});
    return attempt;
  }

  /** Tries a failed start again, at most once a minute; its failure is not reported again. */
  private retryFailed(): void {
    // A side no longer behind the channels (replaced by another) asks nothing more.
    if (!this.failed || this.attempt !== null || methodChannelTransport() !== this) return;
    if (Date.now() - this.attemptedAt < RETRY_INTERVAL_MS) return;
    this.run().catch(() => {});
  }

  private async consentThenSdk(): Promise<void> {
    const { AdsConsent } = this.library;
    let info: AdsConsentInfo;
    try {
      // Asks where the law needs it; elsewhere it answers at once that ads may be asked for.
      info = await AdsConsent.gatherConsent();
    } catch (error) {
      // Consent given at an earlier start still holds (offline, say).
      const earlier = await AdsConsent.getConsentInfo().catch(() => null);
      if (!earlier?.canRequestAds) {
        if (earlier) this.takeConsent(earlier);
        this.update({ status: 'off' });
        throw new PlatformException(CONSENT_FAILED_CODE, messageOf(error), null);
      }
      info = earlier;
    }
    this.takeConsent(info);
    if (!info.canRequestAds) {
      this.update({ status: 'off' });
      return;
    }
    await this.startSdk();
  }

  /** Whatever the app asks before ads (the tracking prompt), then the SDK's start. */
  private startSdk(): Promise<void> {
    const { beforeAds } = this.options;
    this.sdk ??= (beforeAds ? beforeAds().catch(() => {}) : Promise.resolve())
      .then(() => this.library.default().initialize())
      .then(
        () => this.update({ status: 'on' }),
        (error: unknown) => {
          // A start that failed may be tried again.
          this.sdk = null;
          this.update({ status: 'off' });
          throw new PlatformException(SDK_FAILED_CODE, messageOf(error), null);
        },
      );
    return this.sdk;
  }

  private takeConsent(info: AdsConsentInfo): void {
    const { AdsConsentPrivacyOptionsRequirementStatus } = this.library;
    this.update({
      privacyOptionsRequired:
        info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
    });
  }

  private update(change: Partial<AdsState>): void {
    const next = { ...this.state, ...change };
    if (
      next.status === this.state.status &&
      next.privacyOptionsRequired === this.state.privacyOptionsRequired
    ) {
      return;
    }
    this.state = next;
    for (const subscriber of this.subscribers) subscriber();
  }
}
