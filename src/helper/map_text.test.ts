import { textForm } from './map_text';

describe('textForm', () => {
  it.each([
    ['an empty map', new Map(), '{}'],
    ['an empty object', {}, '{}'],
    ['one text key with a whole number', new Map([['k', 3]]), '{k: 3}'],
    [
      'texts without quotes, in the map order',
      new Map<string, unknown>([
        ['message', 'No fill'],
        ['domain', 'com.ads'],
        ['code', 3],
      ]),
      '{message: No fill, domain: com.ads, code: 3}',
    ],
    ['a plain object in its key order', { b: 'x', a: 'y' }, '{b: x, a: y}'],
    ['truth values', { ok: true, retry: false }, '{ok: true, retry: false}'],
    ['null and undefined as null', { a: null, b: undefined }, '{a: null, b: null}'],
    ['negative and zero', { a: -7, b: 0, c: -0 }, '{a: -7, b: 0, c: 0}'],
    ['large whole numbers in full', { n: 1e21 }, '{n: 1000000000000000000000}'],
    ['fractions as JavaScript prints them', { f: 0.5, g: 1e-7 }, '{f: 0.5, g: 1e-7}'],
    ['numbers that are not finite', { a: NaN, b: -Infinity }, '{a: NaN, b: -Infinity}'],
    [
      'nested maps the same way',
      new Map<string, unknown>([['cause', new Map<string, unknown>([['code', 1]])]]),
      '{cause: {code: 1}}',
    ],
    [
      'nested plain objects',
      { cause: { reason: 'timeout', extra: {} } },
      '{cause: {reason: timeout, extra: {}}}',
    ],
    ['lists', { ids: ['a', 1, null], empty: [] }, '{ids: [a, 1, null], empty: []}'],
    ['lists of maps', { list: [{ a: 1 }, [2, 3]] }, '{list: [{a: 1}, [2, 3]]}'],
    ['an empty text', { m: '' }, '{m: }'],
  ])('writes %s', (_name, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
