import { isPlainObject } from './plain_object';

/**
 * The text form of a value for a log line: maps as `{k: v, k2: v2}` (a `Map` or a plain
 * object, in its order), lists as `[a, b]`, texts without quotes, whole numbers in full
 * decimal, other numbers as JavaScript prints them, `true`/`false`, and `null` for null
 * and undefined. Anything else is written as JavaScript's `String` gives it.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) {
    return 'null';
  }
  if (typeof value === 'number') {
    // String() would switch to exponent notation from 1e21 on.
    return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  }
  if (Array.isArray(value)) {
    return `[${value.map(textForm).join(', ')}]`;
  }
  if (value instanceof Map) {
    return entriesText([...value.entries()]);
  }
  if (isPlainObject(value)) {
    return entriesText(Object.entries(value));
  }
  return String(value);
}

function entriesText(entries: [unknown, unknown][]): string {
  return `{${entries.map(([key, item]) => `${textForm(key)}: ${textForm(item)}`).join(', ')}}`;
}
