// The faults the test switches set: what each does to a reply, and the queue of pending ones.

import type { IncomingMessage } from 'node:http';

import {
  ApiFailure,
  errorReply,
  keyInvalid,
  QUOTA_EXCEEDED_MESSAGE,
  type ApiPath,
  type Json,
  type Reply,
} from './replies';

export const FAULT_PATHS = ['playlistItems', 'channels'] as const satisfies readonly ApiPath[];
export const FAULT_KINDS = [
  'status500',
  'html',
  'truncated',
  'badBytes',
  'drop',
  'slow',
  'hang',
  'oversized',
  'unavailableItem',
  'privateItems',
  'malformedItem',
  'repeatToken',
  'videoCount',
  'longTitle',
  'repeatVideo',
  'held',
  'quotaExceeded',
  'keyInvalid',
] as const;

export type FaultPath = (typeof FAULT_PATHS)[number];
export type FaultKind = (typeof FAULT_KINDS)[number];

/** Size of an oversized reply: past the 4 MB the app reads. */
export const OVERSIZED_BYTES = 5 * 1024 * 1024;
export const UNAVAILABLE_TITLE = 'Private video';
/** A word of 100 letters with no place to break, as an address or a hashtag can be. */
export const LONG_WORD = `#${'Mafundisho'.repeat(10).slice(0, 99)}`;

export interface Fault {
  path: FaultPath;
  fault: FaultKind;
  times: number;
  delayMs?: number;
  status?: number;
  /** videoCount: the count the channel reply claims. */
  count?: number;
  /** The reply waits until the switches release it, whatever the fault. */
  held?: boolean;
  /** The fault stays, for every request of its path, until the faults are cleared. */
  sticky?: boolean;
}

/** What a client asks for; `times` is 1 when left out. */
export type FaultRequest = Omit<Fault, 'times'> & { times?: number };

/** The fault the body asks for, or why it is refused. */
export function parseFault(value: unknown): Fault | string {
  if (typeof value !== 'object' || value === null) return 'expected a JSON object';
  const input = value as Record<string, unknown>;
  const whole = (v: unknown, min: number, max: number) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  if (!FAULT_PATHS.includes(input.path as FaultPath)) {
    return `"path" must be one of ${FAULT_PATHS.join(', ')}`;
  }
  if (!FAULT_KINDS.includes(input.fault as FaultKind)) {
    return `"fault" must be one of ${FAULT_KINDS.join(', ')}`;
  }
  if (input.times !== undefined && !whole(input.times, 1, 1_000_000)) {
    return '"times" must be a whole number from 1';
  }
  if (input.delayMs !== undefined && !whole(input.delayMs, 0, 60_000)) {
    return '"delayMs" must be a whole number from 0 to 60000';
  }
  if (input.status !== undefined && !whole(input.status, 100, 599)) {
    return '"status" must be an HTTP status code';
  }
  if (input.count !== undefined && !whole(input.count, 0, 1_000_000)) {
    return '"count" must be a whole number from 0';
  }
  if (input.held !== undefined && typeof input.held !== 'boolean') {
    return '"held" must be true or false';
  }
  if (input.sticky !== undefined && typeof input.sticky !== 'boolean') {
    return '"sticky" must be true or false';
  }
  return {
    path: input.path as FaultPath,
    fault: input.fault as FaultKind,
    times: (input.times as number | undefined) ?? 1,
    delayMs: input.delayMs as number | undefined,
    status: input.status as number | undefined,
    count: input.count as number | undefined,
    held: input.held as boolean | undefined,
    sticky: input.sticky as boolean | undefined,
  };
}

/** Pending faults, each for its next `times` requests of its path, in the order set. */
export class FaultQueue {
  private readonly pending: Fault[] = [];

  add(fault: Fault): void {
    this.pending.push(fault);
  }

  list(): readonly Fault[] {
    return this.pending;
  }

  clear(): void {
    this.pending.length = 0;
  }

  /** The fault for this request of `path`, counted as used. */
  take(path: FaultPath): Fault | undefined {
    const index = this.pending.findIndex((fault) => fault.path === path);
    if (index < 0) return undefined;
    const fault = this.pending[index];
    if (fault.sticky) return fault;
    fault.times -= 1;
    if (fault.times <= 0) this.pending.splice(index, 1);
    return fault;
  }
}

function htmlPage(status: number): Reply {
  return {
    status,
    contentType: 'text/html; charset=UTF-8',
    body: Buffer.from(
      `<!DOCTYPE html>\n<html lang="en"><head><title>Error ${status}</title></head>` +
        `<body><p><b>${status}.</b> That is an error. Please try again later.</p></body></html>\n`,
    ),
  };
}

function withBadBytes(reply: Reply): Reply {
  const at = reply.body.indexOf('"title": "');
  const cut = at < 0 ? 0 : at + '"title": "'.length;
  const bad = Buffer.from([0xc3, 0x28, 0xff]);
  return {
    status: 200,
    contentType: 'application/json; charset=UTF-8',
    body: Buffer.concat([reply.body.subarray(0, cut), bad, reply.body.subarray(cut)]),
  };
}

function padded(reply: Reply): Reply {
  const text = reply.body.toString('utf8');
  const open = text.indexOf('{');
  const filler = ' '.repeat(
    Math.max(0, OVERSIZED_BYTES - reply.body.length - '"padding": "",'.length),
  );
  const body = `${text.slice(0, open + 1)}"padding": "${filler}",${text.slice(open + 1)}`;
  // Its size on the wire is the fault: compressed, the padding would all but vanish.
  return { ...reply, status: 200, body: Buffer.from(body, 'utf8'), uncompressed: true };
}

/** The reply with its JSON body changed by `change`. */
function rewritten(reply: Reply, change: (body: Json) => void): Reply {
  const body = JSON.parse(reply.body.toString('utf8')) as Json;
  change(body);
  return { ...reply, body: Buffer.from(JSON.stringify(body, null, 2), 'utf8') };
}

const snippetsOf = (body: Json) =>
  ((body.items as Json[] | undefined) ?? []).map((item) => item.snippet as Json | undefined);

function makePrivate(snippet: Json | undefined): void {
  if (!snippet) return;
  snippet.title = UNAVAILABLE_TITLE;
  snippet.description = 'This video is private.';
  snippet.thumbnails = {};
  delete snippet.videoOwnerChannelTitle;
  delete snippet.videoOwnerChannelId;
}

/** What the fault needs of the request it answers. */
export interface FaultContext {
  /** The page token the request was sent with; '' for none. */
  pageToken: string;
}

/**
 * Drops, holds or delays the request as its fault says; false when no reply is to be sent.
 * `hold` completes once the switches release the request's reply.
 */
export async function faultyConnection(
  fault: Fault | undefined,
  req: IncomingMessage,
  hold: () => Promise<void>,
): Promise<boolean> {
  switch (fault?.fault) {
    case 'drop':
      req.socket.destroy();
      return false;
    case 'hang':
      return false;
    case 'slow':
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 1000));
      return true;
    default:
      // Any other fault comes late too when a delay is given, or once released when held.
      if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault?.fault === 'held' || fault?.held) {
        await hold();
        // A client that gave up meanwhile gets nothing.
        return !req.socket.destroyed;
      }
      return true;
  }
}

/**
 * The page token a request is answered for. A page asked with a token under repeatVideo is
 * answered one video early, as after an upload shifted the playlist by one: it starts with the
 * last video of the page before it, and its next token follows on from there.
 */
export function faultyPageToken(fault: Fault | undefined, pageToken: string): string {
  if (fault?.fault !== 'repeatVideo' || pageToken === '') return pageToken;
  const text = Buffer.from(pageToken, 'base64url').toString('utf8');
  const bar = text.lastIndexOf('|');
  const offset = Number(text.slice(bar + 1));
  if (bar < 0 || !Number.isInteger(offset) || offset < 1) return pageToken;
  return Buffer.from(`${text.slice(0, bar)}|${offset - 1}`, 'utf8').toString('base64url');
}

/** A held request: what it asked for, its key redacted. */
export interface HeldRequest {
  path: string;
  query: string;
}

/** The replies held until the switches release them, in the order their requests came. */
export class HeldReplies {
  private held: { request: HeldRequest; release: () => void }[] = [];
  private waiting: { count: number; resolve: () => void }[] = [];

  /** Completes when the reply to `request` is released. */
  hold(request: HeldRequest): Promise<void> {
    return new Promise((release) => {
      this.held.push({ request, release });
      const ready = this.waiting.filter((wait) => this.held.length >= wait.count);
      this.waiting = this.waiting.filter((wait) => this.held.length < wait.count);
      for (const wait of ready) wait.resolve();
    });
  }

  list(): HeldRequest[] {
    return this.held.map((entry) => entry.request);
  }

  /** Completes once at least `count` replies are held. */
  async until(count: number): Promise<void> {
    if (this.held.length >= count) return;
    await new Promise<void>((resolve) => this.waiting.push({ count, resolve }));
  }

  /** Sends every held reply, in order. */
  releaseAll(): void {
    const held = this.held;
    this.held = [];
    for (const entry of held) entry.release();
  }
}

/** The reply as the fault sends it; faults of the connection (drop, hang, slow) leave it as is. */
export function faultyReply(reply: Reply, fault: Fault, context: FaultContext): Reply {
  switch (fault.fault) {
    case 'truncated':
      return { ...reply, status: 200, body: reply.body.subarray(0, reply.body.length >> 1) };
    case 'badBytes':
      return withBadBytes(reply);
    case 'status500':
      return errorReply(
        new ApiFailure(fault.status ?? 500, 'Backend Error', 'backendError', 'global'),
      );
    case 'html':
      return htmlPage(fault.status ?? 502);
    case 'quotaExceeded':
      return errorReply(
        new ApiFailure(403, QUOTA_EXCEEDED_MESSAGE, 'quotaExceeded', 'youtube.quota'),
      );
    case 'keyInvalid':
      return errorReply(keyInvalid());
    case 'oversized':
      return padded(reply);
    case 'unavailableItem':
      return rewritten(reply, (body) => makePrivate(snippetsOf(body)[1]));
    case 'privateItems':
      return rewritten(reply, (body) => snippetsOf(body).forEach(makePrivate));
    case 'malformedItem':
      return rewritten(reply, (body) => {
        const snippet = snippetsOf(body)[1];
        if (snippet) delete snippet.thumbnails;
      });
    case 'repeatToken':
      // A page asked with a token names that token again as the next one, for ever.
      return context.pageToken === ''
        ? reply
        : rewritten(reply, (body) => {
            body.nextPageToken = context.pageToken;
          });
    case 'longTitle':
      return rewritten(reply, (body) => {
        const snippet = snippetsOf(body)[0];
        if (snippet) snippet.title = `${String(snippet.title)} ${LONG_WORD}`;
      });
    case 'videoCount':
      return rewritten(reply, (body) => {
        for (const item of (body.items as Json[] | undefined) ?? []) {
          const statistics = item.statistics as Json | undefined;
          if (statistics) statistics.videoCount = String(fault.count ?? 0);
        }
      });
    default:
      return reply;
  }
}
