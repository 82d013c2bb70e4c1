import { apptextcolor, primary, secondary, videotextcolor } from './Constant';
import { HexColor, HexColorFormatError } from './HexColorSupport';

describe('HexColor', () => {
  it.each([
    ['#F51818', 0xfff51818],
    ['F51818', 0xfff51818],
    ['#f51818', 0xfff51818],
    ['##F51818', 0xfff51818],
    ['F5#18#18', 0xfff51818],
    ['#80F51818', 0x80f51818],
    ['#FFF', 0x00000fff],
    ['#1234567', 0x01234567],
    // Only the low 32 bits of a long text count, exactly.
    ['#123456789ABCDEF0', 0x9abcdef0],
    ['#FFFFFFFFFFFFFFFFFF000001', 0xff000001],
  ])('%s gives its ARGB value', (text, expected) => {
    expect(new HexColor(text).value).toBe(expected);
  });

  it.each(['', '#', '##', '#GG0000', '#12 456', '0x123456'])(
    'fails with a format error for %j',
    (text) => {
      expect(() => new HexColor(text)).toThrow(HexColorFormatError);
    },
  );
});

describe('theme colours', () => {
  it('paint uniform gradients and white texts', () => {
    expect(primary).toBe(0xff232323);
    expect(secondary).toBe(primary);
    expect(apptextcolor).toBe(0xffffffff);
    expect(videotextcolor).toBe(apptextcolor);
  });
});
