import { open, readdir, readFile, stat, type FileHandle } from 'node:fs/promises';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import {
  compressStrongly,
  ENCODINGS,
  encodingFor,
  isCompressible,
  type ContentEncoding,
  type FileCompressor,
} from './compression';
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

const typeOf = (file: string) => TYPES[path.extname(file)] ?? 'application/octet-stream';

interface Kept {
  size: number;
  mtimeMs: number;
  bodies: Map<ContentEncoding, Buffer>;
}

/**
 * The export's text files, compressed once in the background and kept, as a host keeps them.
 * A file is sent as it is until its compressed forms are ready, so no request waits for one.
 */
class CompressedFiles {
  private readonly kept = new Map<string, Kept>();
  private readonly queued = new Set<string>();
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly compressFile: FileCompressor) {}

  /** The kept form of `file` as it stands now (`info`); null, and queued, if there is none. */
  take(file: string, info: { size: number; mtimeMs: number }, encoding: ContentEncoding) {
    const entry = this.kept.get(file);
    if (entry && entry.size === info.size && entry.mtimeMs === info.mtimeMs) {
      return entry.bodies.get(encoding) ?? null;
    }
    this.queue(file);
    return null;
  }

  queue(file: string): void {
    if (this.queued.has(file)) return;
    this.queued.add(file);
    // One file at a time: zlib's worker threads are also the ones that open and read files.
    this.tail = this.tail
      .then(() => this.compressNow(file))
      .catch(() => undefined) // gone or unreadable: it goes out as it is, or not at all
      .then(() => void this.queued.delete(file));
  }

  /** Queues every text file of the export, its source maps last (only tools ask for them). */
  queueExport(base: string): void {
    this.tail = this.tail.then(async () => {
      const entries = await readdir(base, { recursive: true, withFileTypes: true }).catch(() => []);
      const files = entries
        .filter((entry) => entry.isFile())
        .map((entry) => path.join(entry.parentPath, entry.name))
        .filter((file) => exportFile(base, path.relative(base, file)) === file)
        .filter((file) => isCompressible(typeOf(file)));
      const isMap = (file: string) => (file.endsWith('.map') ? 1 : 0);
      files.sort((a, b) => isMap(a) - isMap(b)).forEach((file) => this.queue(file));
    });
  }

  /** Settles once every file queued so far, and any queued meanwhile, has been compressed. */
  async idle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.tail;
      await seen;
    } while (seen !== this.tail);
  }

  private async compressNow(file: string): Promise<void> {
    const before = await stat(file);
    const body = await readFile(file);
    const bodies = new Map<ContentEncoding, Buffer>();
    for (const encoding of ENCODINGS) {
      bodies.set(encoding, await this.compressFile(body, encoding));
    }
    const after = await stat(file);
    // A file that changed while it was read is queued again by its next request.
    if (after.size === before.size && after.mtimeMs === before.mtimeMs) {
      this.kept.set(file, { size: before.size, mtimeMs: before.mtimeMs, bodies });
    }
  }
}

/**
 * The file of the export at a request's path, or null where the path names none: one that
 * does not decode, climbs out of the export, or has a name that begins with a dot (the build
 * stamp, say, which is the export's own).
 */
function exportFile(base: string, pathname: string): string | null {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (relative.split(/[/\\]/).some((part) => part.startsWith('.'))) return null;
  const file = path.resolve(base, '.' + path.sep + relative);
  return file.startsWith(base + path.sep) ? file : null;
}

async function fileAt(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * The file's validators for conditional requests. The tag is weak: each encoding of the file
 * has other bytes, and one tag stands for all of them.
 */
function validatorsOf(info: { size: number; mtimeMs: number }): Record<string, string> {
  return {
    etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
    'last-modified': new Date(info.mtimeMs).toUTCString(),
  };
}

/** Whether a conditional request names the file as it stands: its tag, else its time. */
function isUnchanged(
  headers: IncomingHttpHeaders,
  validators: Record<string, string>,
  mtimeMs: number,
) {
  const tags = headers['if-none-match'];
  if (tags !== undefined) {
    const own = validators.etag.replace(/^W\//, '');
    return tags.split(',').some((tag) => {
      const trimmed = tag.trim();
      return trimmed === '*' || trimmed.replace(/^W\//, '') === own;
    });
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

/** Whether a path is one of the build's own folders, whose files only the app's code names. */
function isBuildPath(pathname: string): boolean {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // The address stays as it came.
  }
  return /^\/(_expo|assets)\//.test(decoded);
}

// A name with a content hash in it: a new build gives the file a new name.
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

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
  compressed: CompressedFiles,
): Promise<void> {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch {
    send(res, 500, TEXT, 'Cannot read the file');
    return;
  }
  const type = typeOf(file);
  const wanted = encodingFor(res.req, type);
  let size: number;
  let body: Buffer | null = null;
  let encoding: ContentEncoding | null = null;
  let validators: Record<string, string>;
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Error('not a file');
    validators = validatorsOf(info);
    if (isUnchanged(res.req.headers, validators, info.mtimeMs)) {
      await handle.close();
      res.writeHead(304, {
        ...validators,
        'cache-control': cache,
        ...(isCompressible(type) ? { vary: 'accept-encoding' } : {}),
      });
      res.end();
      return;
    }
    size = info.size;
    body = wanted ? compressed.take(file, info, wanted) : null;
    if (body) {
      size = body.length;
      encoding = wanted;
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
    ...validators,
    ...(isCompressible(type) ? { vary: 'accept-encoding' } : {}),
    ...(encoding ? { 'content-encoding': encoding } : {}),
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

export interface StaticFiles {
  route: Route;
  /** Settles once every text file of the export found so far is kept compressed. */
  compressed(): Promise<void>;
}

/**
 * Serves the exported web app as a host of a single-page app does: a file of the export as
 * itself, with its own type, validators and, where its name is hashed, as immutable; a missing
 * file under the build's own folders (`/_expo/`, `/assets/`) as 404; and every other address
 * (a path with a dot, one that does not decode, a name of the export's own) as its index page,
 * for the app routes itself. Conditional requests are answered 304 where the file is unchanged. Its text
 * files are compressed once, from the start, in the background (`compressFile`).
 */
export function staticFiles(
  root: string,
  compressFile: FileCompressor = compressStrongly,
): StaticFiles {
  const base = path.resolve(root);
  const index = path.join(base, 'index.html');
  const compressed = new CompressedFiles(compressFile);
  compressed.queueExport(base);
  const route: Route = async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return false;
    }
    const file = exportFile(base, url.pathname);
    const found = file !== null && (await fileAt(file));
    // A missing file of the build is no page of the app: its code asked for it, and it would
    // take the app's page for code.
    if (!found && isBuildPath(url.pathname)) {
      send(res, 404, TEXT, 'No such file');
      return true;
    }
    const target = found ? file : index;
    if (target === index && !(await fileAt(index))) {
      send(res, 503, TEXT, 'The web app is not built yet: npm run web:build');
      return true;
    }
    const cache =
      target.includes(`${path.sep}_expo${path.sep}`) || HASHED.test(path.basename(target))
        ? 'max-age=31536000, immutable'
        : 'no-cache';
    await sendFile(res, target, req.method === 'HEAD', cache, compressed);
    return true;
  };
  return { route, compressed: () => compressed.idle() };
}
