import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Jimp from 'jimp-compact';

import { appIcon, pngSize } from './app_icon';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { OUTPUTS, renderAll } = require('../images/make_icons.cjs') as {
  OUTPUTS: { file: string; size: number }[];
  renderAll: (svg?: string) => { file: string; size: number; data: Buffer }[];
};

const IMAGES = path.join(__dirname, '..', 'images');

// Drawing and reading pictures of 1024 px in plain JavaScript takes a while on a busy machine.
jest.setTimeout(120_000);

describe('the icons made from the vector source', () => {
  const made = renderAll();

  it.each(OUTPUTS.map((output) => [output.file, output.size]))(
    '%s is the source drawn at %i px, as committed',
    async (file, size) => {
      const committed = await Jimp.read(path.join(IMAGES, file));
      expect([committed.bitmap.width, committed.bitmap.height]).toEqual([size, size]);
      const { data } = made.find((output) => output.file === file)!;
      expect(Buffer.compare(committed.bitmap.data, data)).toBe(0);
    },
  );

  const alpha = (data: Buffer) => data.filter((_, i) => i % 4 === 3);

  it('gives the stores opaque icons, and Android a foreground with room for its masks', () => {
    for (const file of ['icon.png', 'store/app_store_icon.png', 'store/play_icon.png']) {
      const { data } = made.find((output) => output.file === file)!;
      expect({ file, translucent: alpha(data).some((a) => a !== 255) }).toEqual({
        file,
        translucent: false,
      });
    }
    const { data, size } = made.find((output) => output.file === 'adaptive_icon.png')!;
    const at = (x: number, y: number) => data[(y * size + x) * 4 + 3];
    // Nothing drawn outside the middle 66%, the centre opaque.
    const edge = Math.floor(size * 0.17 - 1);
    expect([at(edge, size / 2), at(size / 2, edge), at(0, 0)]).toEqual([0, 0, 0]);
    expect(at(size / 2, size / 2)).toBe(255);
  });

  it('draws edges smooth: a circle’s rim has pixels between its two colours', () => {
    const { data, size } = made.find((output) => output.file === 'store/play_icon.png')!;
    const row = size / 2;
    const reds = new Set<number>();
    for (let x = 0; x < size / 4; x += 1) reds.add(data[(row * size + x) * 4]);
    // The background's red (0x23) and the outer circle's (0xe5), and some between.
    expect(reds.has(0x23) && reds.has(0xe5)).toBe(true);
    expect([...reds].some((red) => red > 0x23 && red < 0xe5)).toBe(true);
  });

  it('refuses a source it cannot draw', () => {
    expect(() =>
      renderAll('<svg viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" fill="red"/></svg>'),
    ).toThrow('Only #rrggbb colours are drawn, not red');
    expect(() => renderAll('<svg viewBox="0 0 10 20"></svg>')).toThrow('The source must be square');
  });
});

describe("the owner's icon (MAROVEL_APP_ICON)", () => {
  let dir = '';
  // Only the header is read: a PNG's signature and its IHDR chunk with the picture's size.
  const pngHeader = (width: number, height: number) => {
    const ihdr = Buffer.alloc(25);
    ihdr.writeUInt32BE(13, 0);
    ihdr.write('IHDR', 4, 'latin1');
    ihdr.writeUInt32BE(width, 8);
    ihdr.writeUInt32BE(height, 12);
    return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr]);
  };
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'marovel-icon-'));
    for (const [name, width, height] of [
      ['square.png', 1024, 1024],
      ['large.png', 2048, 2048],
      ['small.png', 512, 512],
      ['oblong.png', 1024, 1000],
    ] as const) {
      writeFileSync(path.join(dir, name), pngHeader(width, height));
    }
    writeFileSync(
      path.join(dir, 'picture.jpg'),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(40).fill(0)]),
    );
    writeFileSync(path.join(dir, 'short.png'), Buffer.from([0x89, 0x50]));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const FALLBACK = './images/icon.png';
  const iconOf = (value: string | undefined) => appIcon({ MAROVEL_APP_ICON: value }, dir, FALLBACK);

  it.each([
    ['unset', undefined],
    ['blank', '  '],
  ])('%s, is the icon made from the vector source', (_, value) => {
    expect(iconOf(value)).toEqual({ file: FALLBACK, own: false });
  });

  it.each(['square.png', ' large.png '])('takes %j, a square PNG of at least 1024 px', (value) => {
    expect(iconOf(value)).toEqual({ file: path.join(dir, value.trim()), own: true });
    expect(pngSize(path.join(dir, value.trim()))?.width).toBeGreaterThanOrEqual(1024);
  });

  it.each([
    ['small.png', 'MAROVEL_APP_ICON is 512×512 px; it takes a square PNG of at least 1024×1024 px'],
    [
      'oblong.png',
      'MAROVEL_APP_ICON is 1024×1000 px; it takes a square PNG of at least 1024×1024 px',
    ],
    ['picture.jpg', 'MAROVEL_APP_ICON is not a PNG picture'],
    ['short.png', 'MAROVEL_APP_ICON is not a PNG picture'],
    ['missing.png', 'MAROVEL_APP_ICON names no readable file'],
  ])('refuses %s', (value, message) => {
    expect(() => iconOf(value)).toThrow(message);
  });
});
