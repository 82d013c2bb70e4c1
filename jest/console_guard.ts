import { format } from 'node:util';

// A console error or warning during a test fails it, unless the test expects it.
type Level = 'error' | 'warn';
const unexpected: string[] = [];
let allowed: { level: Level; pattern: RegExp }[] = [];

/** Lets the running test write console lines of `level` that match `pattern`. */
export function expectConsole(level: Level, pattern: RegExp): void {
  allowed.push({ level, pattern });
}

for (const level of ['error', 'warn'] as const) {
  jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    const line = format(...args);
    if (!allowed.some((rule) => rule.level === level && rule.pattern.test(line))) {
      unexpected.push(`console.${level}: ${line}`);
    }
  });
}

afterEach(() => {
  allowed = [];
  const lines = unexpected.splice(0);
  if (lines.length > 0) {
    throw new Error(`Unexpected console output:\n${lines.join('\n')}`);
  }
});
