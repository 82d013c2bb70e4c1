import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentType } from 'react';

import { materialGlyphs } from './material_glyphs';
import type { MaterialIconProps } from './material_icons.types';

export type { MaterialIconName } from './material_glyphs';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** MaterialIcons as `@expo/vector-icons` draws them, in its font family, with our glyphs only. */
export const MaterialIcons: ComponentType<MaterialIconProps> = createIconSet(
  materialGlyphs,
  'material',
  font,
);
