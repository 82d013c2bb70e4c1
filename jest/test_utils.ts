// What the component tests share: the stand-in with the service installed on it, and the
// platform a test runs as. Spies and replaced properties last one test (`restoreMocks`).
import { Platform } from 'react-native';

import { nodeHttpGet } from './node_http';
import { startDemoServer, type DemoServer } from '../demo/server';
import { APIService, type APIServiceOptions } from '../src/services/api_service';
import { settings } from '../src/settings';

export interface DemoService {
  /** The stand-in's address. */
  readonly url: string;
  /** The running test's service, installed as the shared instance. */
  readonly service: APIService;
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

/** Runs the rest of the test as a build for `os`. */
export function onPlatform(os: typeof Platform.OS): void {
  jest.replaceProperty(Platform, 'OS', os);
}
