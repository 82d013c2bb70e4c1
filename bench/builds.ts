import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { GZIP_LEVEL } from './measure';
import { ensureExport, ensureWebBuild } from '../demo/web_build';
import { exportNativeBundles, type NativePlatform } from '../device/native_project';

const ROOT = path.join(__dirname, '..');
const BASELINE_DIR = path.join(__dirname, 'baseline');

// Exports stay out of bench/out: ESLint lints every .js file under the repository except
// the top-level dist folders and node_modules, and a bundle takes it minutes.
const BUILD_DIR = path.join(ROOT, 'node_modules', '.cache', 'marovel-bench');
export const APP_DIST = path.join(BUILD_DIR, 'app-dist');
export const BASELINE_DIST = path.join(BUILD_DIR, 'baseline-dist');

/**
 * Both exports, each rebuilt only when its inputs changed. The app gets its own copy so that
 * a test run rebuilding dist/ meanwhile cannot pull files from under the benchmark.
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
}

export type NativeSizes = Record<NativePlatform, { raw: number; gzip: number }>;

/** The app's Android and iOS Hermes bundles, exported afresh, and their sizes. */
export function nativeBundleSizes(): NativeSizes {
  console.log('Building the Android and iOS bundles…');
  const platforms = ['android', 'ios'] as const;
  // The benchmark's app is the demo's, so it is built with the demo's settings.
  const result = exportNativeBundles(ROOT, platforms, path.join(BUILD_DIR, 'native'), {
    MAROVEL_ALLOW_DEMO_SETTINGS: '1',
  });
  if (result.status !== 0) throw new Error(`The native export failed:\n${result.output}`);
  const size = (platform: NativePlatform) => {
    const bytes = result.bundles[platform]?.bytes ?? Buffer.alloc(0);
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: GZIP_LEVEL }).length };
  };
  return { android: size('android'), ios: size('ios') };
}
