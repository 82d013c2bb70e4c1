import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const library = __dirname;
const testSupport = path.join(library, '..', 'jest');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(file);
    return /\.[jt]sx?$/.test(entry.name) ? [file] : [];
  });
}

const specifiers = /(?:\bfrom|\bimport|\brequire\s*\(|\bimport\s*\()\s*['"]([^'"]+)['"]/g;

/** The relative imports of `file` that lead out of the library (tests may use the test kit). */
function importsFromOutside(file: string, text: string): string[] {
  const isTest = /\.test\.tsx?$/.test(file);
  return [...text.matchAll(specifiers)]
    .map((match) => match[1])
    .filter((specifier) => {
      if (!specifier.startsWith('.')) return false;
      const target = path.resolve(path.dirname(file), specifier);
      const inside = (dir: string) => target.startsWith(dir + path.sep);
      return !inside(library) && !(isTest && inside(testSupport));
    });
}

describe('native_ads', () => {
  it('imports nothing from the app', () => {
    // This file's own cases below are texts, not imports.
    const files = sourceFiles(library).filter((file) => file !== __filename);
    expect(files.map((file) => path.basename(file))).toContain('native_ad_view.tsx');
    const found = files.flatMap((file) =>
      importsFromOutside(file, readFileSync(file, 'utf8')).map(
        (specifier) => `${path.relative(library, file)}: ${specifier}`,
      ),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ["import { settings } from '../src/settings';", ['../src/settings']],
    ["export { x } from '../src/x';", ['../src/x']],
    ['const m = require("../src/platform/uncaught");', ['../src/platform/uncaught']],
    ["import '../src/polyfill';", ['../src/polyfill']],
    ["const lazy = import('../index');", ['../index']],
    ["import { PlatformView } from './platform_view';", []],
    ["import { Platform } from 'react-native';", []],
  ])('finds the way out in %s', (line, expected) => {
    expect(importsFromOutside(path.join(library, 'native_ad_view.tsx'), line)).toEqual(expected);
  });

  it('lets its tests, and only them, use the test kit', () => {
    const line = "import { hostViews } from '../jest/platform_views';";
    expect(importsFromOutside(path.join(library, 'a.test.tsx'), line)).toEqual([]);
    expect(importsFromOutside(path.join(library, 'a.tsx'), line)).toEqual([
      '../jest/platform_views',
    ]);
  });
});
