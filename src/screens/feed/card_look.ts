import { toStyleColor } from '../../helper/color';
import { primary, secondary, videotextcolor } from '../../helper/Constant';

// What a card of the feed looks like, as plain values (no React Native at run time): the app's
// card is styled from them, and the start page draws its first cards from the same ones.

export const cardLook = {
  /** The picture on a phone-wide window: as wide as the card, this high. */
  thumbnailHeight: 200,
  /** The picture's proportions on a wider window, where 200 high would lose most of it. */
  wideThumbnailAspect: 16 / 9,
  rowMinHeight: 48,
  rowPaddingHorizontal: 16,
  rowPaddingVertical: 4,
  rowGap: 16,
  avatarSize: 40,
  titleFontSize: 15,
  iconSize: 24,
  titleColor: toStyleColor(videotextcolor),
  /** The row's gradient, left to right. */
  rowStart: toStyleColor(primary),
  rowEnd: toStyleColor(secondary),
  /** The list behind the cards, beside the column on a wide window. */
  listBackground: toStyleColor(primary),
  icon: 'more-vert',
} as const;
