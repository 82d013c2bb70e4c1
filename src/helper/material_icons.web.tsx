import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { MaterialIconProps } from './material_icons.types';
import { MATERIAL_EM, materialOutlines } from './material_icons_outlines';

export type { MaterialIconName } from './material_glyphs';

// The font's default size.
const DEFAULT_SIZE = 12;

/**
 * MaterialIcons in the browser: each glyph's outline as inline SVG in a box of the font's
 * size, so the first screen loads no font and waits for none.
 */
export function MaterialIcons({
  name,
  size = DEFAULT_SIZE,
  color,
  style,
  'aria-hidden': ariaHidden,
}: MaterialIconProps) {
  const { color: styleColor, ...boxStyle } = StyleSheet.flatten(style) ?? {};
  const fill = String(color ?? styleColor ?? 'black');
  return (
    <View aria-hidden={ariaHidden} style={[{ width: size, height: size }, boxStyle as ViewStyle]}>
      <svg
        viewBox={`0 0 ${MATERIAL_EM} ${MATERIAL_EM}`}
        width={size}
        height={size}
        fill={fill}
        aria-hidden
        focusable="false"
      >
        <path d={materialOutlines[name]} />
      </svg>
    </View>
  );
}
