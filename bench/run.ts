import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  APP_DIST,
  BASELINE_DIST,
  ensureBuilds,
  nativeBundleSizes,
  type NativeSizes,
} from './builds';
import {
  coldLoad,
  GZIP_LEVEL,
  pagingRun,
  type ColdLoad,
  type PagingRun,
  type ScriptFile,
} from './measure';
import { startDemoServer, type DemoServer } from '../demo/server';
import { buildDemoCatalogue } from '../demo/video_data';
import { findChromium, launchBrowser } from '../e2e/browser';

const COLD_LOADS = 9;
const PAGE_SIZE = 8;
const PAGES = 100;
const OUT_DIR = path.join(__dirname, 'out');

type Target = 'app' | 'baseline';
const TARGETS: readonly Target[] = ['app', 'baseline'];

interface Servers {
  small: DemoServer;
  big: DemoServer;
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
const ratio = (app: number, baseline: number) =>
  baseline === 0 || !Number.isFinite(app / baseline) ? '–' : (app / baseline).toFixed(2);

interface Results {
  loads: Record<Target, ColdLoad[]>;
  paging: Record<Target, PagingRun>;
  native: NativeSizes;
}

function table({ loads, paging, native }: Results): string {
  const rows: [string, (t: Target) => string, number | undefined, number | undefined][] = [];
  const row = (label: string, value: (t: Target) => number, format: (v: number) => string) =>
    rows.push([label, (t) => format(value(t)), value('app'), value('baseline')]);
  const textRow = (label: string, text: (t: Target) => string) =>
    rows.push([label, text, undefined, undefined]);

  const firstCard = (t: Target) => loads[t].map((l) => l.firstCardMs);
  const js = (t: Target) => loads[t][0].scripts;
  const early = (t: Target) => js(t).filter((s) => s.beforeFirstCard);
  const sum = (scripts: readonly ScriptFile[], size: 'raw' | 'gzip') =>
    scripts.reduce((total, s) => total + s[size], 0);
  const append = (t: Target) => paging[t].appendMs;

  row('first card visible, median (ms)', (t) => median(firstCard(t)), ms);
  textRow(
    'first card visible, min – max (ms)',
    (t) => `${ms(Math.min(...firstCard(t)))} – ${ms(Math.max(...firstCard(t)))}`,
  );
  textRow(
    'first card visible, p10 – p90 (ms)',
    (t) => `${ms(quantile(firstCard(t), 0.1))} – ${ms(quantile(firstCard(t), 0.9))}`,
  );
  row(
    'cold load: scripts received (ms, median)',
    (t) => median(loads[t].map((l) => l.scriptsInMs)),
    ms,
  );
  row(
    'cold load: first API request sent (ms, median)',
    (t) => median(loads[t].map((l) => l.firstApiRequestMs)),
    ms,
  );
  row(
    'cold load: first playlist page in (ms, median)',
    (t) => median(loads[t].map((l) => l.firstPlaylistPageInMs)),
    ms,
  );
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
    for (const kind of ['raw', `gzip level ${GZIP_LEVEL}`] as const) {
      const size = native[platform][kind === 'raw' ? 'raw' : 'gzip'];
      textRow(`${platform} Hermes bundle, ${kind} (bytes)`, (t) =>
        t === 'app' ? bytes(size) : '–',
      );
    }
  }
  row(`cards mounted after ${PAGES} appended pages`, (t) => paging[t].mountedAfter, String);
  row('cards mounted, most seen while appending', (t) => paging[t].mostMounted, String);
  row(`JS heap used after ${PAGES} pages (MiB)`, (t) => paging[t].heapAfter, mib);
  row('JS heap used with the first page (MiB)', (t) => paging[t].heapFirstPage, mib);
  row(`DOM elements after ${PAGES} pages`, (t) => paging[t].elementsAfter, String);
  row('append page 1 (ms)', (t) => append(t)[0], ms);
  row(`append page ${PAGES} (ms)`, (t) => append(t)[PAGES - 1], ms);
  row('append, median of pages 1–10 (ms)', (t) => median(append(t).slice(0, 10)), ms);
  row(
    `append, median of pages ${PAGES - 9}–${PAGES} (ms)`,
    (t) => median(append(t).slice(-10)),
    ms,
  );
  row(
    'append: scroll to request sent, median (ms)',
    (t) => median(paging[t].requestSentMs.filter(Number.isFinite)),
    ms,
  );
  row(
    'append: reply in to first new card, median (ms)',
    (t) => median(paging[t].replyToCardMs.filter(Number.isFinite)),
    ms,
  );
  row('append, slowest page (ms)', (t) => Math.max(...append(t)), ms);
  row('extra scrolls needed to get a page', (t) => paging[t].nudges, String);
  row(
    'API requests per feed opening (median)',
    (t) => median(loads[t].map((l) => l.apiRequests)),
    String,
  );
  row(
    'API requests per appended page',
    (t) => paging[t].apiRequests / PAGES,
    (v) => v.toFixed(2),
  );
  row(
    'browser requests per cold load (median)',
    (t) => median(loads[t].map((l) => l.browserRequests)),
    String,
  );

  const lines = [
    '| measure | app | baseline | app / baseline |',
    '| --- | ---: | ---: | ---: |',
    ...rows.map(
      ([label, text, app, baseline]) =>
        `| ${label} | ${text('app')} | ${text('baseline')} | ${
          app === undefined || baseline === undefined ? '–' : ratio(app, baseline)
        } |`,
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
  const foreign = TARGETS.flatMap((t) => loads[t].flatMap((l) => l.foreignRequests));
  const lines = [
    `- app built from ${built}`,
    `- ${new Date().toISOString()}, Chromium ${browser.version()} headless, Node ${process.version}, ` +
      `${os.cpus().length} CPUs`,
    `- first card: ${COLD_LOADS} cold loads each (a new browser context each, after one ` +
      'discarded warm-up load), app and baseline alternating, on the default demo catalogue; ' +
      'time from navigation start to the first frame drawn with a card in the viewport',
    `- JS: the script responses of one cold load; before the first card: those whose request ` +
      `started before it was drawn; gzip by zlib at level ${GZIP_LEVEL} ` +
      '(the demo server itself sends them uncompressed)',
    `- paging: a catalogue of ${PAGE_SIZE * (PAGES + 1)} videos; after the first page, ${PAGES} ` +
      "pages appended one by one by setting the feed's scrollTop to its end; each time from " +
      'that scroll to the first card of the new page in the DOM; heap is JSHeapUsedSize after a ' +
      'forced garbage collection',
    '- Hermes bundles: npx expo export --platform android --platform ios, with the demo settings; ' +
      'the baseline has no device build',
    '- baseline: bench/baseline, one React Native FlatList with onEndReached paging over the ' +
      'same stand-in playlist, a 200-high Image and a title per card, FlatList defaults',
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
  const native = nativeBundleSizes();

  const catalogue = buildDemoCatalogue({ homeVideoCount: PAGE_SIZE * (PAGES + 1) });
  const titles = catalogue.home.videos.map((video) => video.title);
  const servers = {} as Record<Target, Servers>;
  for (const [target, distDir] of [
    ['app', APP_DIST],
    ['baseline', BASELINE_DIST],
  ] as const) {
    const small = await startDemoServer({ port: 0, distDir });
    cleanups.push(() => small.close());
    const big = await startDemoServer({ port: 0, distDir, videoApi: { catalogue } });
    cleanups.push(() => big.close());
    servers[target] = { small, big };
  }
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());

  const loads: Results['loads'] = { app: [], baseline: [] };
  for (const target of TARGETS) await coldLoad(browser, servers[target].small);
  for (let i = 0; i < COLD_LOADS; i++) {
    for (const target of TARGETS) {
      loads[target].push(await coldLoad(browser, servers[target].small));
      process.stdout.write('.');
    }
  }
  process.stdout.write('\n');

  const paging = {} as Results['paging'];
  for (const target of TARGETS) {
    console.log(`Appending ${PAGES} pages to the ${target}'s feed…`);
    paging[target] = await pagingRun(browser, servers[target].big, titles, PAGES, PAGE_SIZE);
  }

  const report = `${table({ loads, paging, native })}\n\n${notes(browser, loads, built)}\n`;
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
