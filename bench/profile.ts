// Where a cold load's JavaScript goes before the first card: bytes run (Chromium's coverage)
// and CPU self time, per package or source file, averaged over RUNS cold loads.
//   npx expo export --platform web --source-maps --output-dir DIST_DIR
//   npx tsx bench/profile.ts DIST_DIR [RUNS]
// UNTIL_API=1 stops at the first video data API request instead; BY_FILE=part lists the files
// of sources containing `part` one by one; CPU=4 slows the CPU as a phone's. Lazy compilation shows as self time of Metro's
// require, the caller of each module's factory.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map';

import { startDemoServer } from '../demo/server';
import { launchBrowser } from '../e2e/browser';

const FEED_CARD = '[data-testid="video-feed"] [role="button"]';

interface Range {
  startOffset: number;
  endOffset: number;
  count: number;
}

const BY_FILE = process.env.BY_FILE;
function moduleOf(source: string | null): string {
  if (!source) return '(bundle)';
  if (BY_FILE && source.includes(BY_FILE)) return source.replace(/^.*node_modules\//, '');
  const s = source.replace(/^.*?node_modules\//, 'node_modules/');
  const pkg = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(s);
  if (pkg) return pkg[1];
  return s.replace(/^.*?\/(src|native_ads|index\.ts)/, '$1');
}

async function main(): Promise<void> {
  const distDir = path.resolve(process.argv[2] ?? 'dist');
  const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceMapConsumer>();
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const raw = JSON.parse(readFileSync(path.join(jsDir, name + '.map'), 'utf8'));
    maps.set(name, await new SourceMapConsumer(raw));
  }
  const server = await startDemoServer({ port: 0, distDir });
  await server.filesCompressed();
  const browser = await launchBrowser();
  const runs = Number(process.argv[3] ?? 5);
  const selfMs = new Map<string, number>();
  const covered = new Map<string, number>();
  const total = new Map<string, number>();
  let coveredAll = 0;
  let totalAll = 0;
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (process.env.CPU) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.CPU) });
      }
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
      await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: true });
      await cdp.send('Profiler.start');
      const apiSent = new Promise<void>((resolve) =>
        page.on('request', (r) => r.url().includes('/youtube/v3/') && resolve()),
      );
      await page.goto(server.url + '/');
      if (process.env.UNTIL_API) await apiSent;
      else await page.locator(FEED_CARD).first().waitFor();
      const { profile } = await cdp.send('Profiler.stop');
      const { result } = await cdp.send('Profiler.takePreciseCoverage');
      const scriptText = new Map<string, string>();
      for (const script of result) {
        const name = path.basename(new URL(script.url || 'about:blank').pathname);
        if (!maps.has(name)) continue;
        scriptText.set(name, readFileSync(path.join(jsDir, name), 'utf8'));
      }
      // CPU self time per module.
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const deltas = profile.timeDeltas ?? [];
      (profile.samples ?? []).forEach((id, i) => {
        const node = byId.get(id)!;
        const frame = node.callFrame;
        const name = path.basename(frame.url ? new URL(frame.url).pathname : '');
        const map = maps.get(name);
        let key = frame.url ? `${name}` : frame.functionName || '(native)';
        if (map) {
          const pos = map.originalPositionFor({
            line: frame.lineNumber + 1,
            column: frame.columnNumber,
          });
          key = moduleOf(pos.source);
        }
        selfMs.set(key, (selfMs.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000 / runs);
      });
      if (run > 0) continue;
      // Coverage in bytes per module, for the first run.
      for (const script of result) {
        const name = path.basename(new URL(script.url || 'about:blank').pathname);
        const map = maps.get(name);
        const text = scriptText.get(name);
        if (!map || !text) continue;
        const counts = new Uint8Array(text.length);
        for (const fn of script.functions) {
          for (const r of fn.ranges as Range[]) {
            counts.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
          }
        }
        // Line starts, to turn line/column mappings into offsets.
        const lineStarts = [0];
        for (let i = 0; i < text.length; i++) if (text[i] === '\n') lineStarts.push(i + 1);
        const segments: { at: number; mod: string }[] = [];
        map.eachMapping((m) => {
          segments.push({
            at: lineStarts[m.generatedLine - 1] + m.generatedColumn,
            mod: moduleOf(m.source),
          });
        });
        segments.sort((a, b) => a.at - b.at);
        for (let i = 0; i < segments.length; i++) {
          const from = segments[i].at;
          const to = i + 1 < segments.length ? segments[i + 1].at : text.length;
          let c = 0;
          for (let j = from; j < to; j++) c += counts[j];
          const mod = segments[i].mod;
          covered.set(mod, (covered.get(mod) ?? 0) + c);
          total.set(mod, (total.get(mod) ?? 0) + (to - from));
          coveredAll += c;
          totalAll += to - from;
        }
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`bytes run before the first card: ${coveredAll} of ${totalAll}`);
  const rows = [...total.keys()].sort((a, b) => (covered.get(b) ?? 0) - (covered.get(a) ?? 0));
  console.log('| module | bytes run | bytes | CPU self ms |');
  for (const mod of rows.slice(0, 40)) {
    console.log(
      `| ${mod} | ${covered.get(mod)} | ${total.get(mod)} | ${(selfMs.get(mod) ?? 0).toFixed(1)} |`,
    );
  }
  console.log('\nCPU self time, top:');
  for (const [k, v] of [...selfMs].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`${v.toFixed(1)} ms  ${k}`);
  }
}

void main();
