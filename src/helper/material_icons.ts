import createIconSet from '@expo/vector-icons/createIconSet';

import { materialGlyphs } from './material_glyphs';

export type { MaterialIconName } from './material_glyphs';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** MaterialIcons as `@expo/vector-icons` draws them, in its font family, with our glyphs only. */
export const MaterialIcons = createIconSet(materialGlyphs, 'material', font);
