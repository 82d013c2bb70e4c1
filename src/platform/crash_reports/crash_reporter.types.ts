// Crash reports: the one report of a failure nobody waits for, and the crash reporter beside
// the console, which devices load with its address and the browser never.

/** The crash reporter of a build: where failures go beside the console. */
export interface CrashReporter {
  /** Starts the reporter once, when the build has its address; else does nothing. */
  startCrashReporter(dsn?: string): void;
  /** Sends a failure to the reporter, if it runs. */
  sendCrashReport(error: unknown): void;
}
