// The test switches: faults, held replies and the request log, for this machine's own tools only.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { parseFault, type Fault, type FaultQueue, type HeldReplies } from './faults';
import { jsonReply } from './replies';
import type { RequestLog } from './request_log';
import { sendEmpty, writeReply } from './send';
import { isLoopback } from '../http';

export const FAULTS_PATH = '/__demo/faults';
export const REQUESTS_PATH = '/__demo/requests';
export const HELD_PATH = '/__demo/held';
/** How many held replies a read may wait for. */
const HELD_LIMIT = 100;

export type SwitchPath = typeof FAULTS_PATH | typeof REQUESTS_PATH | typeof HELD_PATH;

export interface SwitchState {
  faults: FaultQueue;
  requests: RequestLog;
  held: HeldReplies;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const BODY_LIMIT = 10_000;

/** `http://host[:port]` names this server on loopback. */
function isOwnOrigin(origin: string, req: IncomingMessage): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    url.protocol === 'http:' &&
    LOOPBACK_NAMES.includes(url.hostname) &&
    (url.port === '' ? 80 : Number(url.port)) === req.socket.localPort
  );
}

/**
 * Whether a request may use the switches: from loopback, with no Origin or this server's own,
 * and addressed to a loopback name (a page whose name was rebound to loopback is not).
 */
export function mayUseSwitches(req: IncomingMessage): boolean {
  const { origin, host } = req.headers;
  return (
    isLoopback(req) &&
    (origin === undefined || isOwnOrigin(origin, req)) &&
    isOwnOrigin(`http://${host ?? ''}`, req)
  );
}

function isJson(req: IncomingMessage): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json';
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of req) {
    text += String(chunk);
    if (text.length > BODY_LIMIT) throw new Error('body too large');
  }
  return JSON.parse(text);
}

async function addFault(req: IncomingMessage, res: ServerResponse, faults: FaultQueue) {
  if (!isJson(req)) {
    sendEmpty(res, 415);
    return;
  }
  let parsed: Fault | string;
  try {
    parsed = parseFault(await readJson(req));
  } catch {
    parsed = 'body must be JSON';
  }
  if (typeof parsed === 'string') {
    writeReply(res, jsonReply(400, { error: parsed }), false);
    return;
  }
  faults.add(parsed);
  writeReply(res, jsonReply(201, { faults: faults.list() }), false);
}

/**
 * Answers GET (list), DELETE (clear) and, for faults, POST (add); 403 and 415 as above. Held
 * replies: GET lists them, once at least `?until=n` are held when asked so; DELETE sends them.
 * Clearing the faults sends the held replies too, so that none waits for good.
 */
export async function answerSwitch(
  req: IncomingMessage,
  res: ServerResponse,
  path: SwitchPath,
  state: SwitchState,
  url: URL,
): Promise<void> {
  if (!mayUseSwitches(req)) {
    sendEmpty(res, 403);
    return;
  }
  if (path === HELD_PATH) {
    await answerHeld(req, res, state.held, url);
    return;
  }
  const target = path === FAULTS_PATH ? state.faults : state.requests;
  if (req.method === 'GET') {
    const list =
      path === FAULTS_PATH
        ? { faults: state.faults.list() }
        : {
            requests: state.requests.list(),
            preflights: state.requests.preflights(),
            count: state.requests.count(),
          };
    writeReply(res, jsonReply(200, list), false);
  } else if (req.method === 'DELETE') {
    target.clear();
    if (path === FAULTS_PATH) state.held.releaseAll();
    sendEmpty(res, 204);
  } else if (req.method === 'POST' && path === FAULTS_PATH) {
    await addFault(req, res, state.faults);
  } else {
    sendEmpty(res, 405);
  }
}

async function answerHeld(req: IncomingMessage, res: ServerResponse, held: HeldReplies, url: URL) {
  if (req.method === 'GET') {
    const until = url.searchParams.get('until');
    if (until !== null) {
      if (!/^\d{1,3}$/.test(until) || Number(until) > HELD_LIMIT) {
        writeReply(
          res,
          jsonReply(400, { error: `"until" must be a whole number to ${HELD_LIMIT}` }),
          false,
        );
        return;
      }
      await held.until(Number(until));
    }
    writeReply(res, jsonReply(200, { held: held.list() }), false);
  } else if (req.method === 'DELETE') {
    held.releaseAll();
    sendEmpty(res, 204);
  } else {
    sendEmpty(res, 405);
  }
}
