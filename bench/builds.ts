import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ensureWebBuild } from '../demo/web_build';

const ROOT = path.join(__dirname, '..');
const BASELINE_DIR = path.join(__dirname, 'baseline');
const STAMP = '.build-stamp';

// Exports stay out of bench/out: ESLint lints every .js file under the repository except
// the top-level dist folders and node_modules, and a bundle takes it minutes.
const BUILD_DIR = path.join(ROOT, 'node_modules', '.cache', 'marovel-bench');
export const APP_DIST = path.join(BUILD_DIR, 'app-dist');
export const BASELINE_DIST = path.join(BUILD_DIR, 'baseline-dist');

function* filesUnder(entry: string): Generator<string> {
  if (!existsSync(entry)) return;
  if (statSync(entry).isDirectory()) {
    for (const name of readdirSync(entry).sort()) {
      if (name !== '.expo') yield* filesUnder(path.join(entry, name));
    }
  } else {
    yield entry;
  }
}

function baselineFingerprint(): string {
  const hash = createHash('sha256');
  const inputs = [
    ...filesUnder(BASELINE_DIR),
    path.join(ROOT, 'package-lock.json'),
    path.join(ROOT, 'src', 'settings.ts'),
  ];
  for (const file of inputs) {
    hash.update(path.relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const name of Object.keys(process.env)
    .filter((n) => n.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${name}=${process.env[name]}\0`);
  }
  return hash.digest('hex');
}

function ensureBaselineBuild(): void {
  const stampFile = path.join(BASELINE_DIST, STAMP);
  const wanted = baselineFingerprint();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) {
    return;
  }
  console.log('Building the baseline web app…');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', BASELINE_DIST],
    { cwd: BASELINE_DIR, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) {
    throw new Error(`The baseline build failed (exit code ${result.status ?? result.signal})`);
  }
  writeFileSync(stampFile, wanted);
}

/**
 * Both exports, each rebuilt only when its inputs changed. The app gets its own copy so that
 * a test run rebuilding dist/ meanwhile cannot pull files from under the benchmark.
 */
export function ensureBuilds(): void {
  ensureWebBuild(APP_DIST);
  ensureBaselineBuild();
}
