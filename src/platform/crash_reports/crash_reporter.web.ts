import type { CrashReporter } from './crash_reporter.types';

// The web build has no crash reporter: failures go to the browser's console only, and nothing
// of the reporter's SDK is bundled.
export const startCrashReporter: CrashReporter['startCrashReporter'] = () => {};

export const sendCrashReport: CrashReporter['sendCrashReport'] = () => {};
