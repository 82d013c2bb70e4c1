// Makes the launcher icons and the splash picture from the channel picture:
//   node images/make_icons.cjs
// jimp-compact is the image library Expo's own icon tools use, so it is installed with Expo.
const path = require('node:path');

const Jimp = require('jimp-compact');

const SOURCE = require.resolve('./playbtn.jpg');
const HERE = path.dirname(SOURCE);

async function main() {
  const picture = await Jimp.read(SOURCE);
  const scaled = (size) => picture.clone().resize(size, size, Jimp.RESIZE_BICUBIC);

  await scaled(1024).writeAsync(path.join(HERE, 'icon.png'));

  // Android masks the adaptive icon's layers to a circle or squircle of about 66% of the
  // canvas; the picture stays inside it, on a transparent canvas over the background colour.
  const foreground = new Jimp(1024, 1024, 0x00000000);
  foreground.composite(scaled(640), 192, 192);
  await foreground.writeAsync(path.join(HERE, 'adaptive_icon.png'));

  await scaled(512).writeAsync(path.join(HERE, 'splash.png'));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
