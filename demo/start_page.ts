// The start page of the web build: the page Expo's export makes from public/index.html, with
// the early requests of the build's settings written into it.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { firstCardsTags } from './first_cards';
import { startDeadlineTags } from './start_deadline';
import { APIService } from '../src/services/api_service';
import { originOf, readSettings } from '../src/settings';

/** Where the export's page takes the early requests. */
export const EARLY_REQUESTS_MARK = '<!-- early requests -->';

/** The setting that names the origin of the pictures the replies point at, for an early connection. */
export const PICTURE_ORIGIN_SETTING = 'MAROVEL_PICTURE_ORIGIN';

/** Settings of a build by name, as an environment holds them. */
export type Env = Readonly<Record<string, string | undefined>>;

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** The settings of the build as the bundle reads them, from `env` instead of this process's. */
function settingsOf(env: Env) {
  const saved = { ...process.env };
  try {
    for (const name of Object.keys(process.env)) {
      if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
    }
    for (const [name, value] of Object.entries(env)) {
      if (name.startsWith('EXPO_PUBLIC_')) process.env[name] = value;
    }
    return readSettings();
  } finally {
    for (const name of Object.keys(process.env)) {
      if (!(name in saved)) delete process.env[name];
    }
    Object.assign(process.env, saved);
  }
}

/**
 * The head's tags that start the feed's two requests before the app's code has run: an early
 * connection to the video data API and to its pictures' host where they are other origins,
 * and the channel's and its first page's replies asked for as the app then asks for them.
 * The app takes the page's reply in place of its own request for the same address, sent in
 * the same way: from the same service, CORS with no credentials beyond the page's own origin
 * (`crossorigin` for the early connection), and no header of its own (the web sends none). The requests are
 * sent by a script, so a page whose scripts do not run asks for nothing it would not read.
 */
export function earlyRequestTags(env: Env): string {
  const settings = settingsOf(env);
  // Unset, the API is the page's own origin (the demo): its addresses stay relative.
  const ownOrigin = (env.EXPO_PUBLIC_VIDEO_API_BASE_URL ?? '').trim() === '';
  const service = new APIService({
    baseUrl: ownOrigin ? '' : settings.videoApiBaseUrl,
    apiKey: settings.videoApiKey,
  });
  const { channel, firstPage } = service.openingRequestUrls(settings.homeChannelId);
  const tags: string[] = [];
  if (!ownOrigin) {
    const api = originOf(settings.videoApiBaseUrl);
    // The pictures' host is the deployer's to name (the replies say it only once they come);
    // a stand-in on plain http serves its pictures itself.
    const named = (env[PICTURE_ORIGIN_SETTING] ?? '').trim();
    const pictures = named ? originOf(named) : api.startsWith('https://') ? undefined : api;
    tags.push(`<link rel="preconnect" href="${escapeHtml(api)}" crossorigin />`);
    // Pictures are asked for without CORS, over a connection of their own.
    if (pictures) tags.push(`<link rel="preconnect" href="${escapeHtml(pictures)}" />`);
  }
  // The page itself sends the two requests, draws the first cards from their replies and keeps
  // them for the app's own first requests (first_cards.ts).
  tags.push(firstCardsTags({ channel, firstPage }, settings.homeChannelId));
  return tags.join('\n    ');
}

/** Writes the early requests of `env`'s settings into the exported page in `distDir`. */
export function writeEarlyRequests(distDir: string, env: Env): void {
  const file = path.join(distDir, 'index.html');
  const page = readFileSync(file, 'utf8');
  if (!page.includes(EARLY_REQUESTS_MARK)) {
    throw new Error(`${file} has no place for the early requests (${EARLY_REQUESTS_MARK})`);
  }
  writeFileSync(
    file,
    page.replace(EARLY_REQUESTS_MARK, () => `${earlyRequestTags(env)}\n    ${startDeadlineTags()}`),
  );
}
