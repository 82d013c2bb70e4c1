import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { announcementsSite } from './announcements_site';

// The site's route alone, with a marker answer where it declines a request.
const NOT_THE_SITE = 418;
let httpServer: Server;
const server = { url: '' };

beforeAll(async () => {
  const site = announcementsSite();
  httpServer = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (!(await site(req, res, url))) {
      res.writeHead(NOT_THE_SITE).end();
    }
  });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  server.url = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => httpServer.close(() => resolve())));

const hrefsOf = (html: string) => [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1]);

describe('the stand-in announcements site', () => {
  it('has a start page with a link of every kind the link policy handles, after its stylesheet', async () => {
    const res = await fetch(`${server.url}/matangazo-ya-dini/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain('<h1>Matangazo ya Dini</h1>');
    expect(hrefsOf(html)).toEqual([
      '/matangazo-ya-dini/site.css',
      '/matangazo-ya-dini/',
      '/matangazo-ya-dini/ibada.html',
      '/matangazo-ya-dini/ibada.html',
      '/matangazo-ya-dini/ratiba.pdf',
      '/matangazo-ya-dini/maombi.html',
      '/matangazo-ya-dini/maombi.html?jibu=mailto:matangazo@example.org',
      'sms:123456789',
      'intent://open?id%3Dorg.example.app#Intent;end',
      'intent://live/#Intent;scheme=radio;end',
      'https://example.org/',
      '/matangazo-ya-dini/KALENDA.PDF',
      'mailto:matangazo@example.org',
      'tel:123456789',
      'mailto:matangazo@example.org',
    ]);
    expect(html).toMatch(/<a href="\/matangazo-ya-dini\/ibada.html" target="_blank">/);
    expect(html).toMatch(/<a href="mailto:matangazo@example.org" target="_blank">/);
  });

  it('serves every page of the site that its links name', async () => {
    const html = await (await fetch(`${server.url}/matangazo-ya-dini/`)).text();
    const ownPages = hrefsOf(html).filter((href) => href.startsWith('/'));
    for (const href of ownPages) {
      const res = await fetch(server.url + href);
      expect({ href, status: res.status }).toEqual({ href, status: 200 });
    }
    const services = await (await fetch(`${server.url}/matangazo-ya-dini/ibada.html`)).text();
    expect(services).toContain('<h1>Ratiba ya ibada</h1>');
    expect(hrefsOf(services)).toEqual([
      '/matangazo-ya-dini/site.css',
      '/matangazo-ya-dini/',
      '/matangazo-ya-dini/ratiba.pdf',
      '/matangazo-ya-dini/',
      'mailto:matangazo@example.org',
    ]);
  });

  it.each(['ratiba.pdf', 'KALENDA.PDF'])('serves %s as a small, well-formed PDF', async (name) => {
    const res = await fetch(`${server.url}/matangazo-ya-dini/${name}`);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await res.arrayBuffer());
    const text = bytes.toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    // The cross-reference table must point at each object's first byte.
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    const offsets = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, index) => {
      expect(text.slice(offset, offset + 8)).toBe(`${index + 1} 0 obj\n`);
    });
  });

  it.each([
    ['an unknown page of the site', '/matangazo-ya-dini/hakuna.html', 404],
    ['the folder without its slash', '/matangazo-ya-dini', NOT_THE_SITE],
    ['a path that climbs out of the folder', '/matangazo-ya-dini/../etc/passwd', NOT_THE_SITE],
    ['a page outside the folder', '/ibada.html', NOT_THE_SITE],
  ])('answers %s as the site would', async (_what, path, status) => {
    const res = await rawGet(path);
    expect(res.status).toBe(status);
  });

  it.each(['POST', 'PUT', 'DELETE', 'HEAD'])('refuses %s', async (method) => {
    const res = await fetch(`${server.url}/matangazo-ya-dini/`, { method });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET');
  });
});

/** A GET with the path sent as written, without the client tidying dot segments away. */
function rawGet(path: string): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}/`, { path }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
    });
    req.on('error', reject);
    req.end();
  });
}
