import path from 'node:path';

import { ensureExport, ensureWebBuild } from '../demo/web_build';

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
