import { open, stat, type FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { compress, encodingFor, type ContentEncoding } from './compression';
import { send, type Route } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

const TEXT = 'text/plain; charset=utf-8';

// Compressed files by path, size, time and encoding: each is compressed once, as a host keeps
// them, so no request waits for brotli's strongest setting after the first.
const compressed = new Map<string, Buffer>();

async function compressedFile(
  handle: FileHandle,
  file: string,
  info: { size: number; mtimeMs: number },
  encoding: ContentEncoding,
): Promise<Buffer> {
  const key = `${file}\0${info.size}\0${info.mtimeMs}\0${encoding}`;
  let body = compressed.get(key);
  if (!body) {
    body = compress(await handle.readFile(), encoding, true);
    compressed.set(key, body);
  }
  return body;
}

async function fileAt(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Sends one file. The file is opened and checked before the status line goes out, so a file
 * that went away or became a folder since it was found, or a full file table, is a 500; a
 * read that fails later ends the connection. An aborted download closes the file.
 */
async function sendFile(
  res: ServerResponse,
  file: string,
  headOnly: boolean,
  cache: string,
): Promise<void> {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch {
    send(res, 500, TEXT, 'Cannot read the file');
    return;
  }
  const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
  const encoding = encodingFor(res.req, type);
  let size: number;
  let body: Buffer | null = null;
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Error('not a file');
    size = info.size;
    if (encoding) {
      body = await compressedFile(handle, file, info, encoding);
      size = body.length;
    }
  } catch {
    await handle.close();
    send(res, 500, TEXT, 'Cannot read the file');
    return;
  }
  res.writeHead(200, {
    'content-type': type,
    'content-length': size,
    'cache-control': cache,
    ...(encoding ? { 'content-encoding': encoding, vary: 'accept-encoding' } : {}),
  });
  if (body) {
    await handle.close();
    res.end(headOnly ? undefined : body);
    return;
  }
  if (headOnly) {
    await handle.close();
    res.end();
    return;
  }
  try {
    // The stream closes the handle when it ends or is destroyed, as on an aborted download.
    await pipeline(handle.createReadStream(), res);
  } catch {
    res.destroy();
  }
}

/**
 * Serves the exported web app; unknown paths get its index page, as the app routes itself.
 * Names that begin with a dot (the build stamp) are the export's own and are not served.
 */
export function staticFiles(root: string): Route {
  const base = path.resolve(root);
  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return false;
    }
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      send(res, 400, TEXT, 'Bad path');
      return true;
    }
    if (relative.split(/[/\\]/).some((part) => part.startsWith('.'))) {
      send(res, 404, TEXT, 'Not found');
      return true;
    }
    const file = path.resolve(base, '.' + relative);
    // Never serve anything outside the export.
    const inside = file === base || file.startsWith(base + path.sep);
    let target = inside && (await fileAt(file)) ? file : null;
    if (!target && !path.extname(relative)) {
      target = path.join(base, 'index.html');
      if (!(await fileAt(target))) {
        send(res, 503, TEXT, 'The web app is not built yet: npm run web:build');
        return true;
      }
    }
    if (!target) {
      return false;
    }
    const cache = target.includes(`${path.sep}_expo${path.sep}`)
      ? 'max-age=31536000, immutable'
      : 'no-cache';
    await sendFile(res, target, req.method === 'HEAD', cache);
    return true;
  };
}
