export { NativeAds } from './native_ads';
