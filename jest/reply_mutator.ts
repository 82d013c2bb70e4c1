// Seeded mutations of video data API replies for the fuzz tests: decoded JSON changed in shape
// and kind, then bytes, charset and status of the reply.

import type { Rng } from './rng';
import { CHANNEL_TEXT_PATHS } from '../src/models/channel_model';
import type { PathStep } from '../src/models/json_path';
import { REPLY_PATHS } from '../src/models/reply_paths';
import { THUMBNAILS_PATH, VIDEO_TEXT_PATHS } from '../src/models/video_model';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Container = Json[] | { [key: string]: Json };

export type ExpectedCharset = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

const READ_PATHS: readonly (readonly PathStep[])[] = [
  ...CHANNEL_TEXT_PATHS.map((text) => text.path),
  ...VIDEO_TEXT_PATHS.map((text) => text.path),
  THUMBNAILS_PATH,
  ...Object.values(REPLY_PATHS),
];
/** Keys on the paths that the records and the service read. */
const READ_KEYS = new Set(READ_PATHS.flat().filter((step) => typeof step === 'string'));

const TEXTS = [
  '',
  ' ',
  'x',
  '0',
  '37',
  'null',
  '{}',
  'Prière à l’église — درس 🎶',
  '\ud800',
  'a\udfffb',
  'a\u0000b',
  '<b>Error</b>',
  '%ZZ&key=',
];

const NUMBERS = [0, -1, 37, 1.5, 1e308, -0, 2 ** 53];

interface Slot {
  parent: Container;
  key: string | number;
  read: boolean;
}

const isContainer = (value: Json): value is Container =>
  typeof value === 'object' && value !== null;

function slots(root: Json, limit = 4000): Slot[] {
  const out: Slot[] = [];
  const stack: { value: Json; read: boolean }[] = [{ value: root, read: true }];
  while (stack.length > 0 && out.length < limit) {
    const { value, read } = stack.pop()!;
    if (!isContainer(value)) continue;
    const keys: (string | number)[] = Array.isArray(value)
      ? value.map((_, i) => i)
      : Object.keys(value);
    for (const key of keys) {
      const child = (value as Record<string | number, Json>)[key];
      const onPath = read && (typeof key === 'number' || READ_KEYS.has(key));
      out.push({ parent: value, key, read: onPath });
      stack.push({ value: child, read: onPath });
    }
  }
  return out;
}

const clone = (value: Json): Json => JSON.parse(JSON.stringify(value)) as Json;

const baseTexts = new WeakMap<object, string>();

/** A fresh copy of a base reply, whose text is made only once. */
function copyBase(base: Json): Json {
  if (typeof base !== 'object' || base === null) return base;
  let text = baseTexts.get(base);
  if (text === undefined) {
    text = JSON.stringify(base);
    baseTexts.set(base, text);
  }
  return JSON.parse(text) as Json;
}

function setSlot(slot: Slot, value: Json): void {
  (slot.parent as Record<string | number, Json>)[slot.key] = value;
}

function getSlot(slot: Slot): Json {
  return (slot.parent as Record<string | number, Json>)[slot.key];
}

function removeSlot(slot: Slot): void {
  if (Array.isArray(slot.parent)) slot.parent.splice(slot.key as number, 1);
  else delete slot.parent[slot.key as string];
}

const DEEP_MARK = 'DEEP-NESTING-';

export interface MutateContext {
  /** Texts that must never appear in an error: the key, and a request address holding it. */
  secrets: readonly string[];
  /** Counts each mutation applied. */
  used?: Map<string, number>;
}

function note(context: MutateContext, name: string): void {
  context.used?.set(name, (context.used.get(name) ?? 0) + 1);
}

export const JSON_MUTATIONS: readonly (readonly [number, string])[] = [
  [6, 'remove'],
  [5, 'null'],
  [3, 'number'],
  [2, 'boolean'],
  [3, 'list'],
  [3, 'object'],
  [4, 'text'],
  [2, 'hoist'],
  [2, 'sink'],
  [2, 'swapKind'],
  [3, 'duplicate'],
  [2, 'empty'],
  [2, 'secret'],
  [1, 'protoKey'],
  [2, 'moveSnippet'],
  [0.15, 'huge'],
  [0.15, 'deep'],
];

export const BYTE_MUTATIONS: readonly (readonly [number, string])[] = [
  [3, 'truncate'],
  [5, 'badBytes'],
  [3, 'goodBytes'],
  [1, 'badEnd'],
  [1, 'bom'],
  [2, 'flip'],
  [1, 'html'],
  [1, 'emptyBody'],
  [1, 'scalar'],
  [1, 'secretFirst'],
];

export interface MutatedJson {
  text: string;
  log: string[];
}

/** `base` changed in 0 to 3 places, as JSON text. */
export function mutateJson(base: Json, rng: Rng, context: MutateContext): MutatedJson {
  const root: { root: Json } = { root: copyBase(base) };
  const log: string[] = [];
  const deep: string[] = [];
  const count = rng.weighted([
    [2, 0],
    [4, 1],
    [3, 2],
    [1, 3],
  ] as const);
  for (let n = 0; n < count; n++) {
    const all = slots(root.root);
    const onPath = all.filter((slot) => slot.read);
    const choices: Slot[] = [{ parent: root as unknown as Container, key: 'root', read: true }];
    const slot =
      all.length === 0
        ? choices[0]
        : rng.chance(0.75) && onPath.length > 0
          ? rng.pick(onPath)
          : rng.chance(0.02)
            ? choices[0]
            : rng.pick(all);
    const value = getSlot(slot);
    const where = String(slot.key);
    const op = rng.weighted(JSON_MUTATIONS);
    note(context, op);
    log.push(`${op}@${where}`);
    switch (op) {
      case 'remove':
        if (slot.key === 'root') setSlot(slot, null);
        else removeSlot(slot);
        break;
      case 'null':
        setSlot(slot, null);
        break;
      case 'number':
        setSlot(slot, rng.pick(NUMBERS));
        break;
      case 'boolean':
        setSlot(slot, rng.chance(0.5));
        break;
      case 'list':
        setSlot(slot, rng.chance(0.3) ? [] : [value]);
        break;
      case 'object':
        setSlot(slot, rng.chance(0.3) ? {} : { [where]: value });
        break;
      case 'text':
        setSlot(slot, rng.chance(0.2) ? JSON.stringify(value) : rng.pick(TEXTS));
        break;
      case 'hoist': {
        if (isContainer(value)) {
          const inner = Array.isArray(value) ? value : Object.values(value);
          if (inner.length > 0) setSlot(slot, rng.pick(inner));
        }
        break;
      }
      case 'sink':
        setSlot(slot, rng.chance(0.5) ? { [where]: value } : [value]);
        break;
      case 'swapKind':
        if (Array.isArray(value)) setSlot(slot, { ...value });
        else if (isContainer(value)) setSlot(slot, Object.values(value));
        else setSlot(slot, [value]);
        break;
      case 'duplicate':
        if (Array.isArray(slot.parent)) {
          const copies = rng.chance(0.2) ? 20 + rng.int(40) : 1 + rng.int(3);
          for (let i = 0; i < copies; i++) slot.parent.push(clone(value));
        } else if (Array.isArray(value) && value.length > 0) {
          value.push(...value.map(clone));
        }
        break;
      case 'empty':
        setSlot(slot, Array.isArray(value) ? [] : isContainer(value) ? {} : '');
        break;
      case 'secret': {
        const secret = rng.pick(context.secrets);
        const before = typeof value === 'string' ? value : '';
        setSlot(slot, rng.chance(0.5) ? `${before} ${secret}` : `${secret}${before}`);
        break;
      }
      case 'protoKey':
        if (isContainer(value) && !Array.isArray(value)) {
          const copy = clone(value) as Json;
          const key = rng.pick(['__proto__', 'constructor', 'hasOwnProperty', 'toString']);
          // An own property, as JSON.parse makes it.
          Object.defineProperty(value, key, {
            value: copy,
            enumerable: true,
            writable: true,
            configurable: true,
          });
          if (rng.chance(0.5)) {
            for (const own of Object.keys(value)) if (own !== key) delete value[own];
          }
        }
        break;
      case 'moveSnippet': {
        const holder = isContainer(root.root) && !Array.isArray(root.root) ? root.root : null;
        const items = holder?.items;
        if (!Array.isArray(items) || items.length === 0) break;
        const i = rng.int(items.length);
        const item = items[i];
        if (!isContainer(item) || Array.isArray(item)) break;
        const snippet = item.snippet;
        const how = rng.int(3);
        if (how === 0) items[i] = snippet ?? null;
        else if (how === 1) item.snippet = { snippet: snippet ?? null };
        else if (isContainer(snippet) && !Array.isArray(snippet)) {
          delete item.snippet;
          Object.assign(item, snippet);
        }
        break;
      }
      case 'huge': {
        const size = (1 + rng.next()) * 1024 * 1024;
        const unit = rng.pick(['a', 'Prière 🙏 ', '\\"']);
        setSlot(slot, unit.repeat(Math.ceil(size / unit.length)));
        break;
      }
      case 'deep': {
        const mark = `${DEEP_MARK}${deep.length}`;
        deep.push(rng.chance(0.5) ? 'list' : 'object');
        setSlot(slot, mark);
        break;
      }
    }
  }
  let text = JSON.stringify(root.root, null, rng.chance(0.5) ? 2 : undefined) ?? 'null';
  deep.forEach((kind, i) => {
    const levels = 10_000;
    const nested =
      kind === 'list'
        ? '['.repeat(levels) + '"x"' + ']'.repeat(levels)
        : '{"a":'.repeat(levels) + '"x"' + '}'.repeat(levels);
    text = text.split(`"${DEEP_MARK}${i}"`).join(nested);
  });
  return { text, log };
}

// Byte sequences that are not UTF-8: truncated, overlong, encoded surrogates, out of range, 0xFF.
const NOT_UTF8: readonly number[][] = [
  [0xff],
  [0xfe],
  [0x80],
  [0xbf],
  [0xc0, 0xaf],
  [0xc1, 0x81],
  [0xe0, 0x80, 0xaf],
  [0xf0, 0x82, 0x82, 0xac],
  [0xed, 0xa0, 0x80],
  [0xed, 0xbf, 0xbf],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5, 0x80, 0x80, 0x80],
  [0xc3],
  [0xe2, 0x82],
  [0xf0, 0x9f, 0x8e],
  [0xc3, 0x28],
  [0xe9],
];

const VALID_UTF8: readonly number[][] = [
  [0xc3, 0xa9],
  [0xe2, 0x82, 0xac],
  [0xf0, 0x9f, 0x8e, 0xb6],
  [0xef, 0xbf, 0xbd],
  [0x01],
];

export interface MutatedBytes {
  bytes: Uint8Array;
  log: string[];
}

/** Where a byte change keeps the JSON readable when the bytes are valid: inside a text. */
function insideText(bytes: Uint8Array, rng: Rng): number {
  const quotes: number[] = [];
  for (let i = 0; i < bytes.length && quotes.length < 200; i++)
    if (bytes[i] === 0x22) quotes.push(i);
  return quotes.length === 0 ? rng.int(bytes.length + 1) : rng.pick(quotes) + 1;
}

function splice(bytes: Uint8Array, at: number, insert: readonly number[], remove = 0) {
  const out = new Uint8Array(bytes.length + insert.length - remove);
  out.set(bytes.subarray(0, at));
  out.set(insert, at);
  out.set(bytes.subarray(at + remove), at + insert.length);
  return out;
}

/** `bytes` changed once or twice, or replaced. */
export function mutateBytes(
  bytes: Uint8Array,
  rng: Rng,
  context: MutateContext & { html: Uint8Array },
): MutatedBytes {
  const log: string[] = [];
  let out = bytes;
  const count = 1 + (rng.chance(0.2) ? 1 : 0);
  for (let n = 0; n < count; n++) {
    const op = rng.weighted(BYTE_MUTATIONS);
    note(context, op);
    log.push(op);
    switch (op) {
      case 'truncate':
        out = out.subarray(0, rng.int(out.length));
        break;
      case 'badBytes':
        out = splice(out, rng.chance(0.7) ? insideText(out, rng) : rng.int(out.length + 1), [
          ...rng.pick(NOT_UTF8),
        ]);
        break;
      case 'goodBytes':
        out = splice(out, insideText(out, rng), rng.pick(VALID_UTF8));
        break;
      case 'badEnd':
        out = splice(out, out.length, rng.pick(NOT_UTF8));
        break;
      case 'bom':
        out = splice(out, 0, [0xef, 0xbb, 0xbf]);
        break;
      case 'flip':
        if (out.length > 0) {
          const at = rng.int(out.length);
          out = splice(out, at, [out[at] ^ (1 << rng.int(8))], 1);
        }
        break;
      case 'html':
        out = context.html;
        break;
      case 'emptyBody':
        out = new Uint8Array(0);
        break;
      case 'scalar':
        out = new Uint8Array(Buffer.from(rng.pick(['null', '[]', '"text"', '0', 'true', '{}'])));
        break;
      case 'secretFirst':
        out = splice(out, 0, [...Buffer.from(`${rng.pick(context.secrets)} `)]);
        break;
    }
  }
  return { bytes: out, log };
}

/** Content types a reply may carry, with the charset its body must then be read in. */
export const CONTENT_TYPES: readonly (readonly [string | null, ExpectedCharset])[] = [
  ['application/json; charset=utf-8', 'UTF-8'],
  ['application/json', 'UTF-8'],
  [null, 'UTF-8'],
  ['', 'UTF-8'],
  ['application/json; charset=ISO-8859-1', 'ISO-8859-1'],
  ['application/json; charset="latin1"', 'ISO-8859-1'],
  ['application/json;charset=l1', 'ISO-8859-1'],
  ['application/json; charset=US-ASCII', 'US-ASCII'],
  ['application/json; charset=us', 'US-ASCII'],
  ['application/json; charset=windows-1252', 'UTF-8'],
  ['application/json; charset=utf-16', 'UTF-8'],
  ['application/json; charset=', 'UTF-8'],
  ['application/json; charset="utf-8', 'UTF-8'],
  ['application/json; charset=constructor', 'UTF-8'],
  ['application/json; charset=__proto__', 'UTF-8'],
  ['application/json; charset=UTF-8; charset=latin1', 'UTF-8'],
  ['text/html; charset=x-unknown', 'UTF-8'],
  ['application/json; x="a;charset=latin1"; charset=us-ascii', 'US-ASCII'],
  [';;;=;charset', 'UTF-8'],
];

export const ODD_STATUSES = [201, 204, 400, 403, 404, 500, 503, 302, 0, 599];

function hasLatin1Form(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

export interface MutatedReply {
  status: number;
  contentType: string | null;
  charset: ExpectedCharset;
  bytes: Uint8Array;
  log: string[];
}

export interface ReplyBases {
  /** Replies of status 200 for the request's path. */
  ok: readonly Json[];
  /** Error replies of the stand-in. */
  errors: readonly Json[];
  html: Uint8Array;
}

/** A whole reply: status mostly 200, sometimes odd; body from the stand-in, mutated. */
export function mutateReply(bases: ReplyBases, rng: Rng, context: MutateContext): MutatedReply {
  const status = rng.chance(0.75) ? 200 : rng.pick(ODD_STATUSES);
  const fromError = status !== 200 ? rng.chance(0.7) : rng.chance(0.03);
  const base = rng.pick(fromError ? bases.errors : bases.ok);
  const json = mutateJson(base, rng, context);
  const [contentType, charset] = rng.chance(0.6)
    ? CONTENT_TYPES[0]
    : rng.chance(0.1)
      ? ([null, 'UTF-8'] as const)
      : rng.pick(CONTENT_TYPES);
  const log = [`status ${status}`, `from ${fromError ? 'error' : 'ok'}`, ...json.log];
  log.push(`content-type ${JSON.stringify(contentType)}`);
  // Latin-1 bytes for the texts that have a Latin-1 form.
  const latin1 = charset === 'ISO-8859-1' && hasLatin1Form(json.text);
  let bytes: Uint8Array = new Uint8Array(Buffer.from(json.text, latin1 ? 'latin1' : 'utf8'));
  if (rng.chance(0.25)) {
    const changed = mutateBytes(bytes, rng, { ...context, html: bases.html });
    bytes = changed.bytes;
    log.push(...changed.log);
  }
  return { status, contentType, charset, bytes, log };
}

/** What an HTTP client may fail with, as Node's fetch, React Native's or a bare rejection do. */
export function transportFailure(rng: Rng, url: string): unknown {
  switch (rng.int(4)) {
    case 0:
      return new TypeError('fetch failed', {
        cause: Object.assign(new Error(`connect ECONNREFUSED for ${url}`), {
          code: 'ECONNREFUSED',
        }),
      });
    case 1:
      return new DOMException('This operation was aborted', 'AbortError');
    case 2:
      return Object.assign(new TypeError('Network request failed'), {
        cause: { code: 'ENOTFOUND', message: `getaddrinfo ENOTFOUND ${url}` },
      });
    default:
      return `request to ${url} failed`;
  }
}
