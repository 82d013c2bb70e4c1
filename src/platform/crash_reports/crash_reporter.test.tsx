import type * as SentrySdk from '@sentry/react-native';
import { render, screen } from '@testing-library/react-native';

import { blankKeyIn, startCrashReporter } from './crash_reporter';
import { leaveUncaught, setUncaughtReporter } from './uncaught';
import { expectConsole } from '../../../jest/console_guard';
import { crashReporterNative } from '../../../jest/crash_reporter_native';
import { AppErrorBoundary } from '../../error_boundary';
import { settings } from '../../settings';

// A build with the crash reporter's address: each failure goes to it once, the key blanked.
const DSN = 'https://publickey@crash.example/1';
const KEY = settings.videoApiKey;

let Sentry: typeof SentrySdk;

const runtime = globalThis as unknown as { __DEV__: boolean };

beforeAll(() => {
  // The SDK starts a timer of its own as it loads, which would keep the test run from ending:
  // under Jest's clock, which moves as the real one does, it is no handle of the process.
  jest.useFakeTimers({ advanceTimers: true });
  // Started as a release build starts it.
  const dev = runtime.__DEV__;
  runtime.__DEV__ = false;
  try {
    startCrashReporter(DSN);
  } finally {
    runtime.__DEV__ = dev;
  }
  Sentry = jest.requireActual<typeof SentrySdk>('@sentry/react-native');
});
afterAll(async () => {
  await Sentry.close();
  jest.useRealTimers();
});

beforeEach(() => {
  setUncaughtReporter(null);
  jest.replaceProperty(globalThis as unknown as { __DEV__: boolean }, '__DEV__', false);
  expectConsole('warn', /^Possible unhandled promise rejection: /);
});

/** The events sent while `action` ran, once the reporter has sent all it had. */
async function eventsSentBy(action: () => void | Promise<void>) {
  await Sentry.flush();
  const before = crashReporterNative.events().length;
  await action();
  await Sentry.flush();
  return crashReporterNative.events().slice(before) as {
    exception?: { values?: { type?: string; value?: string }[] };
    breadcrumbs?: { data?: { url?: string } }[];
  }[];
}

const leftUncaught = async (error: unknown) => {
  leaveUncaught(Promise.reject(error));
  // The report runs once the rejection has reached its handler.
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the crash reporter, with its address set', () => {
  it('has loaded the SDK, which found its native side', () => {
    expect(crashReporterNative.lookups).toBeGreaterThan(0);
  });

  // The native SDK's own breadcrumbs of requests keep whole addresses, and its crash reports
  // never pass through the JavaScript side's blanking.
  it('starts the native SDK once, with no breadcrumbs of requests', () => {
    expect(crashReporterNative.startOptions).toHaveLength(1);
    expect(crashReporterNative.startOptions[0]).toMatchObject({
      dsn: DSN,
      enableNetworkBreadcrumbs: false,
      // This is a local build: its reports say development, never production.
      environment: 'development',
    });
  });

  it('sends a rejection nobody handles once, the key blanked, as the installed release', async () => {
    const events = await eventsSentBy(async () => {
      void Promise.reject(new Error(`Request to /playlistItems?key=${KEY} failed`));
      // The engine tells of a rejection once it has stayed unhandled for a while.
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      exception: {
        values: [
          {
            type: 'Error',
            value: 'Request to /playlistItems?key=… failed',
            mechanism: { type: 'onunhandledrejection' },
          },
        ],
      },
      // As the native side names the installed app: its id, version and build number.
      release: 'org.marovel.app@1.0.0+1',
      dist: '1',
    });
    expect(JSON.stringify(events[0])).not.toContain(KEY);
  });

  it('sends a failure left uncaught once, the key blanked as on the console', async () => {
    const events = await eventsSentBy(() =>
      leftUncaught(new Error(`Request to /channels?key=${KEY} failed`)),
    );
    expect(events).toHaveLength(1);
    expect(events[0].exception?.values?.[0]).toMatchObject({
      type: 'Error',
      value: 'Request to /channels?key=… failed',
    });
    expect(JSON.stringify(events[0])).not.toContain(KEY);
  });

  it('blanks the key in the addresses its breadcrumbs keep, there and on the native side', async () => {
    Sentry.addBreadcrumb({ category: 'fetch', data: { url: `https://api.example/?key=${KEY}` } });
    const events = await eventsSentBy(() => leftUncaught(new Error('after a request')));
    expect(events).toHaveLength(1);
    expect(events[0].breadcrumbs?.at(-1)?.data?.url).toBe('https://api.example/?key=…');
    expect(JSON.stringify(crashReporterNative.breadcrumbs)).not.toContain(KEY);
  });

  it('sends a render failure caught by the boundary once', async () => {
    function Broken(): never {
      throw new Error(`render failed with ${KEY}`);
    }
    expectConsole('error', /render failed with/);
    const events = await eventsSentBy(() => {
      render(
        <AppErrorBoundary>
          <Broken />
        </AppErrorBoundary>,
      );
    });
    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
    expect(events.map((event) => event.exception?.values?.[0]?.value)).toEqual([
      'render failed with …',
    ]);
  });
});

describe('blankKeyIn', () => {
  it.each([
    ['a text', `a${KEY}b${KEY}`, 'a…b…'],
    [
      'a nested value',
      { list: [{ url: `?key=${KEY}` }], n: 3 },
      { list: [{ url: '?key=…' }], n: 3 },
    ],
    ['a value without the key', { n: 1, s: 'x' }, { n: 1, s: 'x' }],
  ])('blanks the key in %s', (_, data, expected) => {
    expect(blankKeyIn(data)).toEqual(expected);
  });

  it('leaves everything as it is when there is no key', () => {
    const data = { s: 'demo' };
    expect(blankKeyIn(data, '')).toBe(data);
  });
});
