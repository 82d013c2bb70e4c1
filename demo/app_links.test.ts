import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO_APPLE_TEAM_ID } from './app_links';
import { startDemoServer, type DemoServer } from './server';

// The demo as a site that vouches for the app: both files for the build's identifiers, ahead
// of the web app's own files.

const IDS = {
  EXPO_PUBLIC_ANDROID_PACKAGE_ID: 'org.example.links',
  EXPO_PUBLIC_IOS_BUNDLE_ID: 'org.example.links.ios',
};
const saved = Object.keys(IDS).map((name) => process.env[name]);
const INDEX = '<!doctype html><title>Marovel</title>';
let dist: string;
let demo: DemoServer;

beforeAll(async () => {
  Object.assign(process.env, IDS);
  dist = mkdtempSync(path.join(tmpdir(), 'marovel-links-'));
  writeFileSync(path.join(dist, 'index.html'), INDEX);
  demo = await startDemoServer({ port: 0, distDir: dist });
});

afterAll(async () => {
  await demo.close();
  rmSync(dist, { recursive: true, force: true });
  Object.keys(IDS).forEach((name, i) => {
    if (saved[i] === undefined) delete process.env[name];
    else process.env[name] = saved[i];
  });
});

const get = (pathname: string, method = 'GET') =>
  fetch(`${demo.url}${pathname}`, { method, redirect: 'manual' });

describe('the files with which the demo vouches for the app', () => {
  it('names the Android package for every address of the site', async () => {
    const res = await get('/.well-known/assetlinks.json');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.example.links',
          sha256_cert_fingerprints: [],
        },
      },
    ]);
  });

  it('names the iOS app for the players only', async () => {
    const res = await get('/.well-known/apple-app-site-association');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: [`${DEMO_APPLE_TEAM_ID}.org.example.links.ios`],
            components: [{ '/': '/video/*' }],
          },
        ],
      },
    });
  });

  // Any other address under the folder is no file of the site: it gets the app, as every such
  // address of a single-page app's host does, and never either file.
  it.each([
    ['a HEAD request with the headers alone', '/.well-known/assetlinks.json', 'HEAD', 200, 'json'],
    ['a POST with neither', '/.well-known/assetlinks.json', 'POST', 404, null],
    ['another name under the folder with neither', '/.well-known/other.json', 'GET', 200, 'app'],
    ['a name in another case with neither', '/.well-known/AssetLinks.json', 'GET', 200, 'app'],
  ])('answers %s', async (_, pathname, method, status, served) => {
    const res = await get(pathname, method);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type') === 'application/json').toBe(served === 'json');
    const body = await res.text();
    if (method === 'HEAD') expect(body).toBe('');
    if (served === 'app') expect(body).toBe(INDEX);
    expect(body).not.toContain('delegate_permission');
  });
});
