// What the component tests share: the stand-in with the service installed on it, and the
// platform a test runs as. Spies and replaced properties last one test (`restoreMocks`).
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { launcher } from './launcher';
import { nodeHttpGet } from './node_http';
import { shareSheet } from './share_sheet';
import { startDemoServer, type DemoServer } from '../demo/server';
import { demoSwitches, type DemoSwitches } from '../demo/video_api/switches_client';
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

/**
 * Lets the lists on the screen finish drawing: a list renders new cells in a batch on a timer
 * (50 ms) and then after interactions, so a test that ends soon after its data changed waits
 * past both inside act, and that update stays inside the test.
 */
export async function settleLists(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Runs the rest of the test as a build for `os`. */
export function onPlatform(os: typeof Platform.OS): void {
  jest.replaceProperty(Platform, 'OS', os);
}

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
