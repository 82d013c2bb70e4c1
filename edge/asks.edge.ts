// The edge in workerd, in front of the stand-in: what it answers, what it refuses, and the page
// tokens it hands out.

import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import {
  channelAsk,
  checkNoKeyLeft,
  CLIENT_KEY,
  EDGE_KEY,
  HOME_CHANNEL,
  HOME_UPLOADS,
  pageAsk,
  serveEdge,
  SIDE_CHANNEL,
  SIDE_UPLOADS,
  startEdgeUnderTest,
  WEB_ORIGIN,
  type Seen,
} from './testing/harness';
import { INVALID_PAGE_TOKEN_MESSAGE } from '../demo/video_api/replies';

checkNoKeyLeft();

/**
 * Reads nothing but `json`, which is why a plain API body wrapped as `{ json: ... }` can be passed
 * off as a `Seen` further down.
 */
const titles = (seen: Seen) =>
  (seen.json.items as { snippet: { title: string } }[]).map((item) => item.snippet.title);

/** A reply's body as the API would give it: the stand-in's own, asked with the edge's key. */
async function direct(apiUrl: string, pathAndQuery: string) {
  // The key is joined on with `&`, so `pathAndQuery` must already carry a query and should bring
  // no key of its own.
  const reply = await fetch(`${apiUrl}${pathAndQuery}&key=${EDGE_KEY}`);
  return (await reply.json()) as Record<string, unknown>;
}

describe("the app's requests", () => {
  const it = serveEdge();
  beforeEach(() => it.switches.reset());

  for (const key of [undefined, CLIENT_KEY, '']) {
    const how =
      key === undefined
        ? 'without a key'
        : key === ''
          ? 'with a bare key'
          : 'with a key of their own';
    test(`are answered ${how}, as the API answers them, asked upstream with the edge's key`, async () => {
      // The first page before its channel, as the start page asks for them.
      const first = await it.get(pageAsk(HOME_UPLOADS, '', key));
      const channel = await it.get(channelAsk(HOME_CHANNEL, key));
      assert.equal(first.status, 200);
      assert.equal(channel.status, 200);
      assert.equal(first.headers.get('content-type'), 'application/json; charset=UTF-8');
      assert.deepEqual(channel.json, await direct(it.api.url, channelAsk(HOME_CHANNEL)));
      // The two bodies can differ in one field alone, the next token, because the edge puts its
      // own in place of the API's. Setting both to 'T' lets the strict comparison cover the rest
      // of the body.
      const firstDirect = await direct(it.api.url, pageAsk(HOME_UPLOADS));
      assert.deepEqual(
        { ...first.json, nextPageToken: 'T' },
        { ...firstDirect, nextPageToken: 'T' },
      );
      // The next page, by the edge's token.
      const token = first.json.nextPageToken as string;
      assert.notEqual(token, firstDirect.nextPageToken);
      const second = await it.get(pageAsk(HOME_UPLOADS, token, key));
      assert.equal(second.status, 200);
      const secondDirect = await direct(
        it.api.url,
        pageAsk(HOME_UPLOADS, firstDirect.nextPageToken as string),
      );
      assert.deepEqual(titles(second), titles({ json: secondDirect } as Seen));
      assert.match(
        second.json.prevPageToken,
        /^[\w-]+\.[\w-]{43}$/,
        'the edge signs the way back too',
      );
      const upstream = await it.switches.requests();
      assert.ok(upstream.length >= 1);
      assert.ok(
        upstream.every((request) => request.keyAccepted),
        'an upstream request lacked the edge key',
      );
    });
  }

  // Asks for the side channel because the tests above asked only for the home one: a page already
  // kept would not go upstream, and the list would come up short. The strings are compared
  // exactly, so the comma and space stay `%2C+` and a first page keeps a bare `pageToken` with no
  // equals sign.
  test('go upstream in the form the app sends them, with the key last', async () => {
    await it.get(channelAsk(SIDE_CHANNEL, CLIENT_KEY));
    await it.get(pageAsk(SIDE_UPLOADS, '', CLIENT_KEY));
    const upstream = await it.switches.requests();
    assert.deepEqual(
      upstream.map((request) => `${request.path}?${request.query}`),
      [
        '/youtube/v3/channels?part=snippet%2C+contentDetails%2C+statistics&id=UCdemoSideChannel000000&key=REDACTED',
        '/youtube/v3/playlistItems?part=snippet&playlistId=UUdemoSideChannel000000&maxResults=8&pageToken&key=REDACTED',
      ],
    );
  });

  test('are logged without any key', async () => {
    // The log grows over the whole group, so only the lines added from here on are looked at. Both
    // asks get a line whether they are answered from the cache or from upstream.
    const before = it.logs.length;
    await it.get(channelAsk(HOME_CHANNEL, CLIENT_KEY));
    await it.get(pageAsk(SIDE_UPLOADS, '', CLIENT_KEY));
    const lines = it.logs.slice(before);
    assert.equal(lines.length, 2);
    assert.match(lines[0], /^GET \/youtube\/v3\/channels channel UCdemoHomeChannel000000: 200 /);
    assert.ok(lines.every((line) => !line.includes(CLIENT_KEY) && !line.includes(EDGE_KEY)));
  });
});

describe('what the app never asks', () => {
  const it = serveEdge();

  // Changes one character, fifth from the end, and keeps the length: in a token of 60 characters
  // that is index 55. An 'A' becomes 'B' and anything else becomes 'A', so the result is sure to
  // differ. The last character would be a poor choice, because in unpadded base64url some of its
  // bits can be unused and a change there may decode to the same bytes.
  const flipped = (token: string) => {
    const at = token.length - 5;
    return token.slice(0, at) + (token[at] === 'A' ? 'B' : 'A') + token.slice(at + 1);
  };

  test('is refused in the API error shape, with no request upstream', async () => {
    // A genuine token has to be fetched first, to be altered and to be tried on the wrong
    // playlist. That fetch goes upstream, so the record is reset afterwards; otherwise the count
    // of 0 at the end could not hold.
    const home = (await it.get(pageAsk(HOME_UPLOADS))).json.nextPageToken as string;
    assert.equal(typeof home, 'string');
    await it.switches.reset();
    // Each row holds a name, the ask, its fetch options, and the status and reason expected.
    // Asking for a channel or playlist that is not served gives 403, while a served one asked for
    // in another form gives 400. The home token sent with the side playlist is genuine and still
    // refused, so a token is good only for the playlist it was made for.
    const cases: [string, string, RequestInit | undefined, number, string][] = [
      ['another channel', channelAsk('UCsomeoneElse0000000000'), undefined, 403, 'forbidden'],
      [
        'two channels at once',
        channelAsk(`${HOME_CHANNEL},${SIDE_CHANNEL}`),
        undefined,
        403,
        'forbidden',
      ],
      [
        'no channel',
        '/youtube/v3/channels?part=snippet%2C+contentDetails%2C+statistics',
        undefined,
        403,
        'forbidden',
      ],
      [
        'other parts of a channel',
        `/youtube/v3/channels?part=snippet&id=${HOME_CHANNEL}`,
        undefined,
        400,
        'badRequest',
      ],
      ['another playlist', pageAsk('UUsomeoneElse0000000000'), undefined, 403, 'forbidden'],
      [
        'a playlist of the channel but not its uploads',
        pageAsk('PLdemoHomeChannel000000'),
        undefined,
        403,
        'forbidden',
      ],
      [
        'another page size',
        pageAsk(HOME_UPLOADS).replace('maxResults=8', 'maxResults=50'),
        undefined,
        400,
        'badRequest',
      ],
      [
        'other parts of a page',
        pageAsk(HOME_UPLOADS).replace('part=snippet', 'part=snippet%2Cstatus'),
        undefined,
        400,
        'badRequest',
      ],
      ['a pair more', `${pageAsk(HOME_UPLOADS)}&fields=items`, undefined, 400, 'badRequest'],
      [
        'a pair twice',
        `${channelAsk(HOME_CHANNEL)}&id=${HOME_CHANNEL}`,
        undefined,
        400,
        'badRequest',
      ],
      ["the API's own token", pageAsk(HOME_UPLOADS, 'CAgQAA'), undefined, 400, 'invalidPageToken'],
      [
        'a made-up token',
        pageAsk(HOME_UPLOADS, 'bm90aGluZw.bm90aGluZw'),
        undefined,
        400,
        'invalidPageToken',
      ],
      [
        'an altered token',
        pageAsk(HOME_UPLOADS, flipped(home)),
        undefined,
        400,
        'invalidPageToken',
      ],
      ["another playlist's token", pageAsk(SIDE_UPLOADS, home), undefined, 400, 'invalidPageToken'],
      ['another path', '/youtube/v3/videos?part=snippet&id=abc', undefined, 404, 'notFound'],
      ['the root', '/', undefined, 404, 'notFound'],
      [
        'another method',
        pageAsk(HOME_UPLOADS),
        { method: 'POST', body: '{}' },
        405,
        'methodNotAllowed',
      ],
      ['a DELETE', channelAsk(HOME_CHANNEL), { method: 'DELETE' }, 405, 'methodNotAllowed'],
    ];
    for (const [name, ask, init, status, reason] of cases) {
      const seen = await it.get(ask, init);
      assert.equal(seen.status, status, name);
      // The optional chaining makes a body without an error fail here, under the name of its case,
      // instead of with a bare TypeError. Once this has passed, the lines below can read `error`
      // directly.
      assert.equal(seen.json?.error?.code, status, name);
      assert.equal(typeof seen.json.error.message, 'string', name);
      assert.equal(seen.json.error.errors[0].reason, reason, name);
      assert.equal(seen.headers.get('cache-control'), 'no-store', name);
      if (reason === 'invalidPageToken') {
        assert.equal(seen.json.error.message, INVALID_PAGE_TOKEN_MESSAGE, name);
      }
    }
    // Counted once after the loop, so one refused ask that slipped through in any row fails the
    // test.
    assert.equal(await it.upstreamCount(), 0, 'a refused ask reached the API');
  });
});

describe('page tokens', () => {
  test('signed by one location are taken by every other with the same secret, and by no other', async () => {
    const one = await startEdgeUnderTest();
    const other = await startEdgeUnderTest();
    // Differs from the other two in `EDGE_VIDEO_API_KEY` alone, which shows that the signature
    // depends on that variable. Changing the key therefore invalidates the tokens that clients
    // still hold.
    const foreign = await startEdgeUnderTest({ vars: { EDGE_VIDEO_API_KEY: 'another-secret' } });
    try {
      const first = await one.get(pageAsk(HOME_UPLOADS));
      const token = first.json.nextPageToken as string;
      const there = await other.get(pageAsk(HOME_UPLOADS, token));
      assert.equal(there.status, 200);
      const here = await one.get(pageAsk(HOME_UPLOADS, token));
      assert.deepEqual(titles(there), titles(here));
      // The same page gets the same token wherever it is asked.
      assert.equal((await other.get(pageAsk(HOME_UPLOADS))).json.nextPageToken, token);
      // The 400 must come from the edge itself: the count of 0 below rules out that the token was
      // passed on and refused by the API.
      assert.equal((await foreign.get(pageAsk(HOME_UPLOADS, token))).status, 400);
      assert.equal(await foreign.upstreamCount(), 0);
    } finally {
      await Promise.all([one.close(), other.close(), foreign.close()]);
    }
  });

  test('follow a playlist to its last page, which has no next token', async () => {
    const edge = await startEdgeUnderTest({ videoApi: { homeVideoCount: 20 } });
    try {
      const seen: string[] = [];
      let token = '';
      // With 20 videos at 8 to a page the replies hold 8, 8 and 4 titles, so the walk should stop
      // on its third round. The limit of 5 keeps a token that leads round in circles from looping
      // forever; the two checks after the loop would then fail.
      for (let page = 0; page < 5; page++) {
        const reply = await edge.get(pageAsk(HOME_UPLOADS, token));
        assert.equal(reply.status, 200);
        seen.push(...titles(reply));
        token = reply.json.nextPageToken ?? '';
        if (token === '') break;
      }
      assert.equal(seen.length, 20);
      assert.equal(token, '');
    } finally {
      await edge.close();
    }
  });
});

describe('a channel whose uploads its id does not imply', () => {
  const it = serveEdge({ videoApi: { homeUploadsPlaylistId: 'PLhomeUploads0000000000' } });

  test('has its first page answered once its channel has been', async () => {
    // The order of these asks is the test. Nothing yet ties this playlist to a served channel, so
    // it is refused without a request upstream. The channel's reply names its uploads playlist,
    // and after that the same ask is answered.
    assert.equal((await it.get(pageAsk('PLhomeUploads0000000000'))).status, 403);
    assert.equal(await it.upstreamCount(), 0);
    assert.equal((await it.get(channelAsk(HOME_CHANNEL))).status, 200);
    const page = await it.get(pageAsk('PLhomeUploads0000000000'));
    assert.equal(page.status, 200);
    assert.equal(page.json.items.length, 8);
  });
});

describe('browsers', () => {
  const it = serveEdge();

  test('of the web app may read replies; others may not', async () => {
    const cases: [string | undefined, string | null][] = [
      [WEB_ORIGIN, WEB_ORIGIN],
      ['http://127.0.0.1:9999', null],
      ['https://elsewhere.example', null],
      [undefined, null],
    ];
    for (const [origin, allowed] of cases) {
      const headers: Record<string, string> = origin ? { origin } : {};
      const seen = await it.get(channelAsk(HOME_CHANNEL), { headers });
      // A foreign origin still gets its 200, as does an ask with no origin; only the allow header
      // is withheld, and it is the browser that then keeps the reply from the page. The same
      // channel is asked each time, so the header has to follow the asker even when the body comes
      // from the cache.
      assert.equal(seen.status, 200, String(origin));
      assert.equal(seen.headers.get('access-control-allow-origin'), allowed, String(origin));
      // Needed on the replies without the allow header too, or a shared cache could hand one
      // origin's reply to another.
      assert.match(seen.headers.get('vary') ?? '', /Origin/);
      const cacheControl = seen.headers.get('cache-control') ?? '';
      // A missing max-age becomes NaN, and `NaN <= 60` is false, so a reply without one fails as
      // well.
      const maxAge = Number(/max-age=(\d+)/.exec(cacheControl)?.[1]);
      assert.ok(maxAge <= 60, cacheControl);
    }
  });

  test('ask first only from the web app', async () => {
    // Sends by hand what a browser sends before a request that needs permission; the two
    // `access-control-request-` headers state the method and header it wants to use.
    const preflight = (origin: string) =>
      it.get(pageAsk(HOME_UPLOADS), {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'content-type',
        },
      });
    const allowed = await preflight(WEB_ORIGIN);
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('access-control-allow-origin'), WEB_ORIGIN);
    assert.equal(allowed.headers.get('access-control-allow-methods'), 'GET');
    assert.equal(allowed.headers.get('access-control-allow-headers'), 'content-type');
    const refused = await preflight('https://elsewhere.example');
    assert.equal(refused.status, 403);
    assert.equal(refused.headers.get('access-control-allow-origin'), null);
  });
});

describe('an edge not set up', () => {
  // The last item is text that some log line must contain: the client sees only a 503, and the
  // variable at fault is named in the log. '5m' stands for a value that starts with a number but
  // is not one.
  const cases: [string, Record<string, string>, string][] = [
    ['without its key', { EDGE_VIDEO_API_KEY: '' }, 'EDGE_VIDEO_API_KEY is unset'],
    ['without channels', { EDGE_CHANNEL_IDS: '' }, 'EDGE_CHANNEL_IDS is unset'],
    [
      'with an upstream that is no origin',
      { EDGE_UPSTREAM_ORIGIN: 'ftp://x/y' },
      'EDGE_UPSTREAM_ORIGIN',
    ],
    ['with a fresh time that is no number', { EDGE_FRESH_SECONDS: '5m' }, 'EDGE_FRESH_SECONDS'],
  ];
  for (const [name, vars, named] of cases) {
    test(`${name} answers 503 and asks no one`, async () => {
      // Variables are fixed when an edge starts, so each case needs an edge of its own.
      const edge = await startEdgeUnderTest({ vars });
      try {
        const seen = await edge.get(channelAsk(HOME_CHANNEL));
        assert.equal(seen.status, 503);
        assert.equal(seen.json.error.code, 503);
        assert.equal(await edge.upstreamCount(), 0);
        assert.ok(
          edge.logs.some((line) => line.includes(named)),
          edge.logs.join('\n'),
        );
      } finally {
        await edge.close();
      }
    });
  }
});
