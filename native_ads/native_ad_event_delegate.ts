import { PlatformException, type MethodCall } from './method_channel';

/** The details of a failed ad load, as the native side sent them, in their order. */
export type AdErrorMap = Map<string, unknown>;

/** The ad events a view reports; each is optional, and an unset one is ignored. */
export interface NativeAdEventCallbacks {
  onAdImpression?: () => void;
  onAdLeftApplication?: () => void;
  onAdClicked?: () => void;
  onAdFailedToLoad?: (error: AdErrorMap) => void;
  onAdLoaded?: () => void;
}

/** The reply code when a failure event's arguments are not a map with text keys. */
export const INVALID_ARGUMENTS_CODE = 'invalid_arguments';

/** A map as it crosses the bridge: a plain object, not an instance of some class. */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map || isPlainObject(value)) return 'a map with a key that is not a text';
  if (typeof value === 'object') return 'an object that is not a map';
  return typeof value;
}

/**
 * A new map with the entries of `args`, in their order. Maps cross the bridge as plain objects;
 * a JS `Map`, which a sender inside the app can pass, is taken too if all its keys are texts.
 */
function copyErrorMap(method: string, args: unknown): AdErrorMap {
  if (args instanceof Map) {
    if ([...args.keys()].every((key) => typeof key === 'string')) {
      return new Map(args as Map<string, unknown>);
    }
  } else if (isPlainObject(args) && Object.getOwnPropertySymbols(args).length === 0) {
    return new Map(Object.entries(args));
  }
  throw new PlatformException(
    INVALID_ARGUMENTS_CODE,
    `The arguments of ${method} must be a map with text keys, not ${kindOf(args)}`,
    null,
  );
}

/** Turns the native side's calls on one ad view's channel into that view's callbacks. */
export class NativeAdEventDelegate {
  readonly onAdImpression?: () => void;
  readonly onAdLeftApplication?: () => void;
  readonly onAdClicked?: () => void;
  readonly onAdFailedToLoad?: (error: AdErrorMap) => void;
  readonly onAdLoaded?: () => void;

  constructor(callbacks: NativeAdEventCallbacks) {
    this.onAdImpression = callbacks.onAdImpression;
    this.onAdLeftApplication = callbacks.onAdLeftApplication;
    this.onAdClicked = callbacks.onAdClicked;
    this.onAdFailedToLoad = callbacks.onAdFailedToLoad;
    this.onAdLoaded = callbacks.onAdLoaded;
  }

  /**
   * Handles one call; completes with no value once the callback has returned. A failure event
   * whose arguments are not a map with text keys fails (an error reply) whether or not its
   * callback is set, so the native side gets the same answer from every view.
   */
  async handleMethod(call: MethodCall): Promise<void> {
    switch (call.method) {
      case 'onAdImpression':
      case 'nativeAdDidRecordImpression':
        this.onAdImpression?.();
        break;
      case 'onAdLeftApplication':
      case 'nativeAdWillLeaveApplication':
        this.onAdLeftApplication?.();
        break;
      case 'onAdClicked':
      case 'nativeAdDidRecordClick':
        this.onAdClicked?.();
        break;
      case 'onAdFailedToLoad':
      case 'didFailToReceiveAdWithError': {
        const error = copyErrorMap(call.method, call.arguments);
        this.onAdFailedToLoad?.(error);
        break;
      }
      case 'onAdLoaded':
      case 'didReceive':
        this.onAdLoaded?.();
        break;
    }
  }
}
