import { materialGlyphs } from './material_glyphs';
import { MATERIAL_EM, materialOutlines } from './material_icons_outlines';
import { TrueTypeFont } from '../../jest/truetype';

const font = new TrueTypeFont(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

describe('the glyph outlines the browser draws', () => {
  it('share the font’s em square', () => {
    expect(MATERIAL_EM).toBe(font.unitsPerEm);
  });

  it.each(Object.entries(materialGlyphs))('%s is the font’s own glyph', (name, code) => {
    const outline = materialOutlines[name as keyof typeof materialGlyphs];
    expect(outline).toMatch(/^M/);
    expect(outline).toBe(font.svgPath(code));
  });
});
