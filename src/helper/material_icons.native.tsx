import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';

import { materialGlyphs } from './material_glyphs';
import type { MaterialIconProps } from './material_icons.types';

export type { MaterialIconName } from './material_glyphs';

/**
 * The icon font's family as each system names it: the app's build embeds the font (expo-font's
 * config plugin in app.config.ts), Android by its file name, iOS by the font's own family name.
 */
export const MATERIAL_ICONS_FAMILY = Platform.OS === 'ios' ? 'Material Icons' : 'MaterialIcons';

// The font's default size.
const DEFAULT_SIZE = 12;

/**
 * MaterialIcons on devices: the glyph of the font that the build embeds, in a plain Text, so
 * that no font is loaded at run time and no icon library is bundled.
 */
export function MaterialIcons({
  name,
  size = DEFAULT_SIZE,
  color,
  style,
  accessibilityElementsHidden,
  importantForAccessibility,
  'aria-hidden': ariaHidden,
}: MaterialIconProps) {
  const own: TextStyle = { fontSize: size, ...(color !== undefined ? { color } : null) };
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      accessibilityElementsHidden={accessibilityElementsHidden}
      importantForAccessibility={importantForAccessibility}
      aria-hidden={ariaHidden}
      style={[styles.defaults, style, own, styles.face]}
    >
      {String.fromCodePoint(materialGlyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  defaults: { color: 'black' },
  // The font has one face: a weight or a slant from the style would ask the system for another.
  face: { fontFamily: MATERIAL_ICONS_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
