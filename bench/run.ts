import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  APP_CROSS_DIST,
  APP_DIST,
  BASELINE_DIST,
  blankAppBundleSizes,
  ensureBuilds,
  nativeBundleSizes,
  PLAIN_DIST,
  releaseBundleSizes,
  type NativeSizes,
} from './builds';
import {
  coldLoad,
  GZIP_LEVEL,
  MOBILE,
  pagingRun,
  UNTHROTTLED,
  type ColdLoad,
  type LoadProfile,
  type PagingRun,
  type ScriptFile,
} from './measure';
import { startDemoServer, type DemoServer } from '../demo/server';
import { buildDemoCatalogue } from '../demo/video_data';
import { CROSS_ORIGIN_API_HOST, ensureCrossOriginWebBuild } from '../demo/web_build';
import { findChromium, launchBrowser } from '../e2e/browser';

const COLD_LOADS = 11;
const PAGE_SIZE = 8;
const PAGES = 100;
const OUT_DIR = path.join(__dirname, 'out');
/** A medium thumbnail of the video service is a photograph of about this size. */
const PICTURE_BYTES = 17 * 1024;

type Target = 'app' | 'baseline' | 'plain';
const TARGETS: readonly Target[] = ['app', 'baseline', 'plain'];
/** The app built with its video data API on another origin, as the real API is. */
const CROSS = 'cross';
type LoadTarget = Target | typeof CROSS;
const LOAD_TARGETS: readonly LoadTarget[] = [...TARGETS, CROSS];
/** The targets with a feed to scroll; the plain page draws one card. */
const FEEDS = ['app', 'baseline'] as const;
const PROFILES: readonly LoadProfile[] = [MOBILE, UNTHROTTLED];

interface Servers {
  small: DemoServer;
  big?: DemoServer;
}

const cleanups: (() => Promise<unknown>)[] = [];

async function cleanUp(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) {
    await cleanup().catch((error: unknown) => console.error('Cleaning up failed:', error));
  }
}

const median = (values: readonly number[]) => quantile(values, 0.5);

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

const ms = (value: number) => value.toFixed(0);
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const bytes = (value: number) => value.toLocaleString('en-US');
const ratio = (app: number | undefined, other: number | undefined) =>
  app === undefined || other === undefined || other === 0 || !Number.isFinite(app / other)
    ? '–'
    : (app / other).toFixed(2);

type Loads = Record<LoadTarget, ColdLoad[]>;

interface Results {
  /** Cold loads by profile name. */
  loads: Record<string, Loads>;
  paging: Record<(typeof FEEDS)[number], PagingRun>;
  native: NativeSizes;
  release: NativeSizes;
  blank: NativeSizes;
}

type Cell = number | undefined;

function table({ loads, paging, native, release, blank }: Results): string {
  const rows: [string, (t: Target) => string, Cell, Cell, Cell][] = [];
  const row = (
    label: string,
    value: (t: Target) => number | undefined,
    format: (v: number) => string,
  ) => {
    const cell = (t: Target) => {
      const v = value(t);
      return v === undefined || !Number.isFinite(v) ? '–' : format(v);
    };
    rows.push([label, cell, value('app'), value('baseline'), value('plain')]);
  };
  const textRow = (label: string, text: (t: Target) => string) =>
    rows.push([label, text, undefined, undefined, undefined]);
  const feedOnly = <T>(t: Target, value: (f: (typeof FEEDS)[number]) => T) =>
    t === 'plain' ? undefined : value(t);

  const shift = (v: number) => v.toFixed(3);
  for (const profile of PROFILES) {
    const of = loads[profile.name];
    const firstCard = (t: Target) => of[t].map((l) => l.firstCardMs);
    const tag = `${profile.name}:`;
    // What a phone user sees first: the app's heading; the plain page has none, so its first
    // card stands in its column.
    row(
      `${tag} header on screen, median (ms; plain page: its first card)`,
      (t) => median(of[t].map((l) => (t === 'plain' ? l.firstCardMs : l.headerMs))),
      ms,
    );
    row(
      `${tag} layout shift of the load, the take-over included (median)`,
      (t) => median(of[t].map((l) => l.layoutShift)),
      shift,
    );
    row(`${tag} first card visible, median (ms)`, (t) => median(firstCard(t)), ms);
    row(
      `${tag} the app's own first card (its take-over; others: their first card), median (ms)`,
      (t) => median(of[t].map((l) => l.takeOverMs)),
      ms,
    );
    textRow(
      `${tag} first card visible, p10 – p90 (ms)`,
      (t) => `${ms(quantile(firstCard(t), 0.1))} – ${ms(quantile(firstCard(t), 0.9))}`,
    );
    row(`${tag} scripts received (ms, median)`, (t) => median(of[t].map((l) => l.scriptsInMs)), ms);
    row(
      `${tag} first API request sent (ms, median)`,
      (t) => median(of[t].map((l) => l.firstApiRequestMs)),
      ms,
    );
    row(
      `${tag} first playlist page in (ms, median)`,
      (t) => median(of[t].map((l) => l.firstPlaylistPageInMs)),
      ms,
    );
    // The app with its API on another origin, against the same baseline and plain page.
    const cross = (t: Target, value: (l: ColdLoad) => number) =>
      median((t === 'app' ? of[CROSS] : of[t]).map(value));
    const crossTag = `${tag} API on another origin:`;
    row(
      `${crossTag} header on screen (ms; plain page: its first card)`,
      (t) => cross(t, (l) => (t === 'plain' ? l.firstCardMs : l.headerMs)),
      ms,
    );
    row(`${crossTag} first card visible (ms)`, (t) => cross(t, (l) => l.firstCardMs), ms);
    row(`${crossTag} first API request sent (ms)`, (t) => cross(t, (l) => l.firstApiRequestMs), ms);
    row(`${crossTag} layout shift`, (t) => cross(t, (l) => l.layoutShift), shift);
    row(`${crossTag} API requests per feed opening`, (t) => cross(t, (l) => l.apiRequests), String);
  }

  const first = loads[UNTHROTTLED.name];
  const js = (t: Target) => first[t][0].scripts;
  const early = (t: Target) => js(t).filter((s) => s.beforeFirstCard);
  const sum = (scripts: readonly ScriptFile[], size: 'raw' | 'gzip') =>
    scripts.reduce((total, s) => total + s[size], 0);
  row('JS files loaded before the first card', (t) => early(t).length, String);
  row('JS loaded before the first card, raw (bytes)', (t) => sum(early(t), 'raw'), bytes);
  row(
    `JS loaded before the first card, gzip level ${GZIP_LEVEL} (bytes)`,
    (t) => sum(early(t), 'gzip'),
    bytes,
  );
  row('JS files of a cold load, later ones included', (t) => js(t).length, String);
  row(`JS of a cold load, gzip level ${GZIP_LEVEL} (bytes)`, (t) => sum(js(t), 'gzip'), bytes);
  for (const platform of ['android', 'ios'] as const) {
    for (const kind of ['raw', 'gzip'] as const) {
      const label = kind === 'raw' ? 'raw' : `gzip level ${GZIP_LEVEL}`;
      row(
        `${platform} Hermes bundle, ${label} (bytes; baseline: the blank app)`,
        (t) => (t === 'app' ? native : t === 'baseline' ? blank : undefined)?.[platform][kind],
        bytes,
      );
    }
  }

  for (const platform of ['android', 'ios'] as const) {
    row(
      `${platform} Hermes release bundle, with the crash reporter's address, both ad app ids ` +
        `and source maps, gzip level ${GZIP_LEVEL} (bytes; baseline: the blank app)`,
      (t) => (t === 'app' ? release : t === 'baseline' ? blank : undefined)?.[platform].gzip,
      bytes,
    );
  }

  const append = (f: (typeof FEEDS)[number]) => paging[f].appendMs;
  const pagingRow = (
    label: string,
    value: (f: (typeof FEEDS)[number]) => number,
    format: (v: number) => string,
  ) => row(label, (t) => feedOnly(t, value), format);
  pagingRow(`cards mounted after ${PAGES} appended pages`, (f) => paging[f].mountedAfter, String);
  pagingRow('cards mounted, most seen while appending', (f) => paging[f].mostMounted, String);
  pagingRow(`JS heap used after ${PAGES} pages (MiB)`, (f) => paging[f].heapAfter, mib);
  pagingRow('JS heap used with the first page (MiB)', (f) => paging[f].heapFirstPage, mib);
  pagingRow(`DOM elements after ${PAGES} pages`, (f) => paging[f].elementsAfter, String);
  pagingRow('append page 1 (ms)', (f) => append(f)[0], ms);
  pagingRow(`append page ${PAGES} (ms)`, (f) => append(f)[PAGES - 1], ms);
  pagingRow('append, median of pages 1–10 (ms)', (f) => median(append(f).slice(0, 10)), ms);
  pagingRow(
    `append, median of pages ${PAGES - 9}–${PAGES} (ms)`,
    (f) => median(append(f).slice(-10)),
    ms,
  );
  pagingRow(
    'append: scroll to request sent, median (ms)',
    (f) => median(paging[f].requestSentMs.filter(Number.isFinite)),
    ms,
  );
  pagingRow(
    'append: reply in to first new card, median (ms)',
    (f) => median(paging[f].replyToCardMs.filter(Number.isFinite)),
    ms,
  );
  pagingRow('append, slowest page (ms)', (f) => Math.max(...append(f)), ms);
  pagingRow('extra scrolls needed to get a page', (f) => paging[f].nudges, String);
  row(
    'API requests per feed opening (median)',
    (t) => median(first[t].map((l) => l.apiRequests)),
    String,
  );
  pagingRow(
    'API requests per appended page',
    (f) => paging[f].apiRequests / PAGES,
    (v) => v.toFixed(2),
  );
  row(
    'browser requests per cold load (median)',
    (t) => median(first[t].map((l) => l.browserRequests)),
    String,
  );

  const lines = [
    '| measure | app | baseline | plain page | app / baseline | app / plain page |',
    '| --- | ---: | ---: | ---: | ---: | ---: |',
    ...rows.map(
      ([label, text, app, baseline, plain]) =>
        `| ${label} | ${text('app')} | ${text('baseline')} | ${text('plain')} | ${ratio(
          app,
          baseline,
        )} | ${ratio(app, plain)} |`,
    ),
  ];
  return lines.join('\n');
}

/** The commit the app was built from, and whether the tree had changes on top of it. */
function source(): string {
  const git = (...args: string[]) =>
    spawnSync('git', args, { cwd: path.join(__dirname, '..'), encoding: 'utf8' }).stdout.trim();
  const commit = git('rev-parse', '--short', 'HEAD');
  const changed = git(
    'status',
    '--porcelain',
    '--',
    'src',
    'native_ads',
    'index.ts',
    'app.config.ts',
  )
    .split('\n')
    .filter(Boolean)
    .map((line) => line.slice(3));
  if (!commit) return 'an unknown commit';
  return changed.length === 0
    ? `commit ${commit}`
    : `commit ${commit} with uncommitted changes to ${changed.join(', ')}`;
}

function notes(browser: Browser, loads: Results['loads'], built: string): string {
  const all = Object.values(loads).flatMap((of) => LOAD_TARGETS.flatMap((t) => of[t]));
  const foreign = all.flatMap((l) => l.foreignRequests);
  const servedAs = (profile: LoadProfile) =>
    [...new Set(loads[profile.name].app.flatMap((l) => l.scripts.map((s) => s.servedAs)))].join(
      ', ',
    );
  const network = MOBILE.network!;
  const lines = [
    `- app built from ${built}`,
    `- API on another origin: the app built with its video data API at http://${CROSS_ORIGIN_API_HOST}, ` +
      'a name the browser maps to a second stand-in (no TLS here: the real handshakes cost more), ' +
      'loaded in turn with the other targets',
    "- header on screen: the first frame drawn with the heading in the viewport, the page's own " +
      "frame or the app's; layout shift: the sum of the layout-shift entries of the load, to a " +
      'quiet network after the first card',
    `- ${new Date().toISOString()}, Chromium ${browser.version()} headless, Node ${process.version}, ` +
      `${os.cpus().length} CPUs; a shared machine, so compare within one run, by ratio`,
    `- profiles: ${MOBILE.name} is the CPU slowed ${MOBILE.cpuSlowdown}× and the network at ` +
      `${network.latencyMs} ms latency, ${network.downKbps} kbit/s down and ${network.upKbps} ` +
      `kbit/s up (DevTools protocol), asking for ${MOBILE.acceptEncoding}; ${UNTHROTTLED.name} ` +
      "is this machine as it is, with the browser's own Accept-Encoding; viewport 390×844 for all",
    `- scripts served as: ${PROFILES.map((p) => `${servedAs(p)} (${p.name})`).join(', ')}; the ` +
      'demo server compresses scripts, pages and API replies for the clients that accept it',
    `- first card: ${COLD_LOADS} cold loads of each target per profile (a new browser context ` +
      'each, after one discarded warm-up load), the three targets in turn, on the default demo ' +
      'catalogue; time from navigation start to the first frame drawn with a card in the viewport',
    `- JS: the script responses of one unthrottled cold load, as decoded; before the first card: ` +
      `those whose request started before it was drawn; gzip by zlib at level ${GZIP_LEVEL}`,
    `- paging (unthrottled): a catalogue of ${PAGE_SIZE * (PAGES + 1)} videos; after the first ` +
      `page, ${PAGES} pages appended one by one by setting the feed's scrollTop to its end; ` +
      'each time from that scroll to the first card of the new page in the DOM; heap is ' +
      'JSHeapUsedSize after a forced garbage collection',
    '- Hermes bundles: npx expo export --platform android --platform ios, the app with the demo ' +
      "settings; in the baseline column, the SDK's blank TypeScript template, exported the same way; " +
      "release bundles: the same with a crash reporter's address and both ad app ids, and " +
      '--source-maps, as a release build compiles them',
    `- pictures: every picture of the cold loads ${bytes(PICTURE_BYTES)} bytes, sent ` +
      "uncompressed, as a real thumbnail is; first card: the start page's own or the app's, " +
      "whichever is drawn first; the app's own first card is when it has taken over",
    '- baseline: bench/baseline, one React Native FlatList with onEndReached paging over the ' +
      'same stand-in playlist, a 200-high Image and a title per card, FlatList defaults',
    '- plain page: bench/plain, no framework: the same two requests as the app, then one card',
  ];
  if (foreign.length > 0) {
    lines.push(`- requests off loopback (failed, no network): ${[...new Set(foreign)].join(', ')}`);
  }
  return lines.join('\n');
}

async function main(): Promise<number> {
  try {
    findChromium();
  } catch (error) {
    console.error(`npm run bench needs Chromium. ${(error as Error).message}`);
    return 1;
  }
  const built = source();
  ensureBuilds();
  ensureCrossOriginWebBuild(APP_CROSS_DIST);
  const native = nativeBundleSizes();
  const release = releaseBundleSizes();
  const blank = blankAppBundleSizes();

  const catalogue = buildDemoCatalogue({ homeVideoCount: PAGE_SIZE * (PAGES + 1) });
  const titles = catalogue.home.videos.map((video) => video.title);
  const servers = {} as Record<Target, Servers>;
  const dists: Record<Target, string> = {
    app: APP_DIST,
    baseline: BASELINE_DIST,
    plain: PLAIN_DIST,
  };
  for (const target of TARGETS) {
    const distDir = dists[target];
    const small = await startDemoServer({
      port: 0,
      distDir,
      videoApi: { pictureBytes: PICTURE_BYTES },
    });
    cleanups.push(() => small.close());
    // Measured as a host serves the files: compressed already.
    await small.filesCompressed();
    servers[target] = { small };
    if (target === 'plain') continue;
    const big = await startDemoServer({ port: 0, distDir, videoApi: { catalogue } });
    cleanups.push(() => big.close());
    await big.filesCompressed();
    servers[target].big = big;
  }
  const crossApp = await startDemoServer({ port: 0, distDir: APP_CROSS_DIST });
  cleanups.push(() => crossApp.close());
  const crossApi = await startDemoServer({
    port: 0,
    distDir: null,
    videoApi: { pictureBytes: PICTURE_BYTES },
  });
  cleanups.push(() => crossApi.close());
  const browser = await launchBrowser({
    hostRules: `MAP ${CROSS_ORIGIN_API_HOST} 127.0.0.1:${crossApi.port}`,
  });
  cleanups.push(() => browser.close());
  const load = (target: LoadTarget, profile: LoadProfile) =>
    target === CROSS
      ? coldLoad(browser, crossApp, profile, { api: crossApi, mappedHost: CROSS_ORIGIN_API_HOST })
      : coldLoad(browser, servers[target].small, profile);

  const loads: Results['loads'] = {};
  for (const profile of PROFILES) {
    console.log(`Cold loads, ${profile.name}…`);
    const of: Loads = { app: [], baseline: [], plain: [], cross: [] };
    for (const target of LOAD_TARGETS) await load(target, profile);
    for (let i = 0; i < COLD_LOADS; i++) {
      for (const target of LOAD_TARGETS) {
        of[target].push(await load(target, profile));
        process.stdout.write('.');
      }
    }
    process.stdout.write('\n');
    loads[profile.name] = of;
  }

  const paging = {} as Results['paging'];
  for (const feed of FEEDS) {
    console.log(`Appending ${PAGES} pages to the ${feed}'s feed…`);
    paging[feed] = await pagingRun(browser, servers[feed].big!, titles, PAGES, PAGE_SIZE);
  }

  const report = `${table({ loads, paging, native, release, blank })}\n\n${notes(browser, loads, built)}\n`;
  console.log(`\n${report}`);
  mkdirSync(OUT_DIR, { recursive: true });
  writeFileSync(path.join(OUT_DIR, 'results.md'), report);
  console.log(`Written to ${path.relative(process.cwd(), path.join(OUT_DIR, 'results.md'))}`);
  return 0;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cleanUp().then(() => process.exit(130));
  });
}

main()
  .catch((error: unknown) => {
    console.error(error);
    return 1;
  })
  .then(async (code) => {
    await cleanUp();
    process.exit(code);
  });
