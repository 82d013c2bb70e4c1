import type { ViewStyle } from 'react-native';

/** Windows up to this wide are laid out as a phone's: the pictures as described, full width. */
export const PHONE_MAX_WIDTH = 480;

/** On wider windows the feed and the player screen keep to a centred column this wide. */
export const COLUMN_MAX_WIDTH = 640;

/** On wider windows the tab bar's items stand together in the middle, each at most this wide. */
export const TAB_MAX_WIDTH = 168;

// Plain values (no React Native at run time), so the browser tests read the same sizes.
export const columnStyles: { column: ViewStyle } = {
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
};
