// Reading decoded JSON of the video data API by path. A key that is missing, or holds JSON null,
// is absent; following a path through something absent or of the wrong kind is a lookup error.

export type JsonObject = Readonly<Record<string, unknown>>;
export type PathStep = string | number;

/** A path ran through something absent or not of the kind its next step needs. */
export class RecordLookupError extends Error {
  readonly path: string;

  constructor(path: string, message: string) {
    super(message);
    this.name = 'RecordLookupError';
    this.path = path;
  }
}

/** The value at the end of a path is present but of the wrong kind. */
export class RecordTypeError extends Error {
  readonly path: string;

  constructor(path: string, message: string) {
    super(message);
    this.name = 'RecordTypeError';
    this.path = path;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function formatPath(path: readonly PathStep[]): string {
  let text = '';
  for (const step of path) {
    text += typeof step === 'number' ? `[${step}]` : text === '' ? step : `.${step}`;
  }
  return text;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === undefined) return 'absent';
  return typeof value === 'object' ? 'object' : typeof value;
}

/** Follows `path` from `source`; undefined when its last step is absent. */
export function lookup(source: unknown, path: readonly PathStep[]): unknown {
  let current: unknown = source;
  for (let i = 0; i < path.length; i++) {
    const step = path[i];
    const where = formatPath(path.slice(0, i)) || 'the root';
    const full = formatPath(path);
    if (typeof step === 'number') {
      if (!Array.isArray(current)) {
        throw new RecordLookupError(
          full,
          `Cannot read "${full}": ${where} is ${current === undefined ? 'absent' : 'not a list'}`,
        );
      }
      current = step < current.length ? current[step] : undefined;
    } else {
      if (!isJsonObject(current)) {
        throw new RecordLookupError(
          full,
          `Cannot read "${full}": ${where} is ${current === undefined ? 'absent' : 'not an object'}`,
        );
      }
      // Own keys only: "constructor" or "__proto__" must not reach the prototype.
      current = Object.prototype.hasOwnProperty.call(current, step) ? current[step] : undefined;
    }
    if (current === null) current = undefined;
  }
  return current;
}

/** Text or absent at `path`; any other kind is a type error. */
export function readText(source: unknown, path: readonly PathStep[]): string | undefined {
  const value = lookup(source, path);
  if (value === undefined || typeof value === 'string') return value;
  const full = formatPath(path);
  throw new RecordTypeError(full, `"${full}" must be text or absent, found ${kindOf(value)}`);
}

/** An object that must be present at `path`. */
export function requireObject(source: unknown, path: readonly PathStep[]): JsonObject {
  const value = lookup(source, path);
  const full = formatPath(path);
  if (value === undefined) throw new RecordLookupError(full, `"${full}" is absent`);
  if (!isJsonObject(value)) {
    throw new RecordTypeError(full, `"${full}" must be an object, found ${kindOf(value)}`);
  }
  return value;
}

/** A text a record reads: where it stands, and the field that keeps it (null: only checked). */
export interface TextPath<F extends string = string> {
  readonly field: F | null;
  readonly path: readonly PathStep[];
}

/** The fields that a list of text paths keeps. */
export type TextFields<P extends readonly TextPath[]> = Record<
  Exclude<P[number]['field'], null>,
  string | undefined
>;

/** Reads every path in order, so the earliest bad one decides the error. */
export function readTexts<P extends readonly TextPath[]>(source: unknown, paths: P): TextFields<P> {
  const fields: Record<string, string | undefined> = {};
  for (const { field, path } of paths) {
    const value = readText(source, path);
    if (field !== null) fields[field] = value;
  }
  return fields as TextFields<P>;
}

/** A list that must be present at `path`. */
export function requireList(source: unknown, path: readonly PathStep[]): readonly unknown[] {
  const value = lookup(source, path);
  const full = formatPath(path);
  if (value === undefined) throw new RecordLookupError(full, `"${full}" is absent`);
  if (!Array.isArray(value)) {
    throw new RecordTypeError(full, `"${full}" must be a list, found ${kindOf(value)}`);
  }
  return value;
}
