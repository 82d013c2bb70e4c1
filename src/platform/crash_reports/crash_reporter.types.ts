/** The crash reporter of a build: where failures go beside the console. */
export interface CrashReporter {
  /** Starts the reporter once, when the build has its address; else does nothing. */
  startCrashReporter(dsn?: string): void;
  /** Sends a failure to the reporter, if it runs. */
  sendCrashReport(error: unknown): void;
}
