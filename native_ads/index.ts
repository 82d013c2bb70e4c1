export { NativeAds } from './native_ads';
export { NativeAdView, NativeAdViewController, type NativeAdViewProps } from './native_ad_view';
export {
  AndroidParam,
  IOSParam,
  type AndroidCreationParams,
  type IOSCreationParams,
} from './native_ad_param';
export {
  NativeAdEventDelegate,
  INVALID_ARGUMENTS_CODE,
  type AdErrorMap,
  type NativeAdEventCallbacks,
} from './native_ad_event_delegate';
