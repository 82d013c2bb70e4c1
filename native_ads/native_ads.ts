import { MethodChannel } from '../src/platform/method_channel';
import { leaveUncaught } from '../src/platform/uncaught';

const channel = new MethodChannel('native_ads');

/** The ad plugin's entry point. */
export class NativeAds {
  private constructor() {}

  /**
   * Asks the native side to initialise, once per start, and returns at once. The reply is
   * never read; a failure (no native side) is left to the runtime's uncaught-error report.
   */
  static initialize(): NativeAds {
    leaveUncaught(channel.invokeMethod('initialize', null));
    return new NativeAds();
  }
}
