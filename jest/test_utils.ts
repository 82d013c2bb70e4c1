// What the component tests share: the stand-in with the service installed on it, and the
// platform a test runs as. Spies and replaced properties last one test (`restoreMocks`).
import { act } from '@testing-library/react-native';
import {
  type AppStateStatus,
  DeviceEventEmitter,
  Dimensions,
  Platform,
  type ScaledSize,
} from 'react-native';

import { launcher } from './launcher';
import { systemSteps, type SystemSteps } from './media_and_tracking_native';
import { nodeHttpGet } from './node_http';
import { fakePlayerPage, type FakePlayerPage } from './player_page';
import { shareSheet } from './share_sheet';
import { startDemoServer, type DemoServer } from '../demo/server';
import { demoSwitches, type DemoSwitches } from '../demo/video_api/switches_client';
import { playbackAudioSession } from '../src/platform/player/audio_session';
import { APIService, type APIServiceOptions } from '../src/services/api_service';
import { settings } from '../src/settings';

export interface DemoService {
  /** The stand-in's address. */
  readonly url: string;
  /** The running test's service, installed as the shared instance. */
  readonly service: APIService;
  /**
   * The stand-in's switches. Each call runs inside act: a mounted screen goes on meanwhile (a
   * list renders its next batch), and its updates must not fall between two acts.
   */
  readonly switches: DemoSwitches;
  /** Installs a service with other options in place of the running test's one. */
  installService(options?: Partial<APIServiceOptions>): APIService;
}

/**
 * Starts the stand-in for the file's tests and installs a new service on it for each test, so
 * that paging never carries over from one test to the next.
 */
export function withDemoService(): DemoService {
  let server: DemoServer | undefined;
  let service: APIService | undefined;

  beforeAll(async () => {
    server = await startDemoServer({ port: 0, distDir: null });
  });
  afterAll(() => server?.close());

  beforeEach(() => {
    kit.installService();
  });
  afterEach(() => {
    APIService.replaceInstance(null);
    service = undefined;
  });

  const kit: DemoService = {
    get url() {
      if (!server) throw new Error('The stand-in runs only inside the tests');
      return server.url;
    },
    get switches() {
      return insideAct(demoSwitches(kit.url));
    },
    get service() {
      if (!service) throw new Error('The service is installed only inside a test');
      return service;
    },
    installService(options = {}) {
      service = new APIService({
        baseUrl: kit.url,
        apiKey: settings.videoApiKey,
        http: nodeHttpGet,
        ...options,
      });
      APIService.replaceInstance(service);
      return service;
    },
  };
  return kit;
}

function insideAct(switches: DemoSwitches): DemoSwitches {
  const wrapped = {} as Record<keyof DemoSwitches, unknown>;
  for (const name of Object.keys(switches) as (keyof DemoSwitches)[]) {
    const call = switches[name] as (...args: never[]) => Promise<unknown>;
    wrapped[name] = (...args: never[]) => act(() => call(...args));
  }
  return wrapped as DemoSwitches;
}

export { settleLists } from './list_settle';

/** Runs the rest of the test as a build for `os`. */
export function onPlatform(os: typeof Platform.OS): void {
  jest.replaceProperty(Platform, 'OS', os);
}

/** What the system reports when the app leaves the screen or comes back to it. */
export function reportAppState(state: AppStateStatus): void {
  act(() => {
    DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
  });
}

const startWindow = Dimensions.get('window');
let windowChanged = false;

/**
 * What the system reports when the window changes size or the user changes the text size
 * (`fontScale`). The window is the test environment's again after the test.
 */
export function reportWindow(change: Partial<ScaledSize>): void {
  emitWindow({ ...Dimensions.get('window'), ...change });
  windowChanged = true;
}

function emitWindow(window: ScaledSize): void {
  act(() => {
    DeviceEventEmitter.emit('didUpdateDimensions', { window, screen: window });
  });
}

afterEach(() => {
  if (windowChanged) emitWindow(startWindow);
  windowChanged = false;
});

/** The in-memory share sheet, emptied before each of the file's tests. */
export function withShareSheet(): typeof shareSheet {
  beforeEach(() => shareSheet.reset());
  return shareSheet;
}

/** The in-memory launcher, with no start address and no listener before each test. */
export function withLauncher(): typeof launcher {
  beforeEach(() => launcher.reset());
  return launcher;
}

/**
 * The config a build embeds (app.config.ts's result, read through expo-constants), set by
 * each test that needs one and gone after it.
 */
export function withBuildConfig(): (config: Record<string, unknown>) => void {
  const constants = jest.requireActual<{ default: { __rawManifest_TEST: unknown } }>(
    'expo-constants',
  ).default;
  let saved: unknown;
  beforeEach(() => {
    saved = constants.__rawManifest_TEST;
  });
  afterEach(() => {
    constants.__rawManifest_TEST = saved;
  });
  return (config) => {
    constants.__rawManifest_TEST = { name: 'Marovel', slug: 'marovel', ...config };
  };
}

/** iOS's audio session and tracking prompt, fresh for each of the file's tests. */
export function withSystemSteps(): SystemSteps {
  beforeEach(() => systemSteps.reset());
  afterEach(() => systemSteps.reset());
  return systemSteps;
}

/**
 * The audio session set before the file's tests, as the app sets it at start, so a player
 * shows at once (the first player's wait for it is tested on its own).
 */
export function withAudioSessionSet(): void {
  beforeAll(() => playbackAudioSession());
}

/**
 * Player screens on their own, for each of the file's tests: fake time, the stand-in of the
 * player page (`player.page`), the console's lines kept quiet, and a side channel that never
 * answers, so nothing but the player moves.
 */
export function withPlayerAlone(): { readonly page: FakePlayerPage } {
  let page: FakePlayerPage | undefined;
  withAudioSessionSet();
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    page = fakePlayerPage();
    APIService.replaceInstance(
      new APIService({
        baseUrl: 'http://api.test',
        apiKey: 'k',
        http: () => new Promise(() => {}),
      }),
    );
  });
  afterEach(() => {
    jest.useRealTimers();
    APIService.replaceInstance(null);
  });
  return {
    get page() {
      if (!page) throw new Error('the player page is made before each test');
      return page;
    },
  };
}
