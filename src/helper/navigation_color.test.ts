import path from 'node:path';

import navigationColor from './navigation_color';
import {
  colorUses,
  missingMethod,
  navigationLibraryColorUses,
  type Step,
} from '../../jest/navigation_color_calls';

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

describe('what the installed navigation library calls on a colour', () => {
  const uses = navigationLibraryColorUses(path.join(__dirname, '..', '..'));
  const describeChain = ({ at, steps }: { at: string; steps: Step[] }) =>
    `${at} ${steps.map(({ method, args }) => `.${method}(${args.join(', ')})`).join('')}`;

  it('finds every use of the package, and follows each one', () => {
    // None: the library no longer uses the package, and its stand-in can go.
    expect(uses.files.length).toBeGreaterThan(0);
    expect(uses.chains.length).toBeGreaterThan(0);
    // A colour kept in a variable or passed on is a use this test cannot check: teach it.
    expect(uses.unfollowed).toEqual([]);
  });

  it('finds every method it calls in the package itself', () => {
    const unanswered = uses.chains
      .filter(({ steps }) => missingMethod(libraryColor, steps) !== null)
      .map(describeChain);
    expect(unanswered).toEqual([]);
  });

  it('finds every method it calls in our helper', () => {
    const missing = uses.chains.flatMap((chain) => {
      const method = missingMethod(navigationColor, chain.steps);
      return method === null ? [] : [`${method}: ${describeChain(chain)}`];
    });
    const statics = uses.statics
      .filter(
        ({ name }) =>
          typeof (navigationColor as unknown as Record<string, unknown>)[name] !== 'function',
      )
      .map(({ at, name }) => `${at} Color.${name}`);
    expect([...missing, ...statics]).toEqual([]);
  });
});

describe('the reader of colour uses', () => {
  const steps = (text: string) =>
    colorUses('fixture.tsx', text).chains.map((chain) =>
      chain.steps.map(({ method, args }) => `${method}(${args.join(', ')})`).join('.'),
    );

  it.each([
    ["import Color from 'color'; Color(a).fade(0.85).string();", ['fade(0.85).string()']],
    [
      "import C from 'color'; const x = (C(a)).alpha() === 0 ? C(b).isDark() : 1;",
      ['alpha()', 'isDark()'],
    ],
    ["const color = require('color'); color(a).darken(t).string();", ['darken(0.5).string()']],
    ["import Color from 'color'; Color.rgb(1, 2, 3).negate();", ['negate()']],
    ["import type Color from 'color'; Color(a).fade(1);", []],
    ["import Color from 'other'; Color(a).fade(1);", []],
    [
      "import color from 'color'; const s = { color: x.color }; const f = (color) => color.trim();",
      [],
    ],
  ])('reads %s', (text, chains) => {
    expect(steps(text)).toEqual(chains);
  });

  it.each([
    ["import Color from 'color'; const c = Color(a); c.isDark();", 'c = Color(a)'],
    ["import Color from 'color'; paint(Color(a));", 'paint(Color(a))'],
    ["import Color from 'color'; Color(a).valpha;", 'Color(a).valpha'],
    ["import { rgb } from 'color'; rgb(1, 2, 3);", "import { rgb } from 'color';"],
    ["const { rgb } = require('color');", "require('color')"],
    ["import Color from 'color'; const make = Color;", 'make = Color'],
  ])('leaves %s to a person', (text, unfollowed) => {
    expect(colorUses('fixture.tsx', text).unfollowed).toEqual([`fixture.tsx:1 ${unfollowed}`]);
  });

  it('names the first method a colour lacks, after the calls that worked', () => {
    const [chain] = colorUses(
      'fixture.js',
      "import Color from 'color'; Color(a).alpha(0.5).negate().string();",
    ).chains;
    expect(missingMethod(navigationColor, chain.steps)).toBe('negate');
    expect(missingMethod(libraryColor, chain.steps)).toBeNull();
  });
});
