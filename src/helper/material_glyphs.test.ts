import libraryGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { materialGlyphs } from './material_glyphs';

describe('materialGlyphs', () => {
  it.each(Object.entries(materialGlyphs))('%s is the font’s own code point', (name, code) => {
    expect(code).toBe((libraryGlyphs as Record<string, number>)[name]);
  });
});
