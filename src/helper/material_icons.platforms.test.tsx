import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { materialGlyphs } from './material_glyphs';
import { MaterialIcons } from './material_icons';

describe('MaterialIcons on devices', () => {
  const family = Platform.OS === 'ios' ? 'Material Icons' : 'MaterialIcons';

  it.each([
    ['its colour and size', { name: 'home', size: 24, color: '#f44336' }, '#f44336', 24],
    [
      'the colour of its style',
      { name: 'pause', size: 48, style: { color: 'white' } },
      'white',
      48,
    ],
    ['the font’s defaults', { name: 'more-vert' }, 'black', 12],
  ] as const)('draws the embedded font’s glyph in %s', (_name, props, color, size) => {
    render(<MaterialIcons {...props} />);
    const glyph = screen.getByText(String.fromCodePoint(materialGlyphs[props.name]));
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: family,
      fontWeight: 'normal',
      color,
      fontSize: size,
    });
    // The icon keeps its size whatever the user's text size.
    expect(glyph.props.allowFontScaling).toBe(false);
  });

  it('keeps to the font’s face, whatever weight its style asks', () => {
    render(<MaterialIcons name="share" style={{ fontWeight: 'bold', fontFamily: 'serif' }} />);
    const glyph = screen.getByText(String.fromCodePoint(materialGlyphs.share));
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: family,
      fontWeight: 'normal',
    });
  });

  it('hides from screen readers when asked', () => {
    render(<MaterialIcons name="thumb-up" accessibilityElementsHidden aria-hidden />);
    const glyph = screen.getByText(String.fromCodePoint(materialGlyphs['thumb-up']), {
      includeHiddenElements: true,
    });
    expect(glyph.props).toMatchObject({ accessibilityElementsHidden: true, 'aria-hidden': true });
  });
});
