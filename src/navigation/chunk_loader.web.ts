import type { InstallChunkLoader } from './chunk_loader.types';

// The browser loads each later screen's code from a chunk of its own, by a script element. A
// chunk that comes back as anything but code (a host's page for a missing file, a captive
// portal's page) still fires the element's load: Expo's loader then counts it as loaded for
// good, and every later try of the screen fails on a module that never came. Here a chunk is
// loaded only once its script has defined modules; else the load fails, and the next try
// asks for the chunk again.

type Define = (...args: unknown[]) => unknown;
type LoadChunk = (path: string) => Promise<void>;

/** The chunk's script ran, and was not the app's code. */
export class ChunkNotCodeError extends Error {
  name = 'ChunkNotCodeError';
}

/** The chunk's script could not be fetched. */
export class ChunkLoadError extends Error {
  name = 'ChunkLoadError';
}

function loadScript(path: string, defined: WeakSet<Element>): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = new URL(path, window.location.href).href;
    script.onload = () => {
      script.remove();
      if (defined.has(script)) resolve();
      else reject(new ChunkNotCodeError(`The app's code at ${path} came back as no code`));
    };
    script.onerror = () => {
      script.remove();
      reject(new ChunkLoadError(`The app's code at ${path} could not be loaded`));
    };
    document.head.appendChild(script);
  });
}

export const installChunkLoader: InstallChunkLoader = () => {
  // The development server's loader fetches the code and tells its own failures apart.
  if (__DEV__ || typeof document === 'undefined') return;
  const global = globalThis as Record<string, unknown>;
  const prefix =
    typeof global.__METRO_GLOBAL_PREFIX__ === 'string' ? global.__METRO_GLOBAL_PREFIX__ : '';
  const define = global[`${prefix}__d`] as Define | undefined;
  if (typeof define !== 'function') return;
  // A chunk's code defines its modules as its script runs.
  const defined = new WeakSet<Element>();
  global[`${prefix}__d`] = function defineFromChunk(this: unknown, ...args: unknown[]) {
    const script = document.currentScript;
    if (script) defined.add(script);
    return define.apply(this, args);
  };
  const loads = new Map<string, Promise<void>>();
  const load: LoadChunk = (path) => {
    let loading = loads.get(path);
    if (!loading) {
      loading = loadScript(path, defined).catch((error: unknown) => {
        loads.delete(path);
        throw error;
      });
      loads.set(path, loading);
    }
    return loading;
  };
  // Expo's own loader is set when its module runs, which may be after this: it gives way.
  Object.defineProperty(global, `${prefix}__loadBundleAsync`, {
    configurable: true,
    get: () => load,
    set: () => {},
  });
};
