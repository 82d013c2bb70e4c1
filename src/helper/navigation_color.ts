// The colour helper of the navigation library (its `color` package), with only what the library
// calls: a colour from a style's text, its alpha, fade, darken, light or dark, and its text.
// The package and its converters weigh some 20 kB of each device bundle, for a badge, a button
// and a header's colours; Metro and Jest give the library this module in its place, read by
// React Native's own colour reader.

// React Native's reader of style colours: 0xRRGGBBAA, or null for a text that is no colour.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const normalizeColor = require('@react-native/normalize-colors') as (
  color: unknown,
) => number | null;

type Rgb = readonly [number, number, number];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

class Color {
  private readonly rgb: Rgb;
  private readonly valpha: number;

  constructor(rgb: Rgb, alpha: number) {
    this.rgb = rgb;
    this.valpha = alpha;
  }

  /** The alpha from 0 to 1; given a value, the colour with that alpha. */
  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    return value === undefined ? this.valpha : new Color(this.rgb, clamp(value, 0, 1));
  }

  /** Less opaque by `ratio` of its alpha. */
  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** Darker by `ratio` of its lightness. */
  darken(ratio: number): Color {
    const [h, s, l] = toHsl(this.rgb);
    return new Color(fromHsl(h, s, l - l * ratio), this.valpha);
  }

  // The package's YIQ test.
  isDark(): boolean {
    const [r, g, b] = this.rgb;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  string(): string {
    const [r, g, b] = this.rgb.map(Math.round);
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }
}

function toHsl([r, g, b]: Rgb): Rgb {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rr
      ? (gg - bb) / d + (gg < bb ? 6 : 0)
      : max === gg
        ? (bb - rr) / d + 2
        : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const v =
      u < 1 / 6
        ? p + (q - p) * 6 * u
        : u < 1 / 2
          ? q
          : u < 2 / 3
            ? p + (q - p) * (2 / 3 - u) * 6
            : p;
    return v * 255;
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)];
}

/** A colour from a style's colour text; a text that is no colour throws, as the package does. */
function color(text: unknown): Color {
  const value = normalizeColor(text);
  if (value === null) throw new Error(`Unable to parse color from string: ${String(text)}`);
  const rgb: Rgb = [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff];
  // Two places, as the package reads a hex alpha.
  return new Color(rgb, Math.round(((value & 0xff) / 255) * 100) / 100);
}

export default color;
