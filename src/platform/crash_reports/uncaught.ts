import { runtimeReport } from './uncaught_report';
import type { UncaughtReporter } from './uncaught_report.types';

export type { UncaughtReporter } from './uncaught_report.types';

let report: UncaughtReporter = runtimeReport;

/** Starts work that nobody waits for; its failure goes to the runtime's uncaught-error report. */
export function leaveUncaught(work: Promise<unknown>): void {
  work.catch((error: unknown) => report(error));
}

/** Reports a failure caught where nobody can handle it (a render that threw), as one left uncaught. */
export function reportUncaught(error: unknown): void {
  report(error);
}

/** Tests take the report here instead of the runtime; `null` gives it back. */
export function setUncaughtReporter(reporter: UncaughtReporter | null): void {
  report = reporter ?? runtimeReport;
}
