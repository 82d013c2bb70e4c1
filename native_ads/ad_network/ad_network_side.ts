import type { AdsConsentInfo } from 'react-native-google-mobile-ads';

import type { AdLibrary } from './ad_library';
import {
  NOT_IMPLEMENTED_CODE,
  PlatformException,
  type IncomingCall,
  type MethodChannelTransport,
  type Reply,
} from '../method_channel';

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

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

/**
 * The native side of the plugin's channels, played on the ad network's library: it answers
 * "initialize" on "native_ads" (consent, then the SDK) and carries the ad views' events to
 * JavaScript's handlers as calls on their channels.
 */
export class AdNetworkSide implements MethodChannelTransport {
  private readonly listeners = new Set<(call: IncomingCall) => void>();
  private readonly pendingReplies = new Map<number, (reply: Reply) => void>();
  private nextReplyId = 1;
  private started: Promise<void> | null = null;
  private sdk: Promise<void> | null = null;
  private state: AdsState = { status: 'starting', privacyOptionsRequired: false };
  private readonly subscribers = new Set<() => void>();

  constructor(
    readonly library: AdLibrary,
    /** Takes work that nobody waits for, so that its failure is reported. */
    private readonly leaveUncaught: (work: Promise<unknown>) => void,
  ) {}

  async invokeMethod(channel: string, method: string): Promise<unknown> {
    if (channel === 'native_ads' && method === 'initialize') {
      await this.start();
      return null;
    }
    throw Object.assign(new Error(`No handler for ${method} on ${channel}`), {
      code: NOT_IMPLEMENTED_CODE,
    });
  }

  reply(replyId: number, reply: Reply): void {
    const resolve = this.pendingReplies.get(replyId);
    this.pendingReplies.delete(replyId);
    resolve?.(reply);
  }

  onCall(listener: (call: IncomingCall) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls `method` on `channel` of JavaScript's side and waits for its reply. */
  call(channel: string, method: string, args: unknown = null): Promise<Reply> {
    const replyId = this.nextReplyId++;
    return new Promise<Reply>((resolve) => {
      this.pendingReplies.set(replyId, resolve);
      if (this.listeners.size === 0) {
        this.reply(replyId, { kind: 'notImplemented' });
        return;
      }
      for (const listener of this.listeners) {
        listener({ channel, method, arguments: args, replyId });
      }
    });
  }

  getState = (): AdsState => this.state;

  subscribe = (subscriber: () => void): (() => void) => {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  };

  /**
   * The consent step, then the SDK's start; once per process, also when a view comes before
   * "initialize". Fails when no ad may be asked for because consent could not be had, or when
   * the SDK did not start.
   */
  start(): Promise<void> {
    this.started ??= this.consentThenSdk();
    return this.started;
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

  private startSdk(): Promise<void> {
    this.sdk ??= this.library
      .default()
      .initialize()
      .then(
        () => this.update({ status: 'on' }),
        (error: unknown) => {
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
