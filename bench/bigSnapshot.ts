/**
 * The data path at its limits: a 60 MB snapshot (just under the 64 MB cap) decoded by the worker's own code, with
 * the peak memory it needs (Node, a fresh process, Linux peak RSS), the same body in a Chromium worker, and the
 * page's share of a 10,000-logger decode in Chromium (posting the bytes, reading the answer, making the fleet),
 * at full speed and with the page at 4x CPU (the worker is not throttled: Chromium refuses it on workers).
 * Run alone with `npx tsx bench/bigSnapshot.ts`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { decodeSnapshotInto, type LoggerSink } from '../src/services/decode';
import { bodyText } from '../src/services/decodeCalls';
import { columnSink } from '../src/services/decodeColumns';
import { buildModules, launchChromium, ROOT, throttle } from './browser';
import { snapshotFixture } from './decode';
import type { SectionResult } from './goals';
import { describe, summarize } from './stats';
import type { DecodeRun } from './worker/dataPathPage';
import { serve } from './workerDecode';

const ARRIVED_AT = 1_800_000_000;
const MB = 1024 * 1024;
const TARGET_BYTES = 60 * MB;
const OUT = path.join(ROOT, 'dist-bench-datapath');
const SHARE_LOGGERS = 10_000;
const SHARE_RUNS = 7;
const BIG_RUNS = 3;
const NODE_RUNS = 3;

interface ChildResult {
  bodyBytes: number;
  decodeMs: number;
  /** the most heap (objects, strings and buffers, the body not counted) seen at any sample during the decode */
  heapPeak: number;
  /** resident memory before the decode, the body already read */
  rssBefore: number;
  /** peak resident memory during the decode */
  rssPeak: number;
  /** whether the kernel let the peak be reset after reading the body (else it counts from the process start) */
  peakReset: boolean;
  records: number;
}

function statusBytes(key: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`${key}:\\s+(\\d+) kB`).exec(readFileSync('/proc/self/status', 'utf8'));
  return Number(match?.[1] ?? Number.NaN) * 1024;
}

const SAMPLE_EVERY = 1_000;
const LIVE_SAMPLE_EVERY = 5_000;

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/**
 * In the child: read the body, then decode it once as the worker's snapshot call does (the text decoded
 * whole and the bytes let go, the loggers streamed into columns), sampling the heap every thousand loggers.
 * With `live`, every sample (one per five thousand loggers) follows a full collection, so it counts only what
 * the decode still holds, not garbage waiting for the collector.
 */
async function child(file: string, live: boolean): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  const bytes = readFileSync(file);
  // A file this large has a buffer of its own: it is the body, with no copy left behind as garbage.
  const body = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes.buffer : new Uint8Array(bytes).buffer;
  // `external` counts array buffers too; they are freed after the collection, so wait until it stops falling.
  const inUse = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  let before = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 10 && inUse() < before; i++) {
    before = inUse();
    gc?.();
    await settle();
  }
  let peakReset = true;
  try {
    writeFileSync('/proc/self/clear_refs', '5');
  } catch {
    peakReset = false;
  }
  const base = inUse();
  let heapPeak = 0;
  const sample = () => {
    if (live) gc?.();
    heapPeak = Math.max(heapPeak, inUse() - base);
  };
  const rssBefore = statusBytes('VmRSS');
  const columns = columnSink();
  let added = 0;
  const every = live ? LIVE_SAMPLE_EVERY : SAMPLE_EVERY;
  const sink: LoggerSink = {
    add(kind, logger) {
      columns.add(kind, logger);
      if (++added % every === 0) sample();
    },
    // The worker's own way for the loggers checked from their texts.
    row(kind, row) {
      columns.row(kind, row);
      if (++added % every === 0) sample();
    },
  };
  const bodyBytes = body.byteLength;
  const start = performance.now();
  const text = bodyText(body, 'text/xml; charset=utf-8');
  // The bytes are let go but not yet collected: this sample holds both, as the worker does at this point.
  if (!live) sample();
  const result = columns.finish(decodeSnapshotInto(text, '', ARRIVED_AT, sink));
  const decodeMs = performance.now() - start;
  sample();
  const rssPeak = statusBytes('VmHWM');
  const records = Object.values(result.kinds).reduce((n, c) => n + c.count, 0);
  const out: ChildResult = { bodyBytes, decodeMs, heapPeak, rssBefore, rssPeak, peakReset, records };
  process.stdout.write(JSON.stringify(out));
}

function runChild(file: string, live = false): Promise<ChildResult> {
  const self = fileURLToPath(import.meta.url);
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--expose-gc', ...process.execArgv, self, '--child', file, ...(live ? ['--live'] : [])], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.on('error', reject);
    proc.on('close', (code) => {
      if (code !== 0) return reject(new Error(`the decode process ended with ${String(code)}`));
      try {
        resolve(JSON.parse(out) as ChildResult);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/** A snapshot of the bench's mixed fleet of about `bytes` bytes. */
function fixtureOfSize(bytes: number): { xml: string; loggers: number } {
  const perLogger = Buffer.byteLength(snapshotFixture(1_000).xml) / 1_000;
  const loggers = Math.floor(bytes / perLogger);
  return { xml: snapshotFixture(loggers).xml, loggers };
}

function buildPage(): Promise<void> {
  return buildModules(OUT, { decodeWorker: path.join(ROOT, 'src/services/decodeWorker.ts'), page: path.join(ROOT, 'bench/worker/dataPathPage.ts') });
}

const mb = (bytes: number) => (bytes / MB).toFixed(0);

export async function runBigSnapshotBench(): Promise<SectionResult> {
  const big = fixtureOfSize(TARGET_BYTES);
  const bigBody = Buffer.from(big.xml, 'utf8');
  const dir = mkdtempSync(path.join(tmpdir(), 'zadadozeze-bench-'));
  const lines: string[] = [];
  const goals: SectionResult['goals'] = {};
  try {
    const file = path.join(dir, 'snapshot.xml');
    writeFileSync(file, bigBody);
    const runs: ChildResult[] = [];
    for (let i = 0; i < NODE_RUNS; i++) runs.push(await runChild(file));
    const live = await runChild(file, true);
    const times = (r: ChildResult) => (r.heapPeak + r.bodyBytes) / r.bodyBytes;
    const ratios = summarize(runs.map(times));
    const node = runs.find((r) => times(r) === ratios.median) ?? runs[0];
    if (node === undefined) throw new Error('no decode process ran');
    const row = (label: string, r: ChildResult) => {
      const needed = r.heapPeak + r.bodyBytes;
      const rssNeeded = r.rssPeak - r.rssBefore + r.bodyBytes;
      return `| ${label} | ${(r.decodeMs / 1000).toFixed(2)} s | ${mb(r.heapPeak)} MB | ${mb(needed)} MB | ${times(r).toFixed(2)}x | ${mb(rssNeeded)} MB = ${(rssNeeded / r.bodyBytes).toFixed(2)}x${r.peakReset ? '' : ' (peak since start)'} |`;
    };
    const needed = node.heapPeak + node.bodyBytes;
    const ratio = ratios.median;
    const rssNeeded = node.rssPeak - node.rssBefore + node.bodyBytes;
    lines.push(
      `A ${mb(node.bodyBytes)} MB snapshot (${big.loggers.toLocaleString('en-US')} loggers; the cap is 64 MB), decoded once in each of ${NODE_RUNS} fresh Node processes by the worker's own code (bytes in, text decoded whole and the bytes let go, loggers streamed into columns), and once more counting only live memory:`,
      '',
      '| process | decode | peak heap beyond the body | needed: body + peak | × body | peak RSS growth (upper bound) |',
      '|---|---|---|---|---|---|',
      row(`median of ${NODE_RUNS} (× body ${ratios.min.toFixed(2)}–${ratios.max.toFixed(2)})`, node),
      row('live only (a full collection before each sample)', live),
      '',
      `The heap (objects, strings and array buffers; garbage not yet collected included) is sampled every ${SAMPLE_EVERY.toLocaleString('en-US')} loggers and once the text is decoded, while its bytes are still held; the live row collects first and samples every ${LIVE_SAMPLE_EVERY.toLocaleString('en-US')} loggers. Resident memory also holds the heap's free room, so it is an upper bound. Posting the answer copies the reply text once more for the offline file; that copy is not in the figure.`,
    );
    goals.bigSnapshotMemory = {
      measured: `${ratio.toFixed(2)}x (${ratios.min.toFixed(2)}–${ratios.max.toFixed(2)}, ${NODE_RUNS} runs): ${mb(needed)} MB for a ${mb(node.bodyBytes)} MB body (Node, sampled heap; live ${times(live).toFixed(2)}x; RSS growth ${(rssNeeded / node.bodyBytes).toFixed(2)}x)`,
      reference: `${mb(node.bodyBytes)} MB body, 3x = ${mb(3 * node.bodyBytes)} MB`,
      met: ratios.max <= 3,
    };

    await buildPage();
    const share = Buffer.from(snapshotFixture(SHARE_LOGGERS).xml, 'utf8');
    const files: Record<string, { type: string; body: Buffer | string }> = {
      '/': { type: 'text/html', body: '<!doctype html><title>data path</title><script type="module" src="/page.js"></script>' },
      '/big.xml': { type: 'text/xml', body: bigBody },
      '/share.xml': { type: 'text/xml', body: share },
    };
    // the two entries and the chunks they share
    for (const name of readdirSync(OUT)) if (name.endsWith('.js')) files[`/${name}`] = { type: 'text/javascript', body: readFileSync(path.join(OUT, name)) };
    const { server, origin } = await serve(files);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => 'measureDecode' in globalThis);
      const measure = (url: string, runs: number) =>
        page.evaluate(
          ([u, at, n]) => (globalThis as unknown as { measureDecode: (u: string, at: number, n: number) => Promise<DecodeRun[]> }).measureDecode(u, at, n),
          [url, ARRIVED_AT, runs] as const,
        );
      const bigRuns = await measure('/big.xml', BIG_RUNS);
      lines.push(
        '',
        `The same ${mb(bigBody.length)} MB body in the app's worker in Chromium (full speed), each run a fresh worker:`,
        '',
        '| worker decode and trip | page share (reading the answer, making the fleet and a screen of records) | longest page stretch |',
        '|---|---|---|',
        `| ${describe(summarize(bigRuns.map((r) => r.workerMs)), 'ms', 0)} | ${describe(summarize(bigRuns.map((r) => r.mainMs)), 'ms', 0)} | ${describe(summarize(bigRuns.map((r) => r.longestMs)), 'ms', 0)} |`,
      );

      const full = await measure('/share.xml', SHARE_RUNS);
      const cdp = await page.context().newCDPSession(page);
      await throttle(cdp, 4);
      const slow = await measure('/share.xml', SHARE_RUNS);
      await throttle(cdp, 1);
      // the first run of the page is its cold one; the rest are warm
      const row = (label: string, runs: DecodeRun[]) => {
        const warm = runs.slice(1);
        return `| ${label} | ${(runs[0]?.mainMs ?? Number.NaN).toFixed(1)} ms | ${describe(summarize(warm.map((r) => r.mainMs)))} | ${describe(summarize(warm.map((r) => r.longestMs)))} | ${describe(summarize(warm.map((r) => r.workerMs)), 'ms', 0)} |`;
      };
      lines.push(
        '',
        `The page's share of a ${SHARE_LOGGERS.toLocaleString('en-US')}-logger decode (${(share.length / 1e6).toFixed(1)} MB) in Chromium: posting the bytes (moved, not copied), reading the answer (its copy in: the columns, the worker's states and orderings; the reply's text stays in the worker for the offline file, as the web app asks), making the fleet and building the records of a screen of cards (20) in the newest-first order. No text decoding on the page, and no record of a logger nobody looks at. The render, the breach pass and the offline file are the dashboard section's:`,
        '',
        '| page CPU | cold share | warm share | longest stretch | worker decode and trip |',
        '|---|---|---|---|---|',
        row('full speed', full),
        row('4x', slow),
      );
      const warmShare = summarize(full.slice(1).map((r) => r.mainMs));
      const slowShare = summarize(slow.slice(1).map((r) => r.mainMs));
      lines.push('', `Decode share, warm: ${warmShare.median.toFixed(1)} ms at full speed, ${slowShare.median.toFixed(1)} ms at 4x, against the 8 ms goal.`);
      goals.decodeShare = { measured: `${describe(slowShare)} at 4x (${describe(warmShare)} at full speed), warm; the first, cold run ${(full[0]?.mainMs ?? Number.NaN).toFixed(1)} ms at full speed`, met: slowShare.median <= 8 };
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return { text: lines.join('\n'), goals };
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && import.meta.url === pathToFileURL(invokedPath).href) {
  const at = process.argv.indexOf('--child');
  if (at >= 0) await child(process.argv[at + 1] ?? '', process.argv.includes('--live'));
  else {
    const result = await runBigSnapshotBench();
    console.log(result.text);
    console.log(JSON.stringify(result.goals, null, 2));
  }
}
