import type { ArgbColor } from './color';

export class HexColorFormatError extends Error {
  override name = 'HexColorFormatError';
}

const HEX_DIGITS = /^[0-9A-F]+$/;

/** A colour made from a hexadecimal text such as "#F51818". */
export class HexColor {
  readonly value: ArgbColor;

  constructor(text: string) {
    // Keep the low 32 bits; BigInt keeps long texts exact where a float would not.
    this.value = Number(BigInt.asUintN(32, HexColor._getColorFromHex(text)));
  }

  static _getColorFromHex(text: string): bigint {
    let hex = text.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) {
      hex = 'FF' + hex;
    }
    if (!HEX_DIGITS.test(hex)) {
      throw new HexColorFormatError(`Invalid hexadecimal colour: "${text}"`);
    }
    return BigInt('0x' + hex);
  }
}
