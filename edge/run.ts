// `npm run edge`: the edge in workerd on this machine, its settings from the environment, in
// front of the demo's stand-in unless EDGE_UPSTREAM_ORIGIN names another API.

import { startLocalEdge, type EdgeVars } from './local';

export const DEFAULT_EDGE_PORT = 8787;
/** The demo (`npm start`) and what its stand-in accepts and serves. */
const DEMO = {
  EDGE_UPSTREAM_ORIGIN: 'http://127.0.0.1:8080',
  EDGE_VIDEO_API_KEY: 'demo-key-000000000000000000000000000000',
  EDGE_CHANNEL_IDS: 'UCdemoHomeChannel000000,UCdemoSideChannel000000',
  EDGE_WEB_ORIGINS: 'http://127.0.0.1:8080',
};
const NAMES = [
  'EDGE_UPSTREAM_ORIGIN',
  'EDGE_VIDEO_API_KEY',
  'EDGE_CHANNEL_IDS',
  'EDGE_WEB_ORIGINS',
  'EDGE_FRESH_SECONDS',
  'EDGE_STALE_SECONDS',
] as const;

/** The port from `PORT`: 8787 when unset, 0 for any free one. */
export function edgePort(value: string | undefined): number {
  const text = value?.trim() ?? '';
  if (text === '') return DEFAULT_EDGE_PORT;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new Error(
      `PORT must be a port number from 0 to 65535; leave it unset for ${DEFAULT_EDGE_PORT}.`,
    );
  }
  return port;
}

/**
 * The Worker's variables from `env`. In front of the demo the demo's values stand in for those
 * unset; in front of another API each must be set (the Worker names those that are not).
 */
export function edgeVars(env: Readonly<Record<string, string | undefined>>): EdgeVars {
  const demo = (env.EDGE_UPSTREAM_ORIGIN ?? '').trim() === '';
  const vars: EdgeVars = {};
  for (const name of NAMES) {
    const value = (env[name] ?? '').trim();
    const fallback = demo && name in DEMO ? DEMO[name as keyof typeof DEMO] : '';
    if (value !== '' || fallback !== '') vars[name] = value !== '' ? value : fallback;
  }
  return vars;
}

async function run(): Promise<void> {
  const port = edgePort(process.env.PORT);
  const vars = edgeVars(process.env);
  const edge = await startLocalEdge({ vars, port });
  // The key is a secret: only whether it is set is said.
  console.log(
    `Marovel edge: ${edge.url}/ in front of ${vars.EDGE_UPSTREAM_ORIGIN ?? '(no upstream set)'}, ` +
      `key ${vars.EDGE_VIDEO_API_KEY ? 'set' : 'unset'} (Ctrl+C stops)`,
  );
  const stop = () => void edge.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
