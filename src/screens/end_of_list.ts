import { PixelRatio, type NativeScrollEvent } from 'react-native';

type ScrollMetrics = Pick<NativeScrollEvent, 'contentOffset' | 'contentSize' | 'layoutMeasurement'>;

/**
 * Whether a scroll notification puts the list exactly at its end. React Native reports
 * fractional offsets, so "exactly" is within one physical pixel; overscroll past it is not.
 */
export function isAtEndOfList(
  { contentOffset, contentSize, layoutMeasurement }: ScrollMetrics,
  onePixel = 1 / PixelRatio.get(),
): boolean {
  const maxScrollExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
  return Math.abs(contentOffset.y - maxScrollExtent) <= onePixel;
}

/** Whether the list's content fits in the list, so no scroll notification can come. */
export function hasNothingToScroll(
  contentHeight: number,
  listHeight: number,
  onePixel = 1 / PixelRatio.get(),
): boolean {
  return contentHeight - listHeight <= onePixel;
}
