import { listenFailure, portFromSetting } from './port_setting';
import { startDemoServer } from './server';
import { ensureWebBuild } from './web_build';

async function start(): Promise<void> {
  // Checked before the build, so a wrong setting is named at once.
  const port = portFromSetting(process.env.PORT);
  ensureWebBuild();
  const server = await startDemoServer({ port }).catch((error: unknown) => {
    throw new Error(listenFailure(error, port));
  });
  console.log(
    `Marovel demo: open ${server.url}/ (stand-in services on the same address; Ctrl+C stops)`,
  );
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
