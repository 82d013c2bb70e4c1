/*
 * Checks which side reports an uncaught failure on a device: the app's own console line in a
 * release build, or a rejection raised again for the runtime in a development build. Each test
 * picks the build with onBuild, then leaveFailure records both outlets, and the changes made are
 * undone after each test.
 */
import { leaveUncaught, setUncaughtReporter } from './uncaught';
import { expectConsole } from '../../../jest/console_guard';
import { settings } from '../../settings';

const LINE = /^Possible unhandled promise rejection: /;

let restores: (() => void)[] = [];

function onBuild(dev: boolean) {
  restores.push(
    jest.replaceProperty(globalThis as unknown as { __DEV__: boolean }, '__DEV__', dev).restore,
  );
}

/**
 * Leaves `failure` uncaught; gives the console warnings written and the failures raised again
 * for the runtime's own report of rejections nobody handles.
 */
async function leaveFailure(failure: unknown) {
  // Must be created before Promise.reject is replaced below; otherwise it would be the mock's
  // promise, which never settles, and no report would run.
  const work = Promise.reject(failure);
  const warn = jest.mocked(console.warn);
  // Only warnings written after this count are returned.
  const before = warn.mock.calls.length;
  const reRaise = jest.spyOn(Promise, 'reject');
  restores.push(() => reRaise.mockRestore());
  // The runtime's report would fail the test run; only who reports is checked here.
  reRaise.mockImplementation(() => new Promise(() => {}));
  leaveUncaught(work);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return {
    lines: warn.mock.calls.slice(before).map((args) => args.join(' ')),
    reRaised: reRaise.mock.calls.map(([reason]) => reason as unknown),
  };
}

beforeEach(() => setUncaughtReporter(null));

afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no restore runs again after a
  // later test.
  restores.splice(0).forEach((restore) => restore());
});

describe('leaveUncaught on a device', () => {
  it('in a release build writes one console line: the message, never the key', async () => {
    onBuild(false);
    expectConsole('warn', LINE);
    // The line break and the two spaces after it collapse into one space, which keeps the report
    // on a single line.
    const error = new Error(`Request failed\n  with key ${settings.videoApiKey}`);
    expect(await leaveFailure(error)).toEqual({
      lines: ['Possible unhandled promise rejection: Request failed with key …'],
      reRaised: [],
    });
  });

  it('in a release build writes a failure that is not an Error as text', async () => {
    onBuild(false);
    expectConsole('warn', LINE);
    expect((await leaveFailure('no plugin')).lines).toEqual([
      'Possible unhandled promise rejection: no plugin',
    ]);
  });

  // There React Native reports it.
  it('in a development build leaves it to the runtime, and writes nothing itself', async () => {
    onBuild(true);
    const error = new Error('Request failed');
    expect(await leaveFailure(error)).toEqual({ lines: [], reRaised: [error] });
  });
});
