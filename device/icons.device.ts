import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Jimp from 'jimp-compact';

import { pngSize } from './app_icon';
import { packedTemplate, projectCopy, run } from './native_project';

const RES = ['android', 'app', 'src', 'main', 'res'];
const IOS_ICON = [
  'ios',
  'Marovel',
  'Images.xcassets',
  'AppIcon.appiconset',
  'App-Icon-1024x1024@1x.png',
];
// Android's launcher densities and their sizes: the icon at 48 dp, the adaptive layer at 108 dp.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const dirs: string[] = [];
after(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function prebuild(env: Record<string, string> = {}) {
  const dir = projectCopy();
  dirs.push(dir);
  const result = run(
    'npx',
    ['expo', 'prebuild', '--no-install', '--template', packedTemplate()],
    dir,
    env,
  );
  return { dir, ...result };
}

/** The launcher icons at every density, each with its size, as prebuild wrote them. */
function launcherSizes(dir: string) {
  return Object.fromEntries(
    Object.keys(DENSITIES).flatMap((density) =>
      ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'].map((name) => [
        `${density}/${name}`,
        pngSize(path.join(dir, ...RES, `mipmap-${density}`, `${name}.webp`))?.width,
      ]),
    ),
  );
}

const expectedSizes = Object.fromEntries(
  Object.entries(DENSITIES).flatMap(([density, scale]) => [
    [`${density}/ic_launcher`, 48 * scale],
    [`${density}/ic_launcher_round`, 48 * scale],
    [`${density}/ic_launcher_foreground`, 108 * scale],
  ]),
);

describe('the icons of the native projects', () => {
  let ours = '';
  before(() => {
    const result = prebuild();
    assert.equal(result.status, 0, result.output);
    ours = result.dir;
  });

  it("are at every launcher density and the App Store's 1024 px", () => {
    assert.deepEqual(launcherSizes(ours), expectedSizes);
    assert.deepEqual(pngSize(path.join(ours, ...IOS_ICON)), { width: 1024, height: 1024 });
  });

  it('are the vector drawing at 1024 px, not a picture scaled up', async () => {
    const [made, written] = await Promise.all([
      Jimp.read(path.join(__dirname, '..', 'images', 'icon.png')),
      Jimp.read(path.join(ours, ...IOS_ICON)),
    ]);
    // Sampled across the picture, rim included: the App Store's icon is the drawing, opaque.
    for (let i = 0; i < 1024; i += 37) {
      const [x, y] = [i, (i * 7) % 1024];
      assert.equal(
        written.getPixelColor(x, y),
        (made.getPixelColor(x, y) | 0xff) >>> 0,
        `at ${x},${y}`,
      );
    }
  });

  it("take the owner's own square picture of 1024 px", async () => {
    const dir = projectCopy();
    dirs.push(dir);
    await new Jimp(1024, 1024, 0x2e7d32ff).writeAsync(path.join(dir, 'own_icon.png'));
    const result = run(
      'npx',
      ['expo', 'prebuild', '--no-install', '--template', packedTemplate()],
      dir,
      { MAROVEL_APP_ICON: 'own_icon.png' },
    );
    assert.equal(result.status, 0, result.output);
    assert.deepEqual(launcherSizes(dir), expectedSizes);
    const written = await Jimp.read(path.join(dir, ...IOS_ICON));
    assert.equal(written.getPixelColor(512, 512), 0x2e7d32ff);
    const foreground = await Jimp.read(
      path.join(dir, ...RES, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp'),
    );
    assert.equal(foreground.getPixelColor(216, 216), 0x2e7d32ff);
  });

  it("refuse an owner's picture under 1024 px, saying so", () => {
    const dir = projectCopy();
    dirs.push(dir);
    // Only the header is read before the refusal.
    const header = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header);
    header.writeUInt32BE(13, 8);
    header.write('IHDR', 12, 'latin1');
    header.writeUInt32BE(512, 16);
    header.writeUInt32BE(512, 20);
    writeFileSync(path.join(dir, 'small.png'), header);
    const result = run(
      'npx',
      ['expo', 'prebuild', '--no-install', '--template', packedTemplate()],
      dir,
      { MAROVEL_APP_ICON: 'small.png' },
    );
    assert.notEqual(result.status, 0);
    assert.match(
      result.output,
      /MAROVEL_APP_ICON is 512×512 px; it takes a square PNG of at least 1024×1024 px/,
    );
  });
});
