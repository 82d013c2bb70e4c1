import { sendCrashReport } from './crash_reporter';
import type { UncaughtReporter } from './uncaught_report.types';
import { settings } from '../../settings';

/** The one console line of a failure nobody waits for: its message, never the API key. */
export function uncaughtLine(error: unknown): string {
  let message = error instanceof Error ? error.message : String(error);
  if (settings.videoApiKey !== '') message = message.split(settings.videoApiKey).join('…');
  return `Possible unhandled promise rejection: ${message.replace(/\s*\n\s*/g, ' ')}`;
}

// React Native reports a rejection nobody handles (its unhandled-rejection warning) in
// development builds only. A release build writes the same line itself, and only a release
// build, so that no failure is reported twice. Each also goes to the crash reporter, if the
// build has one.
export const runtimeReport: UncaughtReporter = (error) => {
  sendCrashReport(error);
  if (__DEV__) {
    void Promise.reject(error);
  } else {
    console.warn(uncaughtLine(error));
  }
};
