import { format } from 'node:util';

import { setUncaughtReporter } from '../src/platform/crash_reports/uncaught';

// A console error or warning, or an uncaught failure, during a test fails it unless the test
// expects it.
type Level = 'error' | 'warn';
const unexpected: string[] = [];
let allowed: { level: Level; pattern: RegExp }[] = [];
let uncaught: unknown[] = [];

/** Lets the running test write console lines of `level` that match `pattern`. */
export function expectConsole(level: Level, pattern: RegExp): void {
  allowed.push({ level, pattern });
}

/** Hands the running test the failures left uncaught so far, and forgets them. */
export function takeUncaught(): unknown[] {
  return uncaught.splice(0);
}

// Mock functions put in place, not spies: restoring each test's spies leaves them in place.
for (const level of ['error', 'warn'] as const) {
  console[level] = jest.fn((...args: unknown[]) => {
    const line = format(...args);
    if (!allowed.some((rule) => rule.level === level && rule.pattern.test(line))) {
      unexpected.push(`console.${level}: ${line}`);
    }
  });
}

beforeEach(() => {
  uncaught = [];
  setUncaughtReporter((error) => uncaught.push(error));
});

afterEach(() => {
  allowed = [];
  const lines = unexpected.splice(0);
  lines.push(...uncaught.splice(0).map((error) => `uncaught: ${String(error)}`));
  if (lines.length > 0) {
    throw new Error(`Unexpected console output or uncaught failures:\n${lines.join('\n')}`);
  }
});
