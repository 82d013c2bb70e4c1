import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { GZIP_LEVEL } from './measure';
import { ensureExport, ensureWebBuild } from '../demo/web_build';
import { exportNativeBundles, packedTemplate, type NativePlatform } from '../device/native_project';
import { settings } from '../src/settings';

const ROOT = path.join(__dirname, '..');
const BASELINE_DIR = path.join(__dirname, 'baseline');
const PLAIN_PAGE = path.join(__dirname, 'plain', 'index.html');

// Exports stay out of bench/out: ESLint lints every .js file under the repository except
// the top-level dist folders and node_modules, and a bundle takes it minutes.
const BUILD_DIR = path.join(ROOT, 'node_modules', '.cache', 'marovel-bench');
export const APP_DIST = path.join(BUILD_DIR, 'app-dist');
export const APP_CROSS_DIST = path.join(BUILD_DIR, 'app-cross-origin-dist');
export const BASELINE_DIST = path.join(BUILD_DIR, 'baseline-dist');
export const PLAIN_DIST = path.join(BUILD_DIR, 'plain-dist');

/**
 * The three web targets, each rebuilt only when its inputs changed. The app gets its own copy
 * so that a test run rebuilding dist/ meanwhile cannot pull files from under the benchmark.
 */
export function ensureBuilds(): void {
  ensureWebBuild(APP_DIST);
  ensureExport({
    name: 'the baseline web app',
    projectDir: BASELINE_DIR,
    inputs: [
      BASELINE_DIR,
      path.join(ROOT, 'package-lock.json'),
      path.join(ROOT, 'src', 'settings.ts'),
    ],
    distDir: BASELINE_DIST,
  });
  // The page with no framework: the demo's key and channel written into it.
  mkdirSync(PLAIN_DIST, { recursive: true });
  writeFileSync(
    path.join(PLAIN_DIST, 'index.html'),
    readFileSync(PLAIN_PAGE, 'utf8')
      .replace('__VIDEO_API_KEY__', settings.videoApiKey)
      .replace('__HOME_CHANNEL_ID__', settings.homeChannelId),
  );
}

export interface BundleSize {
  raw: number;
  gzip: number;
}
export type NativeSizes = Record<NativePlatform, BundleSize>;

const PLATFORMS = ['android', 'ios'] as const;

function sizesOf(bundles: Partial<Record<NativePlatform, { bytes: Buffer }>>): NativeSizes {
  const size = (platform: NativePlatform) => {
    const bytes = bundles[platform]?.bytes ?? Buffer.alloc(0);
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: GZIP_LEVEL }).length };
  };
  return { android: size('android'), ios: size('ios') };
}

/** The app's Android and iOS Hermes bundles, exported afresh, and their sizes. */
export function nativeBundleSizes(): NativeSizes {
  console.log('Building the Android and iOS bundles…');
  // The benchmark's app is the demo's, so it is built with the demo's settings.
  const result = exportNativeBundles(ROOT, PLATFORMS, path.join(BUILD_DIR, 'native'), {
    MAROVEL_ALLOW_DEMO_SETTINGS: '1',
  });
  if (result.status !== 0) throw new Error(`The native export failed:\n${result.output}`);
  return sizesOf(result.bundles);
}

/**
 * What a release carries beside the demo's settings: the crash reporter's address and both ad
 * app ids. The address is only written into the bundle; nothing is sent to it.
 */
export const RELEASE_SETTINGS = {
  EXPO_PUBLIC_CRASH_REPORT_DSN: 'https://public@reports.bench.invalid/1',
  MAROVEL_ANDROID_AD_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
  MAROVEL_IOS_AD_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
};

/**
 * The app's Android and iOS Hermes bundles as a release has them: with the settings above,
 * and exported with source maps, as React Native's release build compiles them.
 */
export function releaseBundleSizes(): NativeSizes {
  console.log('Building the Android and iOS release bundles…');
  const result = exportNativeBundles(
    ROOT,
    PLATFORMS,
    path.join(BUILD_DIR, 'native-release'),
    { MAROVEL_ALLOW_DEMO_SETTINGS: '1', ...RELEASE_SETTINGS },
    { sourceMaps: true },
  );
  if (result.status !== 0) throw new Error(`The release export failed:\n${result.output}`);
  return sizesOf(result.bundles);
}

/**
 * The Hermes bundles of a blank app of the same SDK, the template as it comes with this
 * repository's packages; exported once per template and kept.
 */
export function blankAppBundleSizes(): NativeSizes {
  const template = packedTemplate('expo-template-blank-typescript');
  const stamp = path.join(BUILD_DIR, 'blank-native.json');
  if (existsSync(stamp)) {
    const kept = JSON.parse(readFileSync(stamp, 'utf8')) as {
      template: string;
      sizes: NativeSizes;
    };
    if (kept.template === path.basename(template)) return kept.sizes;
  }
  console.log('Building the blank app’s Android and iOS bundles…');
  const project = mkdtempSync(path.join(os.tmpdir(), 'marovel-blank-app-'));
  try {
    const untar = spawnSync('tar', ['-xzf', template, '-C', project, '--strip-components=1']);
    if (untar.status !== 0)
      throw new Error(`Unpacking the template failed: ${String(untar.stderr)}`);
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    const result = exportNativeBundles(project, PLATFORMS, path.join(project, 'dist'), {});
    if (result.status !== 0) throw new Error(`The blank app's export failed:\n${result.output}`);
    const sizes = sizesOf(result.bundles);
    mkdirSync(BUILD_DIR, { recursive: true });
    writeFileSync(stamp, JSON.stringify({ template: path.basename(template), sizes }));
    return sizes;
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}
