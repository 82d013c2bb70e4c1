// Makes the launcher icons, the store's icons and the splash picture from the vector source
// images/icon.svg, at each size itself (never scaled up from a smaller picture):
//   node images/make_icons.cjs
// The source holds rectangles, circles and polygons in solid colours; each pixel is covered
// 16 times (4 × 4 samples) for smooth edges. jimp-compact, the image library Expo's own icon
// tools use and installed with Expo, writes the PNG files.
const { Buffer } = require('node:buffer');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const Jimp = require('jimp-compact');

const SOURCE = require.resolve('./icon.svg');
const HERE = path.dirname(SOURCE);

/** The pictures made, each with its size; `layer` leaves the background out. */
const OUTPUTS = [
  // The app's icon: prebuild makes every launcher and App Store size from it.
  { file: 'icon.png', size: 1024 },
  // Android's adaptive icon: the foreground within the middle 66% that every mask keeps, on a
  // transparent canvas over the background colour of app.config.ts.
  { file: 'adaptive_icon.png', size: 1024, layer: 'foreground', scale: 0.66 },
  { file: 'splash.png', size: 1024, layer: 'foreground' },
  // The store listings' own uploads: Play's 512 px icon, the App Store's 1024 px one (opaque).
  { file: 'store/play_icon.png', size: 512 },
  { file: 'store/app_store_icon.png', size: 1024 },
];

const number = (text) => Number.parseFloat(text);
const attributes = (tag) =>
  Object.fromEntries([...tag.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));

function parseColour(text) {
  const match = /^#([0-9a-f]{6})$/i.exec(text);
  if (!match) throw new Error(`Only #rrggbb colours are drawn, not ${text}`);
  const value = Number.parseInt(match[1], 16);
  return [value >> 16, (value >> 8) & 255, value & 255];
}

/** The shapes of the source, in drawing order. */
function parseSvg(svg) {
  const viewBox = /viewBox="([^"]+)"/
    .exec(svg)?.[1]
    .split(/[\s,]+/)
    .map(number);
  if (!viewBox || viewBox[2] !== viewBox[3]) throw new Error('The source must be square');
  const shapes = [];
  for (const [tag, name] of svg.matchAll(/<(rect|circle|polygon)\b[^>]*>/g)) {
    const a = attributes(tag);
    const colour = parseColour(a.fill);
    const background = a.id === 'background';
    if (name === 'rect') {
      const [x, y, w, h] = [a.x ?? '0', a.y ?? '0', a.width, a.height].map(number);
      shapes.push({
        background,
        colour,
        inside: (px, py) => px >= x && px < x + w && py >= y && py < y + h,
      });
    } else if (name === 'circle') {
      const [cx, cy, r] = [a.cx, a.cy, a.r].map(number);
      shapes.push({
        background,
        colour,
        inside: (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r,
      });
    } else {
      const points = a.points
        .trim()
        .split(/[\s,]+/)
        .map(number);
      shapes.push({ background, colour, inside: (px, py) => inPolygon(points, px, py) });
    }
  }
  return { size: viewBox[2], originX: viewBox[0], originY: viewBox[1], shapes };
}

/** Even-odd rule, as SVG's default for simple polygons. */
function inPolygon(points, x, y) {
  let inside = false;
  for (let i = 0, j = points.length - 2; i < points.length; j = i, i += 2) {
    const [xi, yi, xj, yj] = [points[i], points[i + 1], points[j], points[j + 1]];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const SAMPLES = 4;

/** The picture at `size` pixels, as RGBA bytes. */
function render(source, { size, layer, scale = 1 }) {
  const shapes =
    layer === 'foreground' ? source.shapes.filter((s) => !s.background) : source.shapes;
  const data = Buffer.alloc(size * size * 4);
  // The source's units per pixel, and the margin that centres a scaled-down drawing.
  const unit = source.size / (size * scale);
  const margin = (size * (1 - scale)) / 2;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let [r, g, b, covered] = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const px = source.originX + (x - margin + (sx + 0.5) / SAMPLES) * unit;
          const py = source.originY + (y - margin + (sy + 0.5) / SAMPLES) * unit;
          for (let i = shapes.length - 1; i >= 0; i -= 1) {
            if (shapes[i].inside(px, py)) {
              const [cr, cg, cb] = shapes[i].colour;
              r += cr;
              g += cg;
              b += cb;
              covered += 1;
              break;
            }
          }
        }
      }
      const at = (y * size + x) * 4;
      // Colours are averaged over the covered samples (straight alpha).
      data[at] = covered ? Math.round(r / covered) : 0;
      data[at + 1] = covered ? Math.round(g / covered) : 0;
      data[at + 2] = covered ? Math.round(b / covered) : 0;
      data[at + 3] = Math.round((covered / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return data;
}

/** Every output's pixels, made from the source's text. */
function renderAll(svg = readFileSync(SOURCE, 'utf8')) {
  const source = parseSvg(svg);
  return OUTPUTS.map((output) => ({ ...output, data: render(source, output) }));
}

async function main() {
  for (const { file, size, data } of renderAll()) {
    const image = new Jimp({ data, width: size, height: size });
    await image.writeAsync(path.join(HERE, file));
  }
}

module.exports = { OUTPUTS, renderAll };

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
