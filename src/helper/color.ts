/** A colour as a 32-bit ARGB number, alpha in the top byte. */
export type ArgbColor = number;

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** The style string (`#RRGGBBAA`) that React Native takes for an ARGB colour. */
export function toStyleColor(argb: ArgbColor): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a)}`;
}
