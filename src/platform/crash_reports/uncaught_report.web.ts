import type { UncaughtReporter } from './uncaught_report.types';

// Re-raised as a rejection nobody handles, so the runtime reports it as it reports any other
// (the browser's "Uncaught (in promise)", in every build).
export const runtimeReport: UncaughtReporter = (error) => {
  void Promise.reject(error);
};
