import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// `npm test`: each check in turn, with its name before it and its result after it; the first
// that fails stops the run with its exit code. `npm test -- lint test:unit` runs those alone.
const ALL = ['typecheck', 'lint', 'test:unit', 'test:device', 'test:edge', 'test:e2e'];
const STEPS = process.argv.length > 2 ? process.argv.slice(2) : ALL;

const root = path.join(__dirname, '..');
const scripts: Record<string, string> = JSON.parse(
  readFileSync(path.join(root, 'package.json'), 'utf8'),
).scripts;
const seconds = (since: number) => `${Math.round((Date.now() - since) / 1000)} s`;

const started = Date.now();
for (const step of STEPS) {
  console.log(`\n▶ ${step}: ${scripts[step]}`);
  const begun = Date.now();
  const { status, signal } = spawnSync('npm', ['run', '--silent', step], {
    cwd: root,
    stdio: 'inherit',
  });
  if (status !== 0) {
    console.log(`\n✖ ${step} failed (${signal ?? `exit code ${status}`}) after ${seconds(begun)}`);
    process.exit(status ?? 1);
  }
  console.log(`✔ ${step} (${seconds(begun)})`);
}
console.log(`\n✔ every check passed: ${STEPS.join(', ')} (${seconds(started)})`);
