/** Receives a failure that no caller handles. */
export type UncaughtReporter = (error: unknown) => void;

// Re-raised as a rejection nobody handles, so the runtime reports it as it reports any other
// (the browser's "Uncaught (in promise)", React Native's unhandled-rejection warning).
const runtimeReport: UncaughtReporter = (error) => {
  void Promise.reject(error);
};

let report: UncaughtReporter = runtimeReport;

/** Starts work that nobody waits for; its failure goes to the runtime's uncaught-error report. */
export function leaveUncaught(work: Promise<unknown>): void {
  work.catch((error: unknown) => report(error));
}

/** Tests take the report here instead of the runtime; `null` gives it back. */
export function setUncaughtReporter(reporter: UncaughtReporter | null): void {
  report = reporter ?? runtimeReport;
}
