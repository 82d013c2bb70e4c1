/** The two platforms that have native ad views. */
export type AdPlatform = 'android' | 'ios';

/** The view type of a native ad view on `platform`, under the ad view namespace. */
export function adViewType(namespace: string, platform: AdPlatform): string {
  return `${namespace}.${platform}/unified_ad_layout`;
}

/** The channel of the view with `viewId` of a view type: the type, "_" and the id. */
export function adViewChannel(viewType: string, viewId: number): string {
  return `${viewType}_${viewId}`;
}
