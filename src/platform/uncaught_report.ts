/** Receives a failure that no caller handles. */
export type UncaughtReporter = (error: unknown) => void;

// Re-raised as a rejection nobody handles, so the runtime reports it as it reports any other
// (the browser's "Uncaught (in promise)", in every build).
export const runtimeReport: UncaughtReporter = (error) => {
  void Promise.reject(error);
};
