import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { writeAppAdsTxt } from './app_ads_txt';
import { PLAYER_STAND_IN_PATH } from './player_stand_in';
import { PICTURE_ORIGIN_SETTING, writeEarlyRequests } from './start_page';

const ROOT = path.join(__dirname, '..');
const APP_INPUTS = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'src',
  'native_ads',
  'images',
  'public',
  'demo/start_page.ts',
  'demo/first_cards.ts',
  'demo/first_cards_page.ts',
].map((input) => path.join(ROOT, input));
const STAMP = '.build-stamp';

function* filesUnder(entry: string): Generator<string> {
  if (!existsSync(entry)) return;
  if (statSync(entry).isDirectory()) {
    for (const name of readdirSync(entry).sort()) {
      if (name !== '.expo' && !/\.test\.tsx?$/.test(name))
        yield* filesUnder(path.join(entry, name));
    }
  } else {
    yield entry;
  }
}

/** A fingerprint of everything that goes into a bundle, the settings of the build included. */
function fingerprint(inputs: readonly string[], env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of filesUnder(input)) {
      hash.update(path.relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  for (const name of Object.keys(env)
    .filter((n) => n.startsWith('EXPO_PUBLIC_') || n === PICTURE_ORIGIN_SETTING)
    .sort()) {
    hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

export interface WebExport {
  /** What is built, for the messages. */
  name: string;
  /** The Expo project folder to export. */
  projectDir: string;
  /** Files and folders whose contents decide whether the export is stale. */
  inputs: readonly string[];
  distDir: string;
  /** Settings of this build on top of the environment's. */
  env?: Record<string, string>;
  /** Finishes the export in `distDir`, with the environment the bundle was built with. */
  finish?: (distDir: string, env: NodeJS.ProcessEnv) => void;
}

/** Exports a web app to its folder unless an export of the same inputs is already there. */
export function ensureExport(
  { name, projectDir, inputs, distDir, env: settings = {}, finish }: WebExport,
  force = false,
): void {
  const env = { ...process.env, ...settings };
  const stampFile = path.join(distDir, STAMP);
  const wanted = fingerprint(inputs, env);
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) {
    return;
  }
  console.log(`Building ${name}…`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', distDir],
    // The demo and its tests read the settings in Node from the environment alone, so the
    // bundle must not take others from a .env file.
    { cwd: projectDir, stdio: 'inherit', env: { ...env, CI: '1', EXPO_NO_DOTENV: '1' } },
  );
  if (result.status !== 0) {
    throw new Error(`The build of ${name} failed (exit code ${result.status ?? result.signal})`);
  }
  finish?.(distDir, env);
  writeFileSync(stampFile, wanted);
}

/**
 * The demo's settings on top of the environment's: the app plays the stand-in of the player's
 * script that the demo server serves.
 */
export function demoAppSettings(): Record<string, string> {
  return {
    EXPO_PUBLIC_PLAYER_SCRIPT_URL:
      process.env.EXPO_PUBLIC_PLAYER_SCRIPT_URL || PLAYER_STAND_IN_PATH,
  };
}

/** Exports the app's web build to `distDir` unless an export of the same inputs is there. */
export function ensureWebBuild(distDir = path.join(ROOT, 'dist'), force = false): void {
  const env = demoAppSettings();
  ensureExport(
    {
      name: 'the web app',
      projectDir: ROOT,
      inputs: APP_INPUTS,
      distDir,
      env,
      finish: writeEarlyRequests,
    },
    force,
  );
}

/** The host the cross-origin build asks the API at; its browser maps the name to a stand-in. */
export const CROSS_ORIGIN_API_HOST = 'video-api.test';
export const CROSS_ORIGIN_DIST_DIR = path.join(ROOT, 'dist-cross-origin');

/**
 * The web app with its video data API on another origin, as the real API is: for the browser
 * tests of what such a page sends.
 */
export function ensureCrossOriginWebBuild(distDir = CROSS_ORIGIN_DIST_DIR): void {
  const env = {
    EXPO_PUBLIC_PLAYER_SCRIPT_URL: PLAYER_STAND_IN_PATH,
    EXPO_PUBLIC_VIDEO_API_BASE_URL: `http://${CROSS_ORIGIN_API_HOST}`,
  };
  ensureExport({
    name: 'the cross-origin web app',
    projectDir: ROOT,
    inputs: APP_INPUTS,
    distDir,
    env,
    finish: writeEarlyRequests,
  });
}

/** The host the edge build asks its API at: an edge cache that adds the key. */
export const EDGE_API_HOST = 'edge.test';
export const EDGE_DIST_DIR = path.join(ROOT, 'dist-edge');

/**
 * The web app whose base URL is an edge cache that adds the key: built with none, for the
 * browser tests of the app in front of the edge.
 */
export function ensureEdgeWebBuild(distDir = EDGE_DIST_DIR): void {
  ensureExport({
    name: 'the web app in front of an edge cache',
    projectDir: ROOT,
    inputs: APP_INPUTS,
    distDir,
    env: {
      EXPO_PUBLIC_PLAYER_SCRIPT_URL: PLAYER_STAND_IN_PATH,
      EXPO_PUBLIC_VIDEO_API_BASE_URL: `http://${EDGE_API_HOST}`,
      EXPO_PUBLIC_VIDEO_API_KEY_AT_EDGE: '1',
      EXPO_PUBLIC_VIDEO_API_KEY: '',
    },
    finish: writeEarlyRequests,
  });
}

/**
 * The web app for a real host, in `distDir`: the settings of the command's environment alone
 * (no `.env` file, so that the page's early requests and the bundle read the same ones), the
 * player's script the video service's own unless set, and no build stamp to upload.
 */
export function exportForHost(distDir = path.join(ROOT, 'dist-web')): void {
  const inputs = APP_INPUTS;
  ensureExport(
    {
      name: 'the web app for a host',
      projectDir: ROOT,
      inputs,
      distDir,
      finish: writeEarlyRequests,
    },
    true,
  );
  rmSync(path.join(distDir, STAMP), { force: true });
  if (writeAppAdsTxt(distDir)) console.log('With app-ads.txt from MAROVEL_APP_ADS_TXT');
  console.log(`Exported for a host: ${path.relative(process.cwd(), distDir) || '.'}/`);
}

if (require.main === module) {
  if (process.argv.includes('--host')) {
    exportForHost();
  } else {
    ensureWebBuild(undefined, process.argv.includes('--force'));
  }
}
