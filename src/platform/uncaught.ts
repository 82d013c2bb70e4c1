import { Platform } from 'react-native';

import { settings } from '../settings';

/** Receives a failure that no caller handles. */
export type UncaughtReporter = (error: unknown) => void;

/** The one console line of a failure nobody waits for: its message, never the API key. */
export function uncaughtLine(error: unknown): string {
  let message = error instanceof Error ? error.message : String(error);
  if (settings.videoApiKey !== '') message = message.split(settings.videoApiKey).join('…');
  return `Possible unhandled promise rejection: ${message.replace(/\s*\n\s*/g, ' ')}`;
}

// Re-raised as a rejection nobody handles, so the runtime reports it as it reports any other
// (the browser's "Uncaught (in promise)", React Native's unhandled-rejection warning). React
// Native tracks unhandled rejections in development builds only, so a release build on a
// device writes the line itself, and only then, so that no failure is reported twice.
const runtimeReport: UncaughtReporter = (error) => {
  if (__DEV__ || Platform.OS === 'web') {
    void Promise.reject(error);
  } else {
    console.warn(uncaughtLine(error));
  }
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
