/**
 * Snapshot decoding where the app decodes it: in a Chromium worker, beside JSON.parse of the equivalent JSON in
 * the same worker, for 10,000 and 50,000 loggers. Each run is a fresh worker: its first decode is the cold
 * figure, the one after a warm-up the warm one. Workers run at full speed (Chromium cannot throttle them).
 * Run alone with `npx tsx bench/workerDecode.ts`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildModules, launchChromium, ROOT } from './browser';
import { snapshotFixture } from './decode';
import type { SectionResult } from './goals';
import { describe, RUNS, summarize, WARM_UPS } from './stats';

const OUT = path.join(ROOT, 'dist-bench-worker');
const ARRIVED_AT = 1_800_000_000;
const COUNTS = [10_000, 50_000] as const;

interface WorkerRun {
  coldDecode: number;
  coldJson: number;
  decode: number[];
  json: number[];
  /** the warm decode's steps, timed once after the runs */
  steps: Record<string, number>;
}

async function buildWorker(): Promise<string> {
  await buildModules(OUT, { decodeInWorker: path.join(ROOT, 'bench/worker/decodeInWorker.ts') });
  return 'decodeInWorker.js';
}

/** Serves fixed files on a free loopback port. */
export function serve(files: Record<string, { type: string; body: Buffer | string }>): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname;
    const file = files[name];
    if (file === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': file.type });
    res.end(file.body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

const PAGE_SCRIPT = (count: number) => `(async () => {
  const xml = await (await fetch('/snapshot-${count}.xml')).arrayBuffer();
  const json = await (await fetch('/snapshot-${count}.json')).arrayBuffer();
  const worker = new Worker('/decodeInWorker.js', { type: 'module' });
  const result = await new Promise((resolve, reject) => {
    worker.onmessage = (e) => resolve(e.data);
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage({ xml, json, warmUps: ${WARM_UPS}, runs: 1, arrivedAt: ${ARRIVED_AT} }, [xml, json]);
  });
  worker.terminate();
  return result;
})()`;

export async function runWorkerDecodeBench(): Promise<SectionResult> {
  const script = await buildWorker();
  const files: Record<string, { type: string; body: Buffer | string }> = {
    '/': { type: 'text/html', body: '<!doctype html><title>decode</title>' },
    [`/${script}`]: { type: 'text/javascript', body: readFileSync(path.join(OUT, script)) },
  };
  const sizes = new Map<number, { xmlMb: number; jsonMb: number }>();
  for (const count of COUNTS) {
    const fixture = snapshotFixture(count);
    files[`/snapshot-${count}.xml`] = { type: 'text/xml', body: Buffer.from(fixture.xml, 'utf8') };
    files[`/snapshot-${count}.json`] = { type: 'application/json', body: fixture.json };
    sizes.set(count, { xmlMb: Buffer.byteLength(fixture.xml) / 1e6, jsonMb: Buffer.byteLength(fixture.json) / 1e6 });
  }
  if (!existsSync(path.join(OUT, script))) throw new Error('the bench worker was not built');
  const { server, origin } = await serve(files);
  const browser = await launchChromium();
  const lines = [
    `Snapshot decode in a Chromium worker (full speed), bytes in → records out, beside TextDecoder + JSON.parse of the same data's JSON bytes in the same worker; ${RUNS} fresh workers, each: a cold decode and a cold JSON read, ${WARM_UPS} warm-up, one warm decode and one warm JSON read:`,
    '',
    '| loggers | XML MB | cold decode | cold TextDecoder + JSON.parse | cold ratio | warm decode | warm TextDecoder + JSON.parse (JSON MB) | warm ratio |',
    '|---|---|---|---|---|---|---|---|',
  ];
  const goals: SectionResult['goals'] = {};
  const stepRows: string[] = [];
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    for (const count of COUNTS) {
      const runs: WorkerRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate<WorkerRun>(PAGE_SCRIPT(count)));
      const cold = summarize(runs.map((r) => r.coldDecode));
      const warm = summarize(runs.flatMap((r) => r.decode));
      const json = summarize(runs.flatMap((r) => r.json));
      const coldJson = summarize(runs.map((r) => r.coldJson));
      const ratio = warm.median / json.median;
      const coldRatio = cold.median / coldJson.median;
      const size = sizes.get(count);
      lines.push(
        `| ${count.toLocaleString('en-US')} | ${size?.xmlMb.toFixed(1)} | ${describe(cold, 'ms', 0)} | ${describe(coldJson, 'ms', 0)} | ${coldRatio.toFixed(1)}x | ${describe(warm, 'ms', 0)} | ${describe(json, 'ms', 0)} (${size?.jsonMb.toFixed(1)}) | ${ratio.toFixed(1)}x |`,
      );
      const step = (key: string) => summarize(runs.map((r) => r.steps[key] ?? Number.NaN)).median.toFixed(0);
      const read = Number(step('readMs'));
      const columns = Number(step('columnsMs'));
      stepRows.push(
        `| ${count.toLocaleString('en-US')} | ${step('textMs')} | ${read} | ${columns - read} | ${step('indexMs')} | ${json.median.toFixed(0)} |`,
      );
      goals[count === 50_000 ? 'decode50k' : 'decode10k'] = {
        measured: `${ratio.toFixed(1)}x warm: ${warm.median.toFixed(0)} ms; cold ${coldRatio.toFixed(1)}x: ${cold.median.toFixed(0)} ms (worker at full speed)`,
        reference: `TextDecoder + JSON.parse ${json.median.toFixed(0)} ms warm, ${coldJson.median.toFixed(0)} ms cold, same worker`,
        met: ratio <= 3,
      };
    }
  } finally {
    await browser.close();
    server.close();
  }
  lines.push(
    '',
    `Where the warm decode's time goes (ms, median of the ${RUNS} workers, each step timed once after its runs):`,
    '',
    '| loggers | bytes → text | reading the XML | decoding the loggers into columns (field checks, string table) | the fleet\'s records and index | TextDecoder + JSON.parse |',
    '|---|---|---|---|---|---|',
    ...stepRows,
  );
  return { text: lines.join('\n'), goals };
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && import.meta.url === pathToFileURL(invokedPath).href) {
  const result = await runWorkerDecodeBench();
  console.log(result.text);
  console.log(JSON.stringify(result.goals, null, 2));
}
