import type { NativeAd } from 'react-native-google-mobile-ads';

import { adErrorMap } from './ad_error_map';
import type { AdNetworkSide } from './ad_network_side';
import { eventMethods, type AdEvent } from './event_names';
import type { AdPlatform } from '../view_types';

/** What a view reads from its creation parameters, once. */
export interface AdViewParams {
  placementId: string;
  layoutName: string;
  textAttribution: string;
  testDevices: string[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The parameters the native side reads; a key that is missing or of another kind is empty. */
export function readAdViewParams(creationParams: unknown): AdViewParams {
  const params = (creationParams ?? {}) as Record<string, unknown>;
  const devices = params.test_devices;
  return {
    placementId: text(params.placement_id),
    layoutName: text(params.layout_name),
    textAttribution: text(params.text_attribution),
    testDevices: Array.isArray(devices)
      ? devices.filter((id): id is string => typeof id === 'string')
      : [],
  };
}

/**
 * The one ad of one view: asked for once, its events sent on the view's channel one after the
 * other (each after the reply to the one before), destroyed with the view. Nothing is sent
 * once the view is gone.
 */
export class AdLoad {
  private requested = false;
  private destroyed = false;
  private ad: NativeAd | null = null;
  private sending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly side: AdNetworkSide,
    private readonly platform: AdPlatform,
    private readonly channel: string,
    private readonly params: AdViewParams,
    private readonly onLoaded: (ad: NativeAd) => void,
  ) {}

  /** Asks for the ad, the first time only; the SDK has started by then. */
  request(): void {
    if (this.requested || this.destroyed) return;
    this.requested = true;
    void this.load();
  }

  destroy(): void {
    this.destroyed = true;
    this.ad?.destroy();
    this.ad = null;
  }

  private async load(): Promise<void> {
    const { default: mobileAds, NativeAd, NativeAdEventType } = this.side.library;
    let ad: NativeAd;
    try {
      // The slot lists test devices only for builds that may show test ads.
      if (this.params.testDevices.length > 0) {
        await mobileAds().setRequestConfiguration({
          testDeviceIdentifiers: this.params.testDevices,
        });
      }
      ad = await NativeAd.createForAdRequest(this.params.placementId);
    } catch (error) {
      this.send('failed', adErrorMap(this.platform, error));
      return;
    }
    if (this.destroyed) {
      ad.destroy();
      return;
    }
    this.ad = ad;
    ad.addAdEventListener(NativeAdEventType.IMPRESSION, () => this.send('impression'));
    ad.addAdEventListener(NativeAdEventType.CLICKED, () => this.send('clicked'));
    // The SDK's "opened": the ad covers the app, or hands the user to another app.
    ad.addAdEventListener(NativeAdEventType.OPENED, () => this.send('leftApplication'));
    this.onLoaded(ad);
    this.send('loaded');
  }

  private send(event: AdEvent, args: unknown = null): void {
    const method = eventMethods[this.platform][event];
    this.sending = this.sending.then(() =>
      this.destroyed ? undefined : this.side.call(this.channel, method, args),
    );
  }
}
