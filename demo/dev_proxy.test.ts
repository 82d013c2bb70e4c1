import { createServer, request, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { startDemoServer, type DemoServer } from './server';
import { settings } from '../src/settings';

// The demo with the app from a development server: a stand-in of Metro's that echoes what it
// was asked, and answers a fast refresh socket by echoing its bytes.
let metro: Server;
let metroUrl: URL;
let demo: DemoServer;
const sockets = new Set<Socket>();

beforeAll(async () => {
  metro = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json', 'x-from': 'metro' });
      res.end(
        JSON.stringify({
          method: req.method,
          url: req.url,
          host: req.headers.host,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
  });
  metro.on('upgrade', (req, socket: Socket, head: Buffer) => {
    sockets.add(socket);
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nconnection: Upgrade\r\nupgrade: ${req.headers.upgrade}\r\n\r\n`,
    );
    if (head.length > 0) socket.write(head);
    socket.pipe(socket);
  });
  await new Promise<void>((resolve) => metro.listen(0, '127.0.0.1', resolve));
  metroUrl = new URL(`http://127.0.0.1:${(metro.address() as AddressInfo).port}`);
  demo = await startDemoServer({ port: 0, devServer: metroUrl });
});

afterAll(async () => {
  await demo.close();
  sockets.forEach((socket) => socket.destroy());
  await new Promise<void>((resolve) => metro.close(() => resolve()));
});

describe('the demo with the app from a development server', () => {
  it.each([
    ['the page', 'GET', '/', ''],
    ['a player’s address', 'GET', '/video/abc.', ''],
    ['a bundle with its query', 'GET', '/index.bundle?platform=web&dev=true', ''],
    ['a report to the development server', 'POST', '/symbolicate', '{"stack":[]}'],
  ])('passes %s to it, as its own host, and its reply back', async (_name, method, path, body) => {
    const res = await fetch(`${demo.url}${path}`, { method, body: body || undefined });
    expect(res.status).toBe(200);
    expect(res.headers.get('x-from')).toBe('metro');
    expect(await res.json()).toEqual({ method, url: path, host: metroUrl.host, body });
  });

  it.each([
    [
      'the video data API',
      `/youtube/v3/channels?part=snippet&id=${settings.homeChannelId}&key=${settings.videoApiKey}`,
    ],
    ['the announcements site', '/matangazo-ya-dini/'],
    ['the player’s script', '/player-stand-in/iframe_api.js'],
    ['the files that vouch for the app', '/.well-known/assetlinks.json'],
  ])('keeps %s to its stand-in', async (_name, path) => {
    const res = await fetch(`${demo.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-from')).toBeNull();
  });

  it('joins the fast refresh socket to it, both ways', async () => {
    const socket = await new Promise<Socket>((resolve, reject) => {
      const req = request(`${demo.url}/hot`, {
        headers: { connection: 'Upgrade', upgrade: 'websocket' },
      });
      req.on('upgrade', (res, upgraded: Socket) => {
        expect(res.statusCode).toBe(101);
        resolve(upgraded);
      });
      req.on('error', reject);
      req.end();
    });
    const echoed = new Promise<string>((resolve) =>
      socket.once('data', (chunk: Buffer) => resolve(chunk.toString())),
    );
    socket.write('update');
    expect(await echoed).toBe('update');
    socket.destroy();
  });

  it('says so when the development server does not answer', async () => {
    const idle = createServer();
    await new Promise<void>((resolve) => idle.listen(0, '127.0.0.1', resolve));
    const port = (idle.address() as AddressInfo).port;
    await new Promise<void>((resolve) => idle.close(() => resolve()));
    const down = await startDemoServer({
      port: 0,
      devServer: new URL(`http://127.0.0.1:${port}`),
    });
    try {
      const res = await fetch(`${down.url}/`);
      expect(res.status).toBe(502);
      expect(await res.text()).toBe('Metro is not answering yet: reload soon');
    } finally {
      await down.close();
    }
  });
});
