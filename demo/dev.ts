import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { listenFailure, portFromSetting } from './port_setting';
import { startDemoServer } from './server';
import { demoAppSettings } from './web_build';

/** A port that was free a moment ago, for Metro. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

// The app from Metro's development server, with fast refresh, on the demo's address beside
// its stand-ins: the same settings as `npm start`, with no export.
async function dev(): Promise<void> {
  const port = portFromSetting(process.env.PORT);
  const metroPort = await freePort();
  const server = await startDemoServer({
    port,
    devServer: new URL(`http://127.0.0.1:${metroPort}`),
  }).catch((error: unknown) => {
    throw new Error(listenFailure(error, port));
  });
  // Expo's own command, not through npx, so that a stop signal reaches it.
  const expo = require.resolve('expo/bin/cli');
  const metro = spawn(process.execPath, [expo, 'start', '--localhost', '--port', `${metroPort}`], {
    stdio: 'inherit',
    // As the export: the settings come from the environment alone, never from a .env file;
    // and nothing asks Expo's servers, as the demo needs no network.
    env: { EXPO_OFFLINE: '1', ...process.env, ...demoAppSettings(), EXPO_NO_DOTENV: '1' },
  });
  console.log(
    `Marovel with fast refresh: open ${server.url}/ once Metro says it is waiting (an edit shows in the page at once; Ctrl+C stops)`,
  );
  const stop = () => metro.kill('SIGINT');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  metro.on('exit', (code) => void server.close().then(() => process.exit(code ?? 0)));
}

dev().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
