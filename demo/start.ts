import { startDemoServer } from './server';
import { ensureWebBuild } from './web_build';

async function start(): Promise<void> {
  ensureWebBuild();
  const server = await startDemoServer({ port: Number(process.env.PORT ?? 8080) });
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
