import navigationColor from './navigation_color';

interface LibraryColor {
  isDark(): boolean;
  isLight(): boolean;
  alpha(): number;
  alpha(value: number): LibraryColor;
  fade(ratio: number): LibraryColor;
  darken(ratio: number): LibraryColor;
  string(): string;
}
// The package the navigation library comes with, to hold ours to its answers.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const libraryColor = require('color') as (text: string) => LibraryColor;

/** The four channels that a colour text stands for, as React Native reads it. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const normalizeColor = require('@react-native/normalize-colors') as (c: string) => number | null;
const channels = (text: string) => {
  const value = normalizeColor(text);
  if (value === null) throw new Error(`not a colour: ${text}`);
  return [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
};
const near = (ours: string, theirs: string) =>
  channels(ours).every((channel, i) => Math.abs(channel - channels(theirs)[i]) <= 1);

// What the navigation library hands it: the theme's colours, a style's colours.
const COLOURS = [
  'rgb(0, 122, 255)',
  'rgb(242, 242, 242)',
  'rgba(255, 255, 255, 0.5)',
  'rgb(28, 28, 30)',
  '#2196F3',
  '#232323FF',
  '#fff',
  '#00000000',
  'transparent',
  'white',
  'rebeccapurple',
  'hsl(210, 50%, 40%)',
];

describe("the navigation library's colour helper", () => {
  it.each(COLOURS)('answers as the package does for %s', (text) => {
    const ours = navigationColor(text);
    const theirs = libraryColor(text);
    expect([ours.isDark(), ours.isLight(), ours.alpha()]).toEqual([
      theirs.isDark(),
      theirs.isLight(),
      Math.round(theirs.alpha() * 100) / 100,
    ]);
    for (const [made, expected] of [
      [ours.alpha(0.3).string(), theirs.alpha(0.3).string()],
      [ours.fade(0.85).string(), theirs.fade(0.85).string()],
      [ours.darken(0.71).string(), theirs.darken(0.71).string()],
    ]) {
      expect(near(made, expected)).toBe(true);
    }
  });

  it('writes an opaque colour as rgb and another as rgba, as the package does', () => {
    expect(navigationColor('#2196F3').string()).toBe(libraryColor('#2196F3').string());
    expect(navigationColor('#2196F3').alpha(0.5).string()).toBe(
      libraryColor('#2196F3').alpha(0.5).string(),
    );
  });

  it('refuses a text that is no colour, as the package does', () => {
    expect(() => libraryColor('not a colour')).toThrow();
    expect(() => navigationColor('not a colour')).toThrow('Unable to parse color from string');
  });
});
