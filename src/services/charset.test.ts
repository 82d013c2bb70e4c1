// The TextDecoder that Expo's runtime installs on devices.
import { TextDecoder as DeviceTextDecoder } from 'expo/src/winter/TextDecoder';

import { CharsetDecodeError, charsetOf, charsetParameter, decodeBody, decodeUtf8 } from './charset';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('charset of a content type', () => {
  it.each([
    ['application/json; charset=UTF-8', 'UTF-8'],
    ['application/json;charset="utf-8"', 'UTF-8'],
    ['application/json; charset=csUTF8', 'UTF-8'],
    ['application/json; charset=ISO-8859-1', 'ISO-8859-1'],
    ['application/json; CHARSET="Latin1"', 'ISO-8859-1'],
    ['application/json; charset=iso_8859-1:1987', 'ISO-8859-1'],
    ['application/json; charset=CP819', 'ISO-8859-1'],
    ['application/json; charset=l1', 'ISO-8859-1'],
    ['application/json; charset=US-ASCII', 'US-ASCII'],
    ['application/json; charset=ANSI_X3.4-1968', 'US-ASCII'],
    ['application/json; charset=iso646-us', 'US-ASCII'],
    ['application/json; format=x; charset=csASCII', 'US-ASCII'],
    ['application/json', 'UTF-8'],
    ['application/json; charset=windows-1252', 'UTF-8'],
    ['application/json; charset=', 'UTF-8'],
    ['application/json; charset=constructor', 'UTF-8'],
    ['application/json; charset=__proto__', 'UTF-8'],
    ['', 'UTF-8'],
  ])('%j is read as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it('reads quoted values with escapes and semicolons', () => {
    expect(charsetParameter('text/plain; name="a;b"; charset="us\\-ascii"')).toBe('us-ascii');
    expect(charsetParameter('text/plain; charset = latin1 ; x=y')).toBe('latin1');
    expect(charsetParameter('text/plain; flag; charset=l1')).toBe('l1');
    expect(charsetParameter(null)).toBeUndefined();
  });
});

const MALFORMED: [string, number[], number][] = [
  ['overlong two-byte form', [0xc0, 0xaf], 0],
  ['overlong two-byte form of a letter', [0x41, 0xc1, 0x81], 1],
  ['overlong three-byte form', [0xe0, 0x80, 0xaf], 0],
  ['overlong four-byte form', [0xf0, 0x82, 0x82, 0xac], 0],
  ['encoded surrogate', [0xed, 0xa0, 0x80], 0],
  ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
  ['lead byte F5', [0xf5, 0x80, 0x80, 0x80], 0],
  ['byte FF', [0x7b, 0xff], 1],
  ['stray continuation byte', [0x80], 0],
  ['truncated at the end', [0x22, 0xe2, 0x82], 1],
  ['missing continuation', [0xc3, 0x28], 1],
];

describe('strict UTF-8', () => {
  it('decodes every length of sequence', () => {
    const text = 'a é € 🎶 درس Señor';
    expect(decodeUtf8(utf8(text))).toBe(text);
    expect(decodeUtf8(bytes(0xf4, 0x8f, 0xbf, 0xbf))).toBe('\u{10ffff}');
  });

  it('drops a leading byte order mark only', () => {
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d))).toBe('{}');
    expect(decodeUtf8(bytes(0x20, 0xef, 0xbb, 0xbf))).toBe(' \ufeff');
  });

  it('decodes a large body', () => {
    const text = 'Prière 🙏 '.repeat(20000);
    expect(decodeUtf8(utf8(text))).toBe(text);
  });

  it.each(MALFORMED)('rejects %s', (_name, input, offset) => {
    expect(() => decodeUtf8(bytes(...input))).toThrow(CharsetDecodeError);
    expect(() => decodeUtf8(bytes(...input))).toThrow(
      new RegExp(`^Reply body is not valid UTF-8 at byte ${offset}: `),
    );
  });
});

// Devices decode with the TextDecoder of Expo's runtime: it must refuse and keep what this one does.
describe("the devices' TextDecoder in fatal mode", () => {
  const device = new DeviceTextDecoder('utf-8', { fatal: true });

  it.each(MALFORMED)('refuses %s', (_name, input) => {
    expect(() => device.decode(bytes(...input))).toThrow();
  });

  it('gives the same text, a leading byte order mark dropped', () => {
    const text = 'a é € 🎶 درس Señor';
    expect(device.decode(utf8(text))).toBe(decodeUtf8(utf8(text)));
    expect(device.decode(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d))).toBe('{}');
    expect(device.decode(bytes(0x20, 0xef, 0xbb, 0xbf))).toBe(' \ufeff');
  });
});

describe('decodeBody', () => {
  it('reads ISO-8859-1 bytes as such, every byte a character', () => {
    const latin1 = new Uint8Array(Buffer.from("Prière à l'église", 'latin1'));
    expect(decodeBody(latin1, 'application/json; charset=ISO-8859-1')).toBe("Prière à l'église");
    const all = new Uint8Array(256).map((_, i) => i);
    expect(decodeBody(all, 'text/plain; charset=latin1')).toBe(
      String.fromCharCode(...Array.from(all)),
    );
  });

  it('reads the same UTF-8 bytes with or without a charset', () => {
    const body = utf8('{"title":"درس 🎶"}');
    expect(decodeBody(body, 'application/json')).toBe('{"title":"درس 🎶"}');
    expect(decodeBody(body, null)).toBe('{"title":"درس 🎶"}');
  });

  it('holds US-ASCII to seven bits', () => {
    expect(decodeBody(utf8('{"a":"b"}'), 'application/json; charset=us-ascii')).toBe('{"a":"b"}');
    expect(() => decodeBody(bytes(0x7b, 0xe9, 0x7d), 'application/json; charset=us')).toThrow(
      new CharsetDecodeError('US-ASCII', 1, 'byte 0xe9 is not ASCII'),
    );
  });
});
