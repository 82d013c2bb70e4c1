/*
 * Checks that with an empty address neither a rejected promise nor a failed render makes the app
 * load the crash reporter's SDK or send anything, while both failures still reach the console.
 */
import { render, screen } from '@testing-library/react-native';

import { startCrashReporter } from './crash_reporter';
import { leaveUncaught, setUncaughtReporter } from './uncaught';
import { expectConsole } from '../../../jest/console_guard';
import { crashReporterNative } from '../../../jest/crash_reporter_native';
import { AppErrorBoundary } from '../../error_boundary';
import { settings } from '../../settings';

// A build without the crash reporter's address, as every build is unless its setting is set.
describe('the crash reporter, with its address unset', () => {
  it('loads nothing and sends nothing, whatever fails', async () => {
    expect(settings.crashReportDsn).toBe('');
    startCrashReporter();
    startCrashReporter('');
    // Puts the runtime's own report back, so the real path to the crash reporter is exercised.
    setUncaughtReporter(null);
    jest.replaceProperty(globalThis as unknown as { __DEV__: boolean }, '__DEV__', false);
    expectConsole('warn', /^Possible unhandled promise rejection: (left uncaught|render failed)$/);
    expectConsole('error', /render failed/);

    leaveUncaught(Promise.reject(new Error('left uncaught')));
    // The rejection's handler runs as a microtask, so it is done before this timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    function Broken(): never {
      throw new Error('render failed');
    }
    render(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );

    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
    // One warning comes from the rejected promise, the other from the render failure.
    expect(jest.mocked(console.warn)).toHaveBeenCalledTimes(2);
    expect(crashReporterNative.lookups).toBe(0);
    expect(crashReporterNative.envelopes).toEqual([]);
  });
});
