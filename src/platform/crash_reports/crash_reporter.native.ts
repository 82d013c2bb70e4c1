import type * as SentrySdk from '@sentry/react-native';

import type { CrashReporter } from './crash_reporter.types';
import { settings } from '../../settings';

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
 * The reporter's options. Release and dist are left to the native SDK, which reads them from
 * the installed app (`<id>@<version>+<build number>`, and the build number), so they match
 * the build that the symbol upload named, however the build number was given.
 */
function crashReporterOptions(
  sdk: typeof SentrySdk,
  dsn: string,
  dev: boolean,
): SentrySdk.ReactNativeOptions & { enableNetworkBreadcrumbs: boolean } {
  return {
    dsn,
    // The EAS environment the build was made in; a local build's is development.
    environment: settings.buildEnvironment,
    beforeSend: (event) => blankKeyIn(event),
    beforeBreadcrumb: (breadcrumb) => blankKeyIn(breadcrumb),
    // The iOS SDK keeps a breadcrumb of every request with its whole address (the key in its
    // query), for native crashes and hangs that never pass through beforeSend or
    // beforeBreadcrumb. The SDK hands this option to the native side as it is.
    enableNetworkBreadcrumbs: false,
    integrations: [
      // In a release build the SDK reports every rejection nobody handles; the app's own report
      // of the failures it leaves uncaught does not re-raise them there, so each is sent once.
      // A development build re-raises them to React Native's own warning, which the SDK's
      // tracking would replace.
      sdk.reactNativeErrorHandlersIntegration({ onunhandledrejection: !dev }),
    ],
  };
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
  sdk.init(crashReporterOptions(sdk, dsn, __DEV__));
  sentry = sdk;
};

/** Sends a failure to the crash reporter, if one runs. */
export const sendCrashReport: CrashReporter['sendCrashReport'] = (error) => {
  sentry?.captureException(error);
};
