/** Receives a failure that no caller handles. */
export type UncaughtReporter = (error: unknown) => void;
