// The crash reporter's native SDK, kept in memory: it records what the JavaScript SDK hands it
// to send (envelopes), and answers the rest as a device without extra data does.
import { Buffer } from 'node:buffer';

/** One item of an envelope: its header and its JSON payload. */
export interface EnvelopeItem {
  header: { type?: string };
  payload: unknown;
}

export interface CrashReporterNative {
  /** How often the JavaScript SDK looked the native module up: 0 while it never loaded. */
  lookups: number;
  /** The envelopes handed over to be sent, each as its items. */
  readonly envelopes: EnvelopeItem[][];
  /** The breadcrumbs handed over, which the native SDK keeps for a crash of its own. */
  readonly breadcrumbs: unknown[];
  /** The options the native SDK was started with, as the JavaScript SDK handed them over. */
  readonly startOptions: Record<string, unknown>[];
  /** The payloads of the event items sent, in order. */
  events(): Record<string, unknown>[];
}

const lines = (text: string) => text.split('\n').filter((line) => line !== '');

function itemsOf(base64: string): EnvelopeItem[] {
  const [, ...rest] = lines(Buffer.from(base64, 'base64').toString('utf8'));
  const items: EnvelopeItem[] = [];
  for (let i = 0; i + 1 < rest.length; i += 2) {
    items.push({ header: JSON.parse(rest[i]), payload: JSON.parse(rest[i + 1]) });
  }
  return items;
}

/** The in-memory native module, and what it has seen. */
function makeCrashReporterNative(): { module: object; seen: CrashReporterNative } {
  const envelopes: EnvelopeItem[][] = [];
  const breadcrumbs: unknown[] = [];
  const startOptions: Record<string, unknown>[] = [];
  const seen = {
    lookups: 0,
    envelopes,
    breadcrumbs,
    startOptions,
    events: () =>
      envelopes
        .flat()
        .filter((item) => item.header.type === 'event')
        .map((item) => item.payload as Record<string, unknown>),
  };
  const answers: Record<string, (...args: never[]) => unknown> = {
    initNativeSdk: (options: Record<string, unknown>) => {
      startOptions.push(options);
      return Promise.resolve(true);
    },
    captureEnvelope: (base64: string) => {
      envelopes.push(itemsOf(base64));
      return Promise.resolve(true);
    },
    addBreadcrumb: (breadcrumb: unknown) => {
      breadcrumbs.push(breadcrumb);
    },
    crashedLastRun: () => Promise.resolve(false),
    fetchNativeRelease: () =>
      Promise.resolve({ id: 'org.marovel.app', version: '1.0.0', build: '1' }),
    fetchNativePackageName: () => null,
    getCurrentReplayId: () => null,
    setActiveSpanId: () => false,
  };
  // Every other method: nothing to report, as a device without that data answers.
  const module = new Proxy(answers, {
    get: (target, name: string) =>
      name in target
        ? target[name]
        : name === 'then'
          ? undefined
          : () =>
              /^(fetch|capture|get|pop|encode|close|init)/.test(name)
                ? Promise.resolve(null)
                : undefined,
  });
  return { module, seen };
}

const { module: nativeModule, seen } = makeCrashReporterNative();

/** What the crash reporter's native SDK has seen in the running test file. */
export const crashReporterNative: CrashReporterNative = seen;

/** Puts the in-memory module where the JavaScript SDK looks for the native one; jest/setup.ts. */
export function installCrashReporterNative(nativeModules: object): void {
  Object.defineProperty(nativeModules, 'RNSentry', {
    configurable: true,
    get: () => {
      seen.lookups += 1;
      return nativeModule;
    },
  });
}
