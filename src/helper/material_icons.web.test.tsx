import { render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { MaterialIcons } from './material_icons.web';
import { materialOutlines } from './material_icons_outlines';

type Props = ComponentProps<typeof MaterialIcons>;

function drawn(props: Props) {
  render(<MaterialIcons {...props} />);
  const [svg] = screen.UNSAFE_queryAllByType('svg' as never);
  const [path] = screen.UNSAFE_queryAllByType('path' as never);
  return { svg, path, box: svg.parent };
}

describe('MaterialIcons in the browser', () => {
  it.each<[string, Props, { fill: string; size: number; box: object }]>([
    [
      'its colour and size',
      { name: 'home', size: 24, color: '#f44336' },
      { fill: '#f44336', size: 24, box: { width: 24, height: 24 } },
    ],
    [
      'the colour of its style, whose margins go to its box',
      { name: 'pause', size: 48, style: { color: 'white', marginBottom: 8 } },
      { fill: 'white', size: 48, box: { width: 48, height: 48, marginBottom: 8 } },
    ],
    [
      'the font’s defaults',
      { name: 'more-vert' },
      { fill: 'black', size: 12, box: { width: 12, height: 12 } },
    ],
  ])('draws the glyph’s outline as SVG, in %s', (_name, props, expected) => {
    const { svg, path, box } = drawn(props);
    expect(path.props.d).toBe(materialOutlines[props.name]);
    expect(svg.props).toMatchObject({
      fill: expected.fill,
      width: expected.size,
      height: expected.size,
      'aria-hidden': true,
    });
    expect(box).toHaveStyle(expected.box);
  });

  it('hides its box from screen readers when asked', () => {
    const { box } = drawn({ name: 'thumb-up', 'aria-hidden': true });
    expect(box?.props['aria-hidden']).toBe(true);
  });
});
