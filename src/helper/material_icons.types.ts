import type { ColorValue, StyleProp, TextStyle } from 'react-native';

import type { MaterialIconName } from './material_glyphs';

// The face shared by material_icons.native.ts (the icon font) and material_icons.web.tsx
// (the same glyphs as inline SVG).
export interface MaterialIconProps {
  name: MaterialIconName;
  /** Width and height, as the font's size. */
  size?: number;
  color?: ColorValue;
  /** The box's style; its `color` colours the glyph when `color` is not given. */
  style?: StyleProp<TextStyle>;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
  'aria-hidden'?: boolean;
}
