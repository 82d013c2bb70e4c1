import { open, stat, type FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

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
  let size: number;
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Error('not a file');
    size = info.size;
  } catch {
    await handle.close();
    send(res, 500, TEXT, 'Cannot read the file');
    return;
  }
  res.writeHead(200, {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'content-length': size,
    'cache-control': cache,
  });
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
