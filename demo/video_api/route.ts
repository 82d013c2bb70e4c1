/*
 * Stand-in of the video data API: GET /youtube/v3/channels and /youtube/v3/playlistItems with
 * the real API's reply shapes, page tokens and error replies, over the sample channels of
 * video_data.ts, and their pictures under /demo-images/.
 *
 * Test switches, answered only to loopback clients that send no Origin or this server's own,
 * and address it by a loopback name (403 otherwise); a POST must carry a JSON body with
 * content-type application/json (415 otherwise). Their replies allow no other origin.
 *
 *   POST   /__demo/faults    body {"path": "playlistItems" | "channels",
 *                                  "fault": "status500" | "html" | "truncated" | "badBytes"
 *                                         | "drop" | "slow" | "hang" | "oversized"
 *                                         | "unavailableItem" | "privateItems"
 *                                         | "malformedItem" | "repeatToken" | "videoCount"
 *                                         | "longTitle" | "repeatVideo" | "held"
 *                                         | "quotaExceeded" | "keyInvalid",
 *                                  "times": n (default 1), "delayMs": n (slow: default 1000;
 *                                            any other fault is sent that late when given),
 *                                  "held": true (any fault but drop, hang and slow: its reply
 *                                            waits until released, below),
 *                                  "status": n (status500 and html; default 500 and 502),
 *                                  "count": n (videoCount),
 *                                  "sticky": true (the fault stays for every request of its
 *                                            path until the faults are cleared)}
 *                            The fault applies to the next `times` requests of that path, in the
 *                            order the switches were set. Answers 201 with the pending faults.
 *          status500  500 with the API's error JSON ("Backend Error")
 *          html       an HTML error page instead of JSON
 *          truncated  status 200, the reply's JSON cut in half (a complete HTTP reply)
 *          badBytes   status 200, charset UTF-8, with bytes that are not UTF-8 in the body
 *          drop       the connection is closed without a reply
 *          slow       the normal reply, after `delayMs`
 *          hang       no reply ever; the connection stays open until the client ends it
 *          oversized  status 200, the reply's JSON padded to 5 MiB (OVERSIZED_BYTES)
 *          unavailableItem  the reply's second item as the API lists a private video: title
 *                     "Private video", empty thumbnails
 *          privateItems  every item of the reply as a private video
 *          malformedItem  the reply's second item without its snippet's thumbnails
 *          repeatToken  a page asked with a token names that same token as its next one
 *          videoCount  the channel's statistics.videoCount as `count` (default 0)
 *          longTitle  the reply's first title ends in a word of 100 letters (LONG_WORD)
 *          repeatVideo  a page asked with a token is answered one video early, as after an
 *                     upload shifted the playlist by one: it starts with the last video of the
 *                     page before, and its next token follows on from there
 *          held       the normal reply, once released
 *          quotaExceeded  403 with the API's error for a project past its daily quota
 *          keyInvalid  the API's error for a key it does not know
 *   GET    /__demo/faults    {"faults": [...]} still pending
 *   DELETE /__demo/faults    clears them (204)
 *   GET    /__demo/requests  {"requests": [{"path", "query", "keyAccepted"}], "preflights": [path],
 *                            "count": n}:
 *                            each API request in order, its query as sent with each pair named
 *                            `key` (however its name is encoded) replaced by `key=REDACTED`, and
 *                            `appIdentity` with the app identity headers it sent, if any; and
 *                            the path of each OPTIONS request a browser sent before one; the log
 *                            keeps the latest 1000, `count` is every API request since cleared
 *   DELETE /__demo/requests  clears the log (204)
 *   GET    /__demo/held      {"held": [{"path", "query"}]}: the requests whose replies are held,
 *                            in order, the key redacted; with `?until=n` (up to 100), once at
 *                            least n are held
 *   DELETE /__demo/held      sends every held reply (204); clearing the faults does too
 *
 * switches_client.ts is the typed client of these switches.
 */

import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  FaultQueue,
  faultyConnection,
  faultyPageToken,
  faultyReply,
  HeldReplies,
  type FaultPath,
} from './faults';
import { apiReply, errorReply, keyInvalid } from './replies';
import { rawQueryOf, redactKey, RequestLog } from './request_log';
import { writeReply } from './send';
import { answerSwitch, FAULTS_PATH, HELD_PATH, REQUESTS_PATH } from './switches';
import { settings } from '../../src/settings';
import { demoImage, IMAGE_PREFIX } from '../demo_images';
import type { Route } from '../http';
import { buildDemoCatalogue, type DemoCatalogue, type DemoCatalogueOptions } from '../video_data';

export interface VideoApiOptions extends DemoCatalogueOptions {
  /** The one key the stand-in accepts; the app's key setting by default. */
  apiKey?: string;
  /** Served instead of a catalogue built from the other options. */
  catalogue?: DemoCatalogue;
  /**
   * Each picture this many bytes at least, sent as it is, as a photograph is (a packed format
   * that compresses no further); the small drawings themselves otherwise.
   */
  pictureBytes?: number;
}

/** `svg` made `bytes` long with a comment that no compression shortens much. */
function padded(svg: string, bytes: number): Buffer {
  const body = Buffer.from(svg, 'utf8');
  const fill = bytes - body.length - '<!---->'.length;
  if (fill <= 0) return body;
  // The same bytes every time: a fixed linear congruential sequence, in base64's letters.
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let seed = 0x2545f491;
  let noise = '';
  for (let i = 0; i < fill; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    noise += letters[seed >>> 26];
  }
  return Buffer.concat([body, Buffer.from(`<!--${noise}-->`, 'utf8')]);
}

export const CHANNELS_PATH = '/youtube/v3/channels';
export const PLAYLIST_ITEMS_PATH = '/youtube/v3/playlistItems';

const API_PATHS: ReadonlyMap<string, FaultPath> = new Map([
  [CHANNELS_PATH, 'channels'],
  [PLAYLIST_ITEMS_PATH, 'playlistItems'],
]);

/** The request's own scheme-less origin, so picture URLs work on any port. */
function originOf(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  const valid = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host);
  return `http://${valid ? host : `127.0.0.1:${req.socket.localPort}`}`;
}

// The API answers pages of any origin, as the real one does; a request header beyond the
// plain ones (the devices' content-type) makes browsers ask first.
function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET',
    'access-control-allow-headers': 'content-type',
    'access-control-max-age': '600',
  });
  res.end();
}

export function videoApi(options: VideoApiOptions = {}): Route {
  const catalogue = options.catalogue ?? buildDemoCatalogue(options);
  const apiKey = options.apiKey ?? settings.videoApiKey;
  const state = { faults: new FaultQueue(), requests: new RequestLog(), held: new HeldReplies() };

  const answerApi = async (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    path: FaultPath,
  ) => {
    const keyAccepted = url.searchParams.get('key') === apiKey;
    const rawQuery = rawQueryOf(req.url ?? '');
    state.requests.add(url.pathname, rawQuery, keyAccepted, req.headers);
    const fault = state.faults.take(path);
    const hold = () => state.held.hold({ path: url.pathname, query: redactKey(rawQuery) });
    if (!(await faultyConnection(fault, req, hold))) return;
    const pageToken = url.searchParams.get('pageToken') ?? '';
    const answered = new URLSearchParams(url.searchParams);
    if (answered.has('pageToken')) answered.set('pageToken', faultyPageToken(fault, pageToken));
    const reply = keyAccepted
      ? apiReply(catalogue, path, answered, originOf(req))
      : errorReply(keyInvalid());
    const context = { pageToken };
    writeReply(res, fault ? faultyReply(reply, fault, context) : reply, true);
  };

  return async (req, res, url) => {
    const path = url.pathname;
    if (path === FAULTS_PATH || path === REQUESTS_PATH || path === HELD_PATH) {
      await answerSwitch(req, res, path, state, url);
      return true;
    }
    const apiPath = API_PATHS.get(path);
    if (apiPath) {
      if (req.method === 'OPTIONS') {
        state.requests.addPreflight(url.pathname);
        answerPreflight(res);
      } else if (req.method === 'GET') await answerApi(req, res, url, apiPath);
      else return false;
      return true;
    }
    if (path.startsWith(IMAGE_PREFIX) && (req.method === 'GET' || req.method === 'HEAD')) {
      const svg = demoImage(catalogue, path);
      if (svg === undefined) return false;
      const { pictureBytes } = options;
      const contentType = 'image/svg+xml; charset=utf-8';
      writeReply(
        res,
        pictureBytes === undefined
          ? { status: 200, contentType, body: Buffer.from(svg, 'utf8') }
          : { status: 200, contentType, body: padded(svg, pictureBytes), uncompressed: true },
        true,
      );
      return true;
    }
    return false;
  };
}
