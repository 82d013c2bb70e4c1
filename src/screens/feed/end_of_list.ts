import { PixelRatio } from 'react-native';

/** Where the list stands: its scroll offset, and the heights of its content and of itself. */
export interface ListPlace {
  offset: number;
  contentHeight: number;
  listHeight: number;
  /** The row at the end of the content (a spinner, "Try again"), not one of its items. */
  footerHeight?: number;
}

/**
 * Whether the list is exactly at the end of its items. React Native reports fractional offsets,
 * so "exactly" is within one physical pixel; overscroll past the content's end is not. The row
 * at the end is left out: it comes while a page loads, and an end that it pushed away is still
 * the end of the list.
 */
export function isAtEndOfList(
  { offset, contentHeight, listHeight, footerHeight = 0 }: ListPlace,
  onePixel = 1 / PixelRatio.get(),
): boolean {
  const maxScrollExtent = Math.max(0, contentHeight - listHeight);
  const endOfItems = Math.max(0, contentHeight - footerHeight - listHeight);
  return offset >= endOfItems - onePixel && offset <= maxScrollExtent + onePixel;
}

/** Whether the list's content fits in the list, so no scroll notification can come. */
export function hasNothingToScroll(
  contentHeight: number,
  listHeight: number,
  onePixel = 1 / PixelRatio.get(),
): boolean {
  return contentHeight - listHeight <= onePixel;
}
