import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { announcementsSite } from './announcements_site';
import { appLinkFiles } from './app_links';
import type { FileCompressor } from './compression';
import { devServerProxy } from './dev_proxy';
import { send, type Route } from './http';
import { playerStandIn } from './player_stand_in';
import { staticFiles } from './static_files';
import { videoApi, type VideoApiOptions } from './video_api/route';

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Folder of the exported web app; null serves only the stand-in services. */
  distDir?: string | null;
  /** A development server to take the app from instead of an export (Metro's, for fast refresh). */
  devServer?: URL;
  /** Sample data and key of the video data API stand-in. */
  videoApi?: VideoApiOptions;
  /** How the export's files are compressed; zlib's strongest settings, off the event loop. */
  compressFile?: FileCompressor;
}

export interface DemoServer {
  url: string;
  port: number;
  /** Settles once every text file of the export found so far is kept compressed. */
  filesCompressed(): Promise<void>;
  close(): Promise<void>;
}

export const DEFAULT_DIST_DIR = path.join(__dirname, '..', 'dist');

/** One server on loopback: the stand-ins of the remote services, and the web app. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const routes: Route[] = [
    videoApi(options.videoApi),
    announcementsSite(),
    playerStandIn(),
    appLinkFiles(),
  ];
  const distDir = options.distDir === undefined ? DEFAULT_DIST_DIR : options.distDir;
  const proxy = options.devServer ? devServerProxy(options.devServer) : null;
  const files = distDir && !proxy ? staticFiles(distDir, options.compressFile) : null;
  if (proxy) {
    routes.push(proxy.route);
  } else if (files) {
    routes.push(files.route);
  }

  const server: Server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      for (const route of routes) {
        if (await route(req, res, url)) {
          return;
        }
      }
      send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    } catch (error) {
      if (!res.headersSent) {
        send(res, 500, 'text/plain; charset=utf-8', 'Internal error');
      } else {
        res.destroy(error as Error);
      }
    }
  });

  if (proxy) {
    server.on('upgrade', proxy.upgrade);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    filesCompressed: () => files?.compressed() ?? Promise.resolve(),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
