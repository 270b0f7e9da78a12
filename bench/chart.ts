/**
 * Chart benchmark, in Chromium at full speed, on a page built from the app's own code (bench/chart/):
 * - posted → painted: from posting an option to the chart page until the frame after the page's answer
 *   (ECharts draws inside `setOption`, the page answers right after), for a day (1,440 readings) and a month
 *   (43,830), into a fresh frame (its first chart) and into a frame that has drawn one (a period change).
 *   The app shows the chart frame only once it has that answer, so this is when people see the chart; being
 *   a frame time, it moves in steps of one frame (16.7 ms). The answer leaves a frame in its own process only
 *   after Chromium has rasterised the canvas, in software here (the browser runs without a GPU);
 * - the app page's longest task from posting until the line has drawn itself in (1.1 s), with the frame in its
 *   own process (desktop Chromium) and sharing the app's thread (as in a phone's web view);
 * - writing the option (series, date labels, text) on the UI thread as the app did before, the same code of
 *   today on the UI thread, and through the app's background worker: its latency and the UI thread's longest
 *   task meanwhile.
 * Every figure is the median and spread of 5 runs after 2 warm-ups; every run gets readings of its own, so no
 * two option texts are equal (the script engine would otherwise reuse a compiled one). Nothing is asserted.
 * Run alone with `npx tsx bench/chart.ts`.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium';
import type { Measured, SectionResult } from './goals';
import { summarize, type Summary } from './stats';
import { measureChartReplies, replyGoals, replyTable, within } from './chartReply';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'dist-bench-chart');
const WARM_UPS = 2;
const RUNS = 5;
const SIZES = [1440, 43830] as const;
// No step of the bench page takes near this long; one that does has stalled.
const CALL_WAIT_MS = 60_000;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml' };

function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

/** Median and spread of a set of runs. */
export type Spread = Summary;
const spread = summarize;

const ms = (s: Spread) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;

type Frame = 'own process' | 'shared thread';
/**
 * What the frame drew before: nothing (a page just loaded); the empty chart the graph tab hands its frame while
 * the first history downloads (the tab's first chart); the other period (a period change).
 */
type Start = 'fresh frame' | 'first chart of the tab' | 'period change';
const STARTS: readonly Start[] = ['fresh frame', 'first chart of the tab', 'period change'];

export interface PaintFigures {
  frame: Frame;
  start: Start;
  readings: number;
  paint: Spread;
  /** the longest app-page task of any run */
  longestTask: number;
  /** for the tab's first chart: the longest app-page task while the empty chart is drawn and the page warms up */
  leadInTask?: number;
}

export interface BuildFigures {
  readings: number;
  optionKiB: number;
  oldUi: Spread;
  newUi: Spread;
  worker: Spread;
  /** the UI thread's longest task of any run while the worker wrote the option */
  workerUiTask: number;
}

export interface ChartFigures {
  bundleGzipKiB: number;
  paints: PaintFigures[];
  builds: BuildFigures[];
}

interface BenchApi {
  oldUiBuild(count: number, seed: number): number;
  newUiBuild(count: number, seed: number): number;
  workerBuild(count: number, seed: number): Promise<{ ms: number; longestTask: number; optionLength: number }>;
  openFrame(): Promise<void>;
  post(): Promise<{ paint: number; longestTask: number }>;
}

/** Calls the bench page's function `name` with `args`. */
function call<K extends keyof BenchApi>(page: Page, name: K, ...args: Parameters<BenchApi[K]>): Promise<Awaited<ReturnType<BenchApi[K]>>> {
  return within(CALL_WAIT_MS, `the bench page's ${name}`, page.evaluate(
    ([n, a]) => {
      const api = (window as unknown as { chartBench: Record<string, (...x: unknown[]) => unknown> }).chartBench;
      return api[n]?.(...a);
    },
    [name, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<BenchApi[K]>>>);
}

let seed = 0;

async function paints(page: Page, frame: Frame): Promise<PaintFigures[]> {
  const figures: PaintFigures[] = [];
  for (const start of STARTS) {
    for (const readings of SIZES) {
      const times: number[] = [];
      let longestTask = 0;
      let leadInTask: number | undefined;
      for (let run = 0; run < WARM_UPS + RUNS; run++) {
        if (start !== 'period change' || run === 0) {
          await call(page, 'openFrame');
          if (start === 'first chart of the tab') {
            // the empty chart, then (post waits 1.1 s after it) about as long as a history download takes,
            // while the chart page warms up
            await call(page, 'workerBuild', 0, ++seed);
            const empty = await call(page, 'post');
            if (run >= WARM_UPS) leadInTask = Math.max(leadInTask ?? 0, empty.longestTask);
          }
        }
        if (start === 'period change') {
          await call(page, 'workerBuild', readings === 1440 ? 43830 : 1440, ++seed);
          await call(page, 'post');
        }
        await call(page, 'workerBuild', readings, ++seed);
        const result = await call(page, 'post');
        if (run < WARM_UPS) continue;
        times.push(result.paint);
        longestTask = Math.max(longestTask, result.longestTask);
      }
      figures.push({ frame, start, readings, paint: spread(times), longestTask, leadInTask });
    }
  }
  return figures;
}

async function builds(page: Page): Promise<BuildFigures[]> {
  const figures: BuildFigures[] = [];
  for (const readings of SIZES) {
    const oldUi: number[] = [];
    const newUi: number[] = [];
    const worker: number[] = [];
    let workerUiTask = 0;
    let optionLength = 0;
    for (let run = 0; run < WARM_UPS + RUNS; run++) {
      const o = await call(page, 'oldUiBuild', readings, ++seed);
      const n = await call(page, 'newUiBuild', readings, ++seed);
      const w = await call(page, 'workerBuild', readings, ++seed);
      if (run < WARM_UPS) continue;
      oldUi.push(o);
      newUi.push(n);
      worker.push(w.ms);
      workerUiTask = Math.max(workerUiTask, w.longestTask);
      optionLength = w.optionLength;
    }
    figures.push({ readings, optionKiB: optionLength / 1024, oldUi: spread(oldUi), newUi: spread(newUi), worker: spread(worker), workerUiTask });
  }
  return figures;
}

async function measure(frame: Frame, args: string[], origin: string, withBuilds: boolean): Promise<{ paints: PaintFigures[]; builds: BuildFigures[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', ...args] });
  try {
    const page = await browser.newPage({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 1 });
    // tsx keeps function names through a helper that the page lacks when it runs our measuring function
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(`${origin}/bench/chart/chartBench.html`, { timeout: CALL_WAIT_MS });
    await page.waitForFunction(() => 'chartBench' in window, undefined, { timeout: CALL_WAIT_MS });
    return { paints: await paints(page, frame), builds: withBuilds ? await builds(page) : [] };
  } finally {
    await browser.close();
  }
}

/** Every chart figure, for the tables below and for the bench's goal table. */
export async function measureChart(): Promise<ChartFigures> {
  await build({
    root: ROOT,
    logLevel: 'error',
    build: {
      outDir: OUT,
      emptyOutDir: true,
      rollupOptions: { input: { app: 'index.html', chart: 'chart.html', bench: 'bench/chart/chartBench.html' } },
    },
  });
  // the bench page brings a small chunk of its own by the same name: the chart page is the big one
  const scripts = readdirSync(path.join(OUT, 'assets')).filter((f) => /^chartPage-.*\.js$/.test(f));
  const bundle = scripts.map((f) => readFileSync(path.join(OUT, 'assets', f))).sort((a, b) => b.length - a.length)[0];
  if (!bundle) throw new Error('the build has no chart page script');
  const { server, origin } = await serve(OUT);
  try {
    const own = await measure('own process', [], origin, true);
    // Desktop Chromium runs a sandboxed frame in a process of its own; a phone's web view shares one thread.
    const shared = await measure('shared thread', ['--disable-features=IsolateSandboxedIframes', '--disable-site-isolation-trials'], origin, false);
    return { bundleGzipKiB: gzipSync(bundle).length / 1024, paints: [...own.paints, ...shared.paints], builds: own.builds };
  } finally {
    server.close();
  }
}

/** What the bench's goal table needs: each goal's measured figure and whether it is met. */
export function chartGoals(f: ChartFigures): Record<'monthPaint' | 'dayPaint' | 'monthTaskOwn' | 'monthTaskShared', Measured> {
  const paintOf = (frame: Frame, readings: number) => f.paints.filter((p) => p.frame === frame && p.readings === readings);
  const worst = (rows: PaintFigures[]) => Math.max(...rows.map((p) => p.paint.median));
  const task = (rows: PaintFigures[]) => Math.max(...rows.map((p) => p.longestTask));
  // The app's own cases: the tab's first chart and a period change (the tab never posts into a fresh frame).
  const inApp = (rows: PaintFigures[]) => rows.filter((p) => p.start !== 'fresh frame');
  const month = inApp([...paintOf('own process', 43830), ...paintOf('shared thread', 43830)]);
  const day = inApp([...paintOf('own process', 1440), ...paintOf('shared thread', 1440)]);
  const sayPaint = (rows: PaintFigures[]) => rows.map((p) => `${p.paint.median.toFixed(0)} ms ${p.frame}, ${p.start}`).join('; ');
  return {
    monthPaint: { measured: sayPaint(month), met: worst(month) <= 200 },
    dayPaint: { measured: sayPaint(day), met: worst(day) <= 60 },
    monthTaskOwn: { measured: `${task(inApp(paintOf('own process', 43830))).toFixed(0)} ms`, met: task(inApp(paintOf('own process', 43830))) <= 50 },
    monthTaskShared: { measured: `${task(inApp(paintOf('shared thread', 43830))).toFixed(0)} ms`, met: task(inApp(paintOf('shared thread', 43830))) <= 100 },
  };
}

export function chartTables(f: ChartFigures): string {
  const lines = [
    `chart page script: ${f.bundleGzipKiB.toFixed(1)} KiB gzip`,
    '',
    'posted → painted (median and spread of 5 runs), and the app page\'s longest task from posting until the line has drawn itself in (worst run).',
    'Painted is the app page\'s first frame after the chart page\'s answer (the app shows the chart frame only then), so figures move in steps of one frame (16.7 ms).',
    '',
    'For the tab\'s first chart, the last column is the app page\'s longest task while the empty chart is drawn and the chart page warms up (out of sight, in the time a history download takes).',
    '',
    '| frame | chart | readings | posted → painted | longest app-page task | before it: empty chart and warm-up |',
    '|---|---|---:|---:|---:|---:|',
    ...f.paints.map(
      (p) =>
        `| ${p.frame} | ${p.start} | ${p.readings.toLocaleString('en-US')} | ${ms(p.paint)} | ${p.longestTask.toFixed(0)} ms | ${p.leadInTask === undefined ? '–' : `${p.leadInTask.toFixed(0)} ms`} |`,
    ),
    '',
    'writing the option (series, date labels, option text):',
    '',
    '| readings | option text | UI thread, as before (date-fns labels) | UI thread, today\'s code | background worker (latency) | UI thread\'s longest task meanwhile |',
    '|---:|---:|---:|---:|---:|---:|',
    ...f.builds.map(
      (b) => `| ${b.readings.toLocaleString('en-US')} | ${b.optionKiB.toFixed(0)} KiB | ${ms(b.oldUi)} | ${ms(b.newUi)} | ${ms(b.worker)} | ${b.workerUiTask.toFixed(0)} ms |`,
    ),
  ];
  return lines.join('\n');
}

/** The bench's chart section: its tables, and the chart goals it measured. */
export async function runChartBench(): Promise<SectionResult> {
  const notMeasured = (error: unknown) => `not measured: ${error instanceof Error ? error.message : String(error)}`;
  const text: string[] = [];
  let goals: SectionResult['goals'] = {};
  try {
    const replies = await measureChartReplies();
    text.push(replyTable(replies));
    goals = { ...goals, ...replyGoals(replies) };
  } catch (error) {
    text.push(`In the app, the history reply's last byte → painted: ${notMeasured(error)}`);
  }
  try {
    const figures = await measureChart();
    text.push(chartTables(figures));
    goals = { ...goals, ...chartGoals(figures) };
  } catch (error) {
    text.push(`On the chart bench page, posted → painted: ${notMeasured(error)}`);
  }
  return { text: text.join('\n\n'), goals };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  measureChart().then(
    (figures) => {
      console.log(chartTables(figures));
      console.log('\ngoals:', JSON.stringify(chartGoals(figures), null, 1));
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
