// The edge in workerd on this machine, through Miniflare: for `npm run edge`, its tests and the
// simulation. The Worker is bundled as the network's build bundles it.

import path from 'node:path';
import type { Readable } from 'node:stream';

import { build } from 'esbuild';
import { Miniflare } from 'miniflare';

export const WORKER_ENTRY = path.join(__dirname, 'worker', 'index.ts');
/** The Worker with a clock the tests move (never deployed: wrangler.toml names the other). */
export const CLOCKED_ENTRY = path.join(__dirname, 'testing', 'clocked_worker.ts');

/** The Worker's variables and secret, by name. */
export type EdgeVars = Record<string, string>;

export interface LocalEdgeOptions {
  vars: EdgeVars;
  /** 0 picks a free port. */
  port?: number;
  entry?: string;
  /** Each line the Worker writes to its console. */
  onLog?: (line: string) => void;
  /**
   * A folder that keeps the location's cache: edges started on the same folder and `origin`
   * share it, as the isolates of one location do. Unset, each edge has a cache of its own.
   */
  cacheDir?: string;
  /** The origin the Worker sees its requests at; unset, its own address. */
  origin?: string;
}

export interface LocalEdge {
  /** Scheme, host and port, e.g. "http://127.0.0.1:8787". */
  url: string;
  port: number;
  close(): Promise<void>;
}

async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

function forwardLines(stream: NodeJS.ReadableStream, onLog: (line: string) => void): void {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) if (line !== '') onLog(line);
  });
}

/** Starts the edge on 127.0.0.1 and resolves once it answers. */
export async function startLocalEdge({
  vars,
  port = 0,
  entry = WORKER_ENTRY,
  onLog = (line) => console.log(line),
  cacheDir,
  origin,
}: LocalEdgeOptions): Promise<LocalEdge> {
  const miniflare = new Miniflare({
    modules: true,
    script: await bundle(entry),
    compatibilityDate: '2026-04-01',
    bindings: vars,
    ...(cacheDir ? { cachePersist: cacheDir } : {}),
    ...(origin ? { upstream: origin } : {}),
    host: '127.0.0.1',
    port,
    handleRuntimeStdio(stdout: Readable, stderr: Readable) {
      forwardLines(stdout, onLog);
      forwardLines(stderr, onLog);
    },
  });
  const ready = await miniflare.ready;
  return {
    url: ready.origin,
    port: Number(ready.port),
    close: () => miniflare.dispose(),
  };
}
