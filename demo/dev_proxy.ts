import { request, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import type { Duplex } from 'node:stream';

import { send, type Route } from './http';

export interface DevServerProxy {
  /** Passes a request to the development server, and its reply back. */
  route: Route;
  /** Joins a connection that upgrades (Metro's fast refresh socket) to the development server. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
}

/** The request's headers as sent, with the development server's own host in place of ours. */
function headersFor(req: IncomingMessage, target: URL): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i];
    pairs.push([name, name.toLowerCase() === 'host' ? target.host : req.rawHeaders[i + 1]]);
  }
  return pairs;
}

/**
 * Serves the app from a development server (Metro's, of `expo start`) instead of an export, so
 * the page, the stand-ins and the fast refresh socket share one origin, as with the export.
 */
export function devServerProxy(target: URL): DevServerProxy {
  const route: Route = (req, res) => {
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: headersFor(req, target).flat(),
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (res.headersSent) {
        res.destroy();
      } else {
        send(res, 502, 'text/plain; charset=utf-8', 'Metro is not answering yet: reload soon');
      }
    });
    req.pipe(upstream);
    return true;
  };

  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const upstream = connect(Number(target.port), target.hostname, () => {
      const lines = headersFor(req, target).map(([name, value]) => `${name}: ${value}\r\n`);
      upstream.write(`${req.method} ${req.url} HTTP/1.1\r\n${lines.join('')}\r\n`);
      if (head.length > 0) upstream.write(head);
      socket.pipe(upstream);
      upstream.pipe(socket);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
    socket.on('close', () => upstream.destroy());
    upstream.on('close', () => socket.destroy());
  };

  return { route, upgrade };
}
