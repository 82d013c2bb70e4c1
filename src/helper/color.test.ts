import { toStyleColor } from './color';

it.each([
  [0xff232323, '#232323ff'],
  [0x80f51818, '#f5181880'],
  [0x00000fff, '#000fff00'],
  [0xffffffff, '#ffffffff'],
])('turns %d into %s', (argb, style) => {
  expect(toStyleColor(argb)).toBe(style);
});
