// Strict decoding of reply bodies by the charset of their content type. UTF-8 goes through the
// platform's TextDecoder in fatal mode (browsers, Node, and Expo's runtime on devices have one);
// ISO-8859-1 and US-ASCII are decoded here, as TextDecoder maps their labels to windows-1252,
// which is not what those charsets say.

export type Charset = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

/** The bytes of a reply are not valid in its charset. */
export class CharsetDecodeError extends Error {
  readonly charset: Charset;
  /** Offset of the first offending byte. */
  readonly offset: number;

  constructor(charset: Charset, offset: number, reason: string) {
    super(`Reply body is not valid ${charset} at byte ${offset}: ${reason}`);
    this.name = 'CharsetDecodeError';
    this.charset = charset;
    this.offset = offset;
  }
}

// Registered names and aliases, lower case.
const LABELS: Readonly<Record<string, Charset>> = {
  'utf-8': 'UTF-8',
  csutf8: 'UTF-8',
  'iso_8859-1:1987': 'ISO-8859-1',
  'iso-ir-100': 'ISO-8859-1',
  'iso_8859-1': 'ISO-8859-1',
  'iso-8859-1': 'ISO-8859-1',
  latin1: 'ISO-8859-1',
  l1: 'ISO-8859-1',
  ibm819: 'ISO-8859-1',
  cp819: 'ISO-8859-1',
  csisolatin1: 'ISO-8859-1',
  'ansi_x3.4-1968': 'US-ASCII',
  'iso-ir-6': 'US-ASCII',
  'ansi_x3.4-1986': 'US-ASCII',
  'iso_646.irv:1991': 'US-ASCII',
  'iso646-us': 'US-ASCII',
  'us-ascii': 'US-ASCII',
  us: 'US-ASCII',
  ibm367: 'US-ASCII',
  cp367: 'US-ASCII',
  csascii: 'US-ASCII',
};

/** The raw `charset` parameter of a content type (unquoted), or undefined. */
export function charsetParameter(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  let i = contentType.indexOf(';');
  if (i < 0) return undefined;
  const text = contentType;
  while (i < text.length) {
    i++; // past ";"
    const eq = text.indexOf('=', i);
    const semi = text.indexOf(';', i);
    if (eq < 0 || (semi >= 0 && semi < eq)) {
      if (semi < 0) return undefined;
      i = semi;
      continue;
    }
    const name = text.slice(i, eq).trim().toLowerCase();
    let value = '';
    let j = eq + 1;
    while (j < text.length && (text[j] === ' ' || text[j] === '\t')) j++;
    if (text[j] === '"') {
      j++;
      while (j < text.length && text[j] !== '"') {
        if (text[j] === '\\' && j + 1 < text.length) j++;
        value += text[j];
        j++;
      }
      const next = text.indexOf(';', j);
      i = next < 0 ? text.length : next;
    } else {
      const next = text.indexOf(';', j);
      i = next < 0 ? text.length : next;
      value = text.slice(j, i).trim();
    }
    if (name === 'charset') return value;
  }
  return undefined;
}

/** JSON's own encoding, UTF-8, unless the content type names ISO-8859-1 or US-ASCII. */
export function charsetOf(contentType: string | null | undefined): Charset {
  const label = charsetParameter(contentType)?.toLowerCase();
  // Own labels only: "constructor" or "__proto__" must not reach the prototype.
  return label !== undefined && Object.prototype.hasOwnProperty.call(LABELS, label)
    ? LABELS[label]
    : 'UTF-8';
}

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  switch (charsetOf(contentType)) {
    case 'ISO-8859-1':
      return decodeLatin1(bytes);
    case 'US-ASCII':
      return decodeAscii(bytes);
    case 'UTF-8':
      return decodeUtf8(bytes);
  }
}

const CHUNK = 0x2000;

function unitsToString(units: Uint16Array | Uint8Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    const part = units.subarray(start, Math.min(start + CHUNK, length));
    text += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return text;
}

/** Every byte is a character of ISO-8859-1. */
export function decodeLatin1(bytes: Uint8Array): string {
  return unitsToString(bytes, bytes.length);
}

export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) {
      throw new CharsetDecodeError('US-ASCII', i, `byte 0x${bytes[i].toString(16)} is not ASCII`);
    }
  }
  return unitsToString(bytes, bytes.length);
}

let utf8Decoder: TextDecoder | undefined;

/**
 * Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF, stray continuation
 * bytes and truncated sequences all fail. A leading byte order mark is dropped, as JSON
 * readers may do.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  utf8Decoder ??= new TextDecoder('utf-8', { fatal: true });
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    const { offset, reason } = firstUtf8Fault(bytes);
    throw new CharsetDecodeError('UTF-8', offset, reason);
  }
}

/** Where and why `bytes`, which the decoder refused, stop being UTF-8; read on failure only. */
function firstUtf8Fault(bytes: Uint8Array): { offset: number; reason: string } {
  const length = bytes.length;
  let i = 0;
  while (i < length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      i++;
      continue;
    }
    let need: number;
    let point: number;
    if (lead >= 0xc2 && lead <= 0xdf) {
      need = 1;
      point = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      need = 2;
      point = lead & 0x0f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      need = 3;
      point = lead & 0x07;
    } else {
      const reason =
        lead <= 0xbf
          ? 'unexpected continuation byte'
          : `byte 0x${lead.toString(16)} cannot start a sequence`;
      return { offset: i, reason };
    }
    for (let k = 1; k <= need; k++) {
      if (i + k >= length) return { offset: i, reason: 'truncated sequence' };
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return { offset: i + k, reason: 'missing continuation byte' };
      point = (point << 6) | (next & 0x3f);
    }
    if ((need === 2 && point < 0x800) || (need === 3 && point < 0x10000)) {
      return { offset: i, reason: 'overlong form' };
    }
    if (point >= 0xd800 && point <= 0xdfff) return { offset: i, reason: 'encoded surrogate' };
    if (point > 0x10ffff) return { offset: i, reason: 'code point above U+10FFFF' };
    i += need + 1;
  }
  // The decoder refused what reads as valid here: name no byte rather than a wrong one.
  return { offset: length, reason: 'refused by the decoder' };
}
