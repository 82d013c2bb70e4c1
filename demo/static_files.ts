import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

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

async function fileAt(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Serves the exported web app; unknown paths get its index page, as the app routes itself. */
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
      send(res, 400, 'text/plain; charset=utf-8', 'Bad path');
      return true;
    }
    const file = path.resolve(base, '.' + relative);
    // Never serve anything outside the export.
    const inside = file === base || file.startsWith(base + path.sep);
    let target = inside && (await fileAt(file)) ? file : null;
    if (!target && !path.extname(relative)) {
      target = path.join(base, 'index.html');
      if (!(await fileAt(target))) {
        send(
          res,
          503,
          'text/plain; charset=utf-8',
          'The web app is not built yet: npm run web:build',
        );
        return true;
      }
    }
    if (!target) {
      return false;
    }
    const type = TYPES[path.extname(target)] ?? 'application/octet-stream';
    const cache = target.includes(`${path.sep}_expo${path.sep}`)
      ? 'max-age=31536000, immutable'
      : 'no-cache';
    res.writeHead(200, { 'content-type': type, 'cache-control': cache });
    if (req.method === 'HEAD') {
      res.end();
    } else {
      createReadStream(target).pipe(res);
    }
    return true;
  };
}
