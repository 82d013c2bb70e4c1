import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDeadlineTags } from './start_deadline';
import {
  EARLY_REQUESTS_MARK,
  PICTURE_ORIGIN_SETTING,
  earlyRequestTags,
  type Env,
  writeEarlyRequests,
} from './start_page';
import { main_app_bar_text } from '../src/constants';
import { toStyleColor } from '../src/helper/color';
import { apptextcolor, primary, secondary } from '../src/helper/Constant';
import { materialOutlines } from '../src/helper/material_icons_outlines';
import { APIService } from '../src/services/api_service';
import { appTheme } from '../src/theme';

const TEMPLATE = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');

describe("the page's own frame", () => {
  const variable = (name: string) =>
    new RegExp(`--mf-${name}:\\s*([^;]+);`).exec(TEMPLATE)?.[1].trim().toLowerCase();

  it('is drawn in the app’s colours', () => {
    expect({
      background: variable('background'),
      barStart: variable('bar-start'),
      barEnd: variable('bar-end'),
      title: variable('title'),
      indicator: variable('indicator'),
    }).toEqual({
      background: toStyleColor(appTheme.backgroundColor),
      barStart: toStyleColor(primary),
      barEnd: toStyleColor(secondary),
      title: toStyleColor(apptextcolor),
      indicator: toStyleColor(appTheme.primaryColor),
    });
  });

  it('holds the app’s heading, its tabs and their glyphs, and one place for the early requests', () => {
    expect(TEMPLATE).toContain(`<h1 class="mf-title">${main_app_bar_text}</h1>`);
    const labels = [...TEMPLATE.matchAll(/<div class="mf-label">([^<]*)<\/div>/g)].map((m) => m[1]);
    expect(labels).toEqual(['Home', 'Matangazo']);
    const paths = [...TEMPLATE.matchAll(/<path\s+d="([^"]*)"/g)].map((m) => m[1]);
    expect(paths).toEqual([materialOutlines.home, materialOutlines.whatshot]);
    expect(TEMPLATE.split(EARLY_REQUESTS_MARK)).toHaveLength(2);
  });
});

describe('the early requests of the page', () => {
  const KEY = 'AIzaTest_key-0123456789abcdefghijklmnopq';

  /** The addresses the head asks for early, as the page's script reads them. */
  const preloaded = (tags: string) => {
    const config = JSON.parse(/firstCardsPage\((\{.*\})\);/.exec(tags)?.[1] ?? '{}') as {
      channelUrl?: string;
      firstPageUrl?: string;
    };
    return [config.channelUrl, config.firstPageUrl].filter((url) => url !== undefined);
  };
  const preconnects = (tags: string) =>
    [...tags.matchAll(/<link rel="preconnect" href="([^"]*)"( crossorigin)? \/>/g)].map((m) => [
      m[1],
      m[2] !== undefined,
    ]);

  it("asks for exactly the requests the app's service sends to open the feed", async () => {
    const sent: string[] = [];
    const service = new APIService({
      baseUrl: 'https://api.example',
      apiKey: KEY,
      http: (url) => {
        sent.push(url);
        return Promise.reject(new Error('no network here'));
      },
    });
    await service.fetchChannel({ channelId: 'UCabc' }).catch(() => undefined);
    const tags = earlyRequestTags({
      EXPO_PUBLIC_VIDEO_API_BASE_URL: ' https://api.example/ ',
      EXPO_PUBLIC_VIDEO_API_KEY: KEY,
      EXPO_PUBLIC_HOME_CHANNEL_ID: 'UCabc',
    });
    expect(preloaded(tags)).toEqual(sent);
    expect(sent).toHaveLength(2);
  });

  it('asks with no key when the base URL adds it, not even the demo’s', () => {
    const tags = earlyRequestTags({
      EXPO_PUBLIC_VIDEO_API_BASE_URL: 'https://edge.example',
      EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE: '1',
      EXPO_PUBLIC_HOME_CHANNEL_ID: 'UCabc',
    });
    expect(preloaded(tags)).toEqual([
      'https://edge.example/youtube/v3/channels?part=snippet%2C+contentDetails%2C+statistics&id=UCabc',
      'https://edge.example/youtube/v3/playlistItems?part=snippet&playlistId=UUabc&maxResults=8&pageToken',
    ]);
    expect(tags).not.toContain('key=');
  });

  it.each<[string, Env, (string | boolean)[][], number]>([
    ["the page's own origin (the demo): relative addresses, no early connection", {}, [], 2],
    [
      'an https API: its origin for the replies, no guess at the pictures’ host',
      { EXPO_PUBLIC_VIDEO_API_BASE_URL: 'https://api.example' },
      [['https://api.example', true]],
      2,
    ],
    [
      'an https API and the pictures’ origin named: both, the pictures without CORS',
      {
        EXPO_PUBLIC_VIDEO_API_BASE_URL: 'https://api.example',
        [PICTURE_ORIGIN_SETTING]: ' https://pictures.example/any/path ',
      },
      [
        ['https://api.example', true],
        ['https://pictures.example', false],
      ],
      2,
    ],
    [
      'a stand-in on plain http: its origin for both',
      { EXPO_PUBLIC_VIDEO_API_BASE_URL: 'http://video-api.test:8081' },
      [
        ['http://video-api.test:8081', true],
        ['http://video-api.test:8081', false],
      ],
      2,
    ],
    [
      'a channel id that implies no uploads playlist: the channel alone',
      { EXPO_PUBLIC_HOME_CHANNEL_ID: 'HCxyz' },
      [],
      1,
    ],
  ])('for %s', (_name, env, connections, count) => {
    const tags = earlyRequestTags(env);
    expect(preconnects(tags)).toEqual(connections);
    const urls = preloaded(tags);
    expect(urls).toHaveLength(count);
    if (env.EXPO_PUBLIC_VIDEO_API_BASE_URL === undefined) {
      expect(urls.every((url) => url.startsWith('/youtube/v3/'))).toBe(true);
    }
  });

  it('writes no setting into the page that could end its attribute or its script', () => {
    const tags = earlyRequestTags({
      EXPO_PUBLIC_VIDEO_API_BASE_URL: 'https://a"b<c.example',
      EXPO_PUBLIC_VIDEO_API_KEY: 'k"</script><b>',
      EXPO_PUBLIC_HOME_CHANNEL_ID: 'UC</script>',
    });
    expect(tags.match(/<\/script>/g)).toHaveLength(1);
    expect(tags).not.toMatch(/href="[^"]*"[^ >]/);
    expect(tags).toContain('href="https://a&quot;b&lt;c.example"');
  });

  it('carry a base URL that holds `</script><script>` into the script as data only', () => {
    const base = 'https://api.example/</script><script>';
    const tags = earlyRequestTags({ EXPO_PUBLIC_VIDEO_API_BASE_URL: base });
    expect(tags.match(/<\/script>/g)).toHaveLength(1);
    expect(tags.match(/<script>/g)).toHaveLength(1);
    const urls = preloaded(tags);
    expect(urls).toHaveLength(2);
    expect(urls.every((url) => url.startsWith(`${base}/youtube/v3/`))).toBe(true);
  });

  it('go into the exported page at their place, and a page without one is refused', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'marovel-start-page-'));
    try {
      const file = path.join(dir, 'index.html');
      writeFileSync(file, `<head>${EARLY_REQUESTS_MARK}</head>`);
      writeEarlyRequests(dir, {});
      expect(readFileSync(file, 'utf8')).toBe(
        `<head>${earlyRequestTags({})}\n    ${startDeadlineTags()}</head>`,
      );
      expect(() => writeEarlyRequests(dir, {})).toThrow('no place for the early requests');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
