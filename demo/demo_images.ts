// Pictures of the sample channels, drawn as small SVG files.

import type { DemoCatalogue } from './video_data';

export const IMAGE_PREFIX = '/demo-images/';

export type ImageSize = 'default' | 'medium' | 'high';

export const VIDEO_THUMBNAIL_SIZES: Readonly<Record<ImageSize, [number, number]>> = {
  default: [120, 90],
  medium: [320, 180],
  high: [480, 360],
};

export const CHANNEL_PICTURE_SIZES: Readonly<Record<ImageSize, [number, number]>> = {
  default: [88, 88],
  medium: [240, 240],
  high: [800, 800],
};

const IMAGE_PATH =
  /^\/demo-images\/(video|channel)\/([A-Za-z0-9_-]{1,64})\/(default|medium|high)\.svg$/;

export function videoThumbnailPath(videoId: string, size: ImageSize): string {
  return `${IMAGE_PREFIX}video/${videoId}/${size}.svg`;
}

export function channelPicturePath(channelId: string, size: ImageSize): string {
  return `${IMAGE_PREFIX}channel/${channelId}/${size}.svg`;
}

function videoSvg(width: number, height: number, hue: number, label: string): string {
  const r = Math.round(height / 5);
  const cx = width / 2;
  const cy = height / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},65%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,22%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="rgba(0,0,0,0.45)"/>` +
    `<path d="M${cx - r / 3} ${cy - r / 2}L${cx + r / 2} ${cy}L${cx - r / 3} ${cy + r / 2}Z" fill="#fff"/>` +
    `<text x="${width - 8}" y="${height - 8}" text-anchor="end" font-family="sans-serif" font-size="${Math.round(height / 8)}" fill="#fff">${label}</text>` +
    `</svg>`
  );
}

function channelSvg(size: number, hue: number, initial: string): string {
  const half = size / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<circle cx="${half}" cy="${half}" r="${half}" fill="hsl(${hue},60%,40%)"/>` +
    `<text x="${half}" y="${half}" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(size / 2)}" fill="#fff">${initial}</text>` +
    `</svg>`
  );
}

/** The SVG text for a picture path, or undefined when it names nothing of the catalogue. */
export function demoImage(catalogue: DemoCatalogue, pathname: string): string | undefined {
  const match = IMAGE_PATH.exec(pathname);
  if (!match) return undefined;
  const [, kind, id, size] = match as unknown as [string, string, string, ImageSize];
  if (kind === 'channel') {
    const channel = catalogue.channel(id);
    if (!channel) return undefined;
    return channelSvg(CHANNEL_PICTURE_SIZES[size][0], channel.hue, 'M');
  }
  const found = catalogue.video(id);
  if (!found) return undefined;
  const [width, height] = VIDEO_THUMBNAIL_SIZES[size];
  const hue = (found.channel.hue + found.position * 29) % 360;
  return videoSvg(width, height, hue, `#${found.channel.videos.length - found.position}`);
}
