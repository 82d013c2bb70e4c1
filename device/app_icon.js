// The owner's own app icon (MAROVEL_APP_ICON), as app.config.ts reads it. Plain CommonJS.
const { Buffer } = require('node:buffer');
const { closeSync, openSync, readSync } = require('node:fs');
const path = require('node:path');

const APP_ICON = 'MAROVEL_APP_ICON';
const MIN_SIZE = 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The width and height of a PNG file, from its header, or null for a file that is no PNG.
 * @param {string} file
 */
function pngSize(file) {
  const header = Buffer.alloc(24);
  const fd = openSync(file, 'r');
  try {
    if (readSync(fd, header, 0, 24, 0) < 24) return null;
  } finally {
    closeSync(fd);
  }
  if (
    !header.subarray(0, 8).equals(PNG_SIGNATURE) ||
    header.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    return null;
  }
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

/**
 * The icon a build uses: the owner's picture where the setting names one, else `fallback`.
 * The stores take a square icon of 1024 px, and each launcher size is made from it, so a
 * smaller or oblong picture stops the command with one message.
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 * @param {string} fallback
 * @returns {{ file: string, own: boolean }}
 */
function appIcon(env, projectRoot, fallback) {
  const value = env[APP_ICON]?.trim() ?? '';
  if (value === '') return { file: fallback, own: false };
  const file = path.resolve(projectRoot, value);
  let size;
  try {
    size = pngSize(file);
  } catch {
    throw new Error(`${APP_ICON} names no readable file`);
  }
  if (size === null) throw new Error(`${APP_ICON} is not a PNG picture`);
  const { width, height } = size;
  if (width !== height || width < MIN_SIZE) {
    throw new Error(
      `${APP_ICON} is ${width}×${height} px; it takes a square PNG of at least ${MIN_SIZE}×${MIN_SIZE} px`,
    );
  }
  return { file, own: true };
}

module.exports = { APP_ICON, appIcon, pngSize };
