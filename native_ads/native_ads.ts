import { installAdNetworkSide } from './ad_network/install';
import { MethodChannel } from './method_channel';

const channel = new MethodChannel('native_ads');

export interface NativeAdsSetup {
  /**
   * Takes the initialise call, which nobody waits for, so that its failure reaches the app's
   * report of such failures. Without it the failure is a rejection left unhandled, which the
   * runtime reports.
   */
  leaveUncaught?: (work: Promise<unknown>) => void;
  /**
   * The ad view namespace of the app's ad views. Given, and where the build carries the ad
   * network's library and no native side of its own, the library plays the native side:
   * it answers this call and draws the ad views.
   */
  viewNamespace?: string;
  /**
   * Settles once the app's root is on screen. The side played on the library asks for consent
   * only after it, with the app active: the consent SDK needs the app's window, which a start
   * before the root may not have yet. Unset: at once.
   */
  shown?: Promise<void>;
  /** Runs once consent allows ads and before the first ad request (the tracking prompt). */
  beforeAds?: () => Promise<void>;
  /** The app's privacy policy, offered beside the privacy options and opened outside the app. */
  privacyPolicyUrl?: string;
}

function leaveToRuntime(work: Promise<unknown>): void {
  void work;
}

/** The ad plugin's entry point. */
export class NativeAds {
  private constructor() {}

  /** Asks the native side to initialise, once per start, and returns at once. */
  static initialize({
    leaveUncaught = leaveToRuntime,
    viewNamespace,
    shown,
    beforeAds,
    privacyPolicyUrl,
  }: NativeAdsSetup = {}): NativeAds {
    if (viewNamespace !== undefined) {
      installAdNetworkSide({ viewNamespace, leaveUncaught, shown, beforeAds, privacyPolicyUrl });
    }
    leaveUncaught(channel.invokeMethod('initialize', null));
    return new NativeAds();
  }
}
