import type * as SentrySdk from '@sentry/react-native';

import type { CrashReporter } from './crash_reporter.types';
import { settings } from '../settings';

let sentry: typeof SentrySdk | null = null;

/**
 * `data` with every occurrence of the API key blanked, as the console blanks it: a failure's
 * text may quote a request address, and breadcrumbs keep the addresses of requests.
 */
export function blankKeyIn<T>(data: T, key: string = settings.videoApiKey): T {
  if (key === '') return data;
  const json = JSON.stringify(data);
  const quoted = JSON.stringify(key).slice(1, -1);
  return json.includes(quoted) ? (JSON.parse(json.split(quoted).join('…')) as T) : data;
}

/**
 * Starts the crash reporter once, when the build has its address. Without one the SDK is
 * never loaded, so nothing of it runs and nothing is sent.
 */
export const startCrashReporter: CrashReporter['startCrashReporter'] = (
  dsn = settings.crashReportDsn,
) => {
  if (sentry !== null || dsn === '') return;
  // Loaded only here, so that a build without an address never runs it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('@sentry/react-native') as typeof SentrySdk;
  sdk.init({
    dsn,
    beforeSend: (event) => blankKeyIn(event),
    beforeBreadcrumb: (breadcrumb) => blankKeyIn(breadcrumb),
    integrations: [
      // The app reports the rejections it leaves uncaught itself (sendCrashReport); the SDK's
      // own tracking would send each a second time.
      sdk.reactNativeErrorHandlersIntegration({ onunhandledrejection: false }),
    ],
  });
  sentry = sdk;
};

/** Sends a failure to the crash reporter, if one runs. */
export const sendCrashReport: CrashReporter['sendCrashReport'] = (error) => {
  sentry?.captureException(error);
};
