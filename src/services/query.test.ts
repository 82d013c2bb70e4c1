/*
 * Pins formEncode to fixed byte sequences and to the platform's own encoder, then checks how
 * buildQuery joins the encoded pairs.
 */
import { buildQuery, formEncode } from './query';

describe('form encoding of query components', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['snippet, contentDetails, statistics', 'snippet%2C+contentDetails%2C+statistics'],
    ['a+b&c=d/e?f#g%', 'a%2Bb%26c%3Dd%2Fe%3Ff%23g%25'],
    ['é', '%C3%A9'],
    ['€', '%E2%82%AC'],
    ['🎶', '%F0%9F%8E%B6'],
    ["\u0000\n*'()!", '%00%0A%2A%27%28%29%21'],
    ['\ud800x', '%EF%BF%BDx'],
  ])('%j → %s', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });

  it('agrees with the platform encoder on every code point of a sample', () => {
    const sample =
      Array.from({ length: 0x2ff }, (_, i) => String.fromCodePoint(i)).join('') + '🙏درس';
    // encodeURIComponent leaves !'()* bare and writes a space as %20, so both are adjusted to the
    // form rules. A literal "%" is already %25 here, so the last step touches only real spaces.
    const platform = encodeURIComponent(sample)
      .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
    expect(formEncode(sample)).toBe(platform);
  });

  it('keeps the order of pairs and writes an empty value as the bare key', () => {
    expect(
      buildQuery([
        ['part', 'snippet'],
        ['pageToken', ''],
        ['key', 'k y'],
      ]),
    ).toBe('part=snippet&pageToken&key=k+y');
  });
});
