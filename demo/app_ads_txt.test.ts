import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writeAppAdsTxt } from './app_ads_txt';

const LINE = 'adnetwork.example, pub-1234567890123456, DIRECT, f08c47fec0942fa0';
let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'marovel-app-ads-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const written = () => readFileSync(path.join(dir, 'app-ads.txt'), 'utf8');

describe("app-ads.txt in the host's export", () => {
  it.each([
    ['the seller line', LINE, `${LINE}\n`],
    ['a padded line', `  ${LINE} \t`, `${LINE}\n`],
    [
      'two lines',
      `${LINE}\nreseller.example, 42, RESELLER`,
      `${LINE}\nreseller.example, 42, RESELLER\n`,
    ],
    [
      'two lines written as one with \\n',
      `${LINE}\\nreseller.example, 42, RESELLER`,
      `${LINE}\nreseller.example, 42, RESELLER\n`,
    ],
  ])('holds %s', (_, value, expected) => {
    expect(writeAppAdsTxt(dir, { MAROVEL_APP_ADS_TXT: value })).toBe(true);
    expect(written()).toBe(expected);
  });

  it.each([
    ['unset', undefined],
    ['blank', ' \n '],
  ])('is not there where the setting is %s, not even from an earlier export', (_, value) => {
    writeFileSync(path.join(dir, 'app-ads.txt'), `${LINE}\n`);
    expect(writeAppAdsTxt(dir, { MAROVEL_APP_ADS_TXT: value })).toBe(false);
    expect(existsSync(path.join(dir, 'app-ads.txt'))).toBe(false);
  });

  it.each([
    ['a publisher id alone', 'pub-1234567890123456', 'is not a seller line'],
    ['an empty field', 'adnetwork.example, , DIRECT', 'is not a seller line'],
    [
      'another relationship',
      'adnetwork.example, pub-1, PARTNER',
      'the third field is DIRECT or RESELLER',
    ],
  ])('refuses %s, writing nothing', (_, value, message) => {
    expect(() => writeAppAdsTxt(dir, { MAROVEL_APP_ADS_TXT: value })).toThrow(message);
    expect(existsSync(path.join(dir, 'app-ads.txt'))).toBe(false);
  });
});
