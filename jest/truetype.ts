// Reads a glyph's outline out of a TrueType font file, as an SVG path on the font's em square
// with y pointing down: for tests that the app's drawn glyphs are the font's own.
import { readFileSync } from 'node:fs';

interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

export class TrueTypeFont {
  private readonly buf: Buffer;
  private readonly tables = new Map<string, number>();
  readonly unitsPerEm: number;

  constructor(file: string) {
    this.buf = readFileSync(file);
    const count = this.buf.readUInt16BE(4);
    for (let i = 0; i < count; i++) {
      const at = 12 + i * 16;
      this.tables.set(this.buf.toString('latin1', at, at + 4), this.buf.readUInt32BE(at + 8));
    }
    this.unitsPerEm = this.buf.readUInt16BE(this.table('head') + 18);
  }

  private table(tag: string): number {
    const at = this.tables.get(tag);
    if (at === undefined) throw new Error(`No ${tag} table`);
    return at;
  }

  /** The glyph index of `codePoint`, from the Windows Unicode map (format 4). */
  glyphIndex(codePoint: number): number {
    const { buf } = this;
    const cmap = this.table('cmap');
    let map = -1;
    for (let i = 0; i < buf.readUInt16BE(cmap + 2); i++) {
      const at = cmap + buf.readUInt32BE(cmap + 8 + i * 8);
      if (buf.readUInt16BE(cmap + 4 + i * 8) === 3 && buf.readUInt16BE(at) === 4) map = at;
    }
    if (map < 0) throw new Error('No Unicode map of format 4');
    const segments = buf.readUInt16BE(map + 6) / 2;
    const ends = map + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let i = 0; i < segments; i++) {
      const start = buf.readUInt16BE(starts + i * 2);
      if (codePoint > buf.readUInt16BE(ends + i * 2) || codePoint < start) continue;
      const delta = buf.readInt16BE(deltas + i * 2);
      const offset = buf.readUInt16BE(offsets + i * 2);
      if (offset === 0) return (codePoint + delta) & 0xffff;
      const glyph = buf.readUInt16BE(offsets + i * 2 + offset + (codePoint - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  }

  private contours(glyph: number): Point[][] {
    const { buf } = this;
    const longOffsets = buf.readInt16BE(this.table('head') + 50) === 1;
    const loca = this.table('loca');
    const offset = (i: number) =>
      longOffsets ? buf.readUInt32BE(loca + i * 4) : buf.readUInt16BE(loca + i * 2) * 2;
    const start = this.table('glyf') + offset(glyph);
    if (offset(glyph) === offset(glyph + 1)) return [];
    const count = buf.readInt16BE(start);
    if (count < 0) throw new Error('Composite glyphs are not read');
    let at = start + 10;
    const ends: number[] = [];
    for (let i = 0; i < count; i++, at += 2) ends.push(buf.readUInt16BE(at));
    at += 2 + buf.readUInt16BE(at);
    const total = ends[count - 1] + 1;
    const flags: number[] = [];
    while (flags.length < total) {
      const flag = buf[at++];
      flags.push(flag);
      if (flag & 8) for (let repeat = buf[at++]; repeat > 0; repeat--) flags.push(flag);
    }
    const coordinates = (short: number, same: number) => {
      const values: number[] = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & short) value += flag & same ? buf[at++] : -buf[at++];
        else if (!(flag & same)) {
          value += buf.readInt16BE(at);
          at += 2;
        }
        values.push(value);
      }
      return values;
    };
    const xs = coordinates(2, 16);
    const ys = coordinates(4, 32);
    const result: Point[][] = [];
    let first = 0;
    for (const end of ends) {
      const contour: Point[] = [];
      for (let i = first; i <= end; i++) {
        contour.push({ x: xs[i], y: ys[i], onCurve: (flags[i] & 1) === 1 });
      }
      result.push(contour);
      first = end + 1;
    }
    return result;
  }

  /** The outline of `codePoint` as an SVG path: quadratic curves, y down from the em's top. */
  svgPath(codePoint: number): string {
    const em = this.unitsPerEm;
    const num = (n: number) => String(Math.round(n * 100) / 100);
    const xy = (p: { x: number; y: number }) => `${num(p.x)} ${num(em - p.y)}`;
    let path = '';
    for (const contour of this.contours(this.glyphIndex(codePoint))) {
      const from = contour.findIndex((p) => p.onCurve);
      const points =
        from < 0
          ? [midpoint(contour[0], contour[1]), ...contour.slice(1), contour[0]]
          : [...contour.slice(from), ...contour.slice(0, from)];
      const at = (i: number) => points[i % points.length];
      path += `M${xy(points[0])}`;
      for (let i = 1; i <= points.length;) {
        const point = at(i);
        if (point.onCurve) {
          path += `L${xy(point)}`;
          i++;
        } else {
          const next = at(i + 1);
          path += `Q${xy(point)} ${xy(next.onCurve ? next : midpoint(point, next))}`;
          i += next.onCurve ? 2 : 1;
        }
      }
      path += 'Z';
    }
    return path;
  }
}

const midpoint = (a: Point, b: Point): Point => ({
  x: (a.x + b.x) / 2,
  y: (a.y + b.y) / 2,
  onCurve: true,
});
