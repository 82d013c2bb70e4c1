/*
 * Exercises the handoff between a start page and the app, which passes through one global object
 * holding requests by address and the focused video's id. Each test plants that object, then calls
 * the app's side and settles the page's reply by hand to control the timing. A recording client
 * stands behind withEarlyReplies, so the tests can tell a reply taken from the page from one the
 * app fetched itself. The global is removed after each test.
 */
import {
  START_PAGE_GLOBAL,
  takeHandedFocus,
  withEarlyReplies,
  type EarlyReply,
  type StartPageHandoff,
} from './start_page_handoff';
import type { HttpGet, HttpReply } from '../../services/http_client';

const URL_A = 'https://api.example/youtube/v3/channels?id=UCa';
const URL_B = 'https://api.example/youtube/v3/playlistItems?playlistId=UUa';
const scope = globalThis as { [START_PAGE_GLOBAL]?: StartPageHandoff };

/** A request the page sent: its reply settles when the test says. */
function pageRequest() {
  // The promise executor runs synchronously, so settle is assigned before pageRequest returns; the
  // exclamation mark tells TypeScript so.
  let settle!: { resolve: (reply: EarlyReply) => void; reject: (error: unknown) => void };
  const reply = new Promise<EarlyReply>((resolve, reject) => (settle = { resolve, reject }));
  // Only records the call. It doesn't reject the reply, so a test that aborts must settle the
  // promise itself.
  const abort = jest.fn();
  return { request: { reply, abort }, settle, abort };
}

/**
 * An EarlyReply carries a Headers object where the app's HttpReply has a header function, so the
 * wrapper has to convert one into the other. The name is stored in lower case and later asked for
 * as Content-Type, which must still match.
 */
const pageReply = (text: string): EarlyReply => ({
  status: 200,
  headers: new Headers({ 'content-type': 'application/json; charset=UTF-8' }),
  body: new TextEncoder().encode(text),
});

/** The app's own GET: records what it sends, answers each with its address. */
function ownGet() {
  const sent: string[] = [];
  const get: HttpGet = (url) => {
    sent.push(url);
    return Promise.resolve<HttpReply>({
      status: 200,
      header: () => null,
      body: new TextEncoder().encode(`own ${url}`),
    });
  };
  return { get, sent };
}

const text = (reply: HttpReply) => new TextDecoder().decode(reply.body as Uint8Array);

// A request left behind would be served to the next test that asks for the same address.
afterEach(() => {
  delete scope[START_PAGE_GLOBAL];
});

describe("the app's requests, with the page's early ones", () => {
  it("takes the page's reply once, and sends its own for the next ask and for other addresses", async () => {
    const a = pageRequest();
    scope[START_PAGE_GLOBAL] = { requests: { [URL_A]: a.request } };
    const own = ownGet();
    const get = withEarlyReplies(own.get);
    // Asked before the page's reply settles, so this also covers taking a request that is still in
    // flight.
    const first = get(URL_A, {});
    a.settle.resolve(pageReply('{"from":"page"}'));
    const reply = await first;
    expect([reply.status, reply.header('Content-Type'), text(reply)]).toEqual([
      200,
      'application/json; charset=UTF-8',
      '{"from":"page"}',
    ]);
    expect(text(await get(URL_A, {}))).toBe(`own ${URL_A}`);
    expect(text(await get(URL_B, {}))).toBe(`own ${URL_B}`);
    // URL_A appears once though it was asked for twice: the first ask was met by the page alone.
    expect(own.sent).toEqual([URL_A, URL_B]);
    expect(a.abort).not.toHaveBeenCalled();
  });

  it('sends its own request where the page has none', async () => {
    const own = ownGet();
    expect(text(await withEarlyReplies(own.get)(URL_A, {}))).toBe(`own ${URL_A}`);
    expect(own.sent).toEqual([URL_A]);
  });

  it.each([
    ['before it is taken', true],
    ['while its reply is on its way', false],
  ])("an abort %s ends the page's request and fails the app's", async (_when, early) => {
    const a = pageRequest();
    scope[START_PAGE_GLOBAL] = { requests: { [URL_A]: a.request } };
    const own = ownGet();
    const controller = new AbortController();
    // A signal that is already aborted fires no further abort event, so this row passes only if
    // the signal's state is checked as well as listened to.
    if (early) controller.abort(new Error('deadline'));
    const asked = withEarlyReplies(own.get)(URL_A, {}, { signal: controller.signal });
    if (!early) controller.abort(new Error('deadline'));
    await expect(asked).rejects.toThrow('deadline');
    expect(a.abort).toHaveBeenCalledTimes(1);
    // The page's request then fails as an aborted fetch fails: nothing is sent in its place.
    a.settle.reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
    // Lets the pending promise callbacks run first; without this wait, a request sent in reaction
    // to the rejection could come after the check and go unseen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(own.sent).toEqual([]);
  });

  it("sends its own request when the page's got no reply at all", async () => {
    const a = pageRequest();
    scope[START_PAGE_GLOBAL] = { requests: { [URL_A]: a.request } };
    const own = ownGet();
    const asked = withEarlyReplies(own.get)(URL_A, {});
    // The error fetch gives when the network fails. With no abort from the app, this rejection
    // leads to a request of its own, unlike the AbortError above.
    a.settle.reject(new TypeError('Failed to fetch'));
    expect(text(await asked)).toBe(`own ${URL_A}`);
    expect(own.sent).toEqual([URL_A]);
  });

  it("hands on a reply of any status: it is the app's to read", async () => {
    const a = pageRequest();
    scope[START_PAGE_GLOBAL] = { requests: { [URL_A]: a.request } };
    const asked = withEarlyReplies(ownGet().get)(URL_A, {});
    // A 403 still resolves the page's promise, so it counts as a reply and isn't replaced by a
    // second request.
    a.settle.resolve({ ...pageReply('{"error":{"message":"quota"}}'), status: 403 });
    expect((await asked).status).toBe(403);
  });
});

describe("the page's focused card", () => {
  it('is taken once, by the card of the same video only', () => {
    scope[START_PAGE_GLOBAL] = { requests: {}, focusedVideoId: 'v2' };
    // Neither miss may use up the handed focus, or v2 on the next line would find nothing. A card
    // without a video id doesn't match either.
    expect([takeHandedFocus('v1'), takeHandedFocus(undefined)]).toEqual([false, false]);
    expect(takeHandedFocus('v2')).toBe(true);
    expect(takeHandedFocus('v2')).toBe(false);
  });

  it('is no one’s where the page drew nothing', () => {
    expect(takeHandedFocus('v1')).toBe(false);
  });
});
