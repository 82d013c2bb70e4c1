import { createServer } from 'node:net';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { locateChromium } from '../demo/ensure_chromium';

/** Chromium from CHROMIUM_PATH or PATH; `npm run test:e2e` installs one first where it can. */
export function findChromium(): string {
  const found = locateChromium();
  if (!found) {
    throw new Error(
      'No Chromium found for the browser tests: run `npx tsx demo/ensure_chromium.ts`, or set CHROMIUM_PATH.',
    );
  }
  return found;
}

/** The hosts that `MAP host target` rules of `hostRules` send to loopback (not ~NOTFOUND). */
function mappedHosts(hostRules: string | undefined): string[] {
  return [...(hostRules ?? '').matchAll(/(?:^|,)\s*MAP\s+(\S+)\s+([^\s,]+)/g)]
    .filter((m) => m[2] !== '~NOTFOUND')
    .map((m) => m[1]);
}

/**
 * A proxy on loopback that closes every connection it is given, with how many it was given.
 * The browser sends it each request for a host off loopback, in place of the network.
 */
async function deadEnd(): Promise<{ port: number; connections: () => number; close: () => void }> {
  let connections = 0;
  const server = createServer((socket) => {
    connections++;
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  const { port } = server.address() as { port: number };
  return { port, connections: () => connections, close: () => server.close() };
}

/** How many requests for hosts off loopback a browser of `launchBrowser` was sent to stop. */
const stopped = new WeakMap<Browser, () => number>();

export function requestsStoppedOffLoopback(browser: Browser): number {
  return stopped.get(browser)?.() ?? 0;
}

/**
 * `scrollbars`: take room for them as desktop browsers do, rather than hide them.
 * `hostRules`: the browser's own name mapping, e.g. "MAP api.test 127.0.0.1:8081".
 * Every context of the browser reaches loopback (and the names mapped) only: anything else
 * goes to a proxy on loopback that closes it. A context that routes requests could do that
 * itself, but routing has the driver answer CORS preflights in the server's place.
 */
export async function launchBrowser({
  scrollbars = false,
  hostRules,
}: { scrollbars?: boolean; hostRules?: string } = {}): Promise<Browser> {
  const proxy = await deadEnd();
  const direct = ['127.0.0.1/8', '[::1]', 'localhost', '*.localhost', ...mappedHosts(hostRules)];
  try {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      ignoreDefaultArgs: scrollbars ? ['--hide-scrollbars'] : undefined,
      timeout: 30_000,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        `--proxy-server=http://127.0.0.1:${proxy.port}`,
        // `<-loopback>` drops the browser's own exceptions, link-local addresses among them.
        `--proxy-bypass-list=<-loopback>;${direct.join(';')}`,
        ...(hostRules ? [`--host-resolver-rules=${hostRules}`] : []),
      ],
    });
    stopped.set(browser, proxy.connections);
    browser.on('disconnected', proxy.close);
    return browser;
  } catch (error) {
    proxy.close();
    throw error;
  }
}

/** Whether `hostname` (as URL writes it) is this machine's loopback. */
const isLoopbackHost = (hostname: string) =>
  /^127(\.\d{1,3}){3}$/.test(hostname) || hostname === '[::1]' || hostname === 'localhost';

/**
 * Has `context` abort every request for a host off loopback before it is sent. (Every browser
 * of `launchBrowser` stops those too; this names the failure as a page offline sees it.)
 */
export async function keepToLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !isLoopbackHost(url.hostname),
    (route) => route.abort('internetdisconnected'),
  );
}
