import { render, screen } from '@testing-library/react-native';

import { Picture } from './picture.web';

describe('Picture on the web', () => {
  it('is the browser’s own picture, covering its box, hidden from screen readers', () => {
    render(<Picture uri="http://pictures.test/t.jpg" style={{ width: 120, height: 90 }} />);
    const [picture] = screen.UNSAFE_queryAllByType('img' as never);
    expect(picture.props).toMatchObject({
      src: 'http://pictures.test/t.jpg',
      alt: '',
      loading: 'lazy',
      style: expect.objectContaining({ objectFit: 'cover', width: '100%', height: '100%' }),
    });
    const box = picture.parent;
    expect(box?.props).toMatchObject({ 'aria-hidden': true });
    expect(box).toHaveStyle({ width: 120, height: 90, overflow: 'hidden' });
  });

  it('leaves the box empty without an address', () => {
    render(<Picture uri={undefined} style={{ width: 40, height: 40 }} />);
    expect(screen.UNSAFE_queryAllByType('img' as never)).toEqual([]);
  });
});
