/**
 * `npm run bench`: every measurement of the app, section by section, then one table of every goal with its
 * measured figure, its reference and whether it is met. Nothing here asserts a time: a failed or missing
 * section prints why, and its goals show as "not measured".
 *
 * A section is a module in bench/ exporting a function that resolves to its text, or to a `SectionResult`
 * (bench/goals.ts) with the goals it measured. `npm run bench -- <key> …` runs only the named sections.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { goalTable, type Measured, type GoalId, type SectionResult } from './goals';

interface Section {
  key: string;
  title: string;
  /** the module, relative to bench/ */
  file: string;
  /** the exported function; the first `run…Bench` export when left out */
  run?: string;
}

const SECTIONS: Section[] = [
  { key: 'size', title: 'Page sizes (the production build)', file: 'size.ts', run: 'runSizeBench' },
  { key: 'cold', title: 'Cold start and Lighthouse (Chromium, 4x CPU)', file: 'coldStart.ts', run: 'runColdStartBench' },
  { key: 'decode', title: "Decoding (Node, the worker's own code path)", file: 'decode.ts', run: 'runDecodeBench' },
  { key: 'worker', title: 'Decoding in a Chromium worker', file: 'workerDecode.ts', run: 'runWorkerDecodeBench' },
  { key: 'snapshot', title: 'A 60 MB snapshot', file: 'bigSnapshot.ts' },
  { key: 'dashboard', title: 'Dashboard (Chromium, 10,000 loggers)', file: 'dashboard.ts', run: 'runDashboardBench' },
  { key: 'chart', title: 'Chart (Chromium)', file: 'chart.ts', run: 'runChartBench' },
  { key: 'breaches', title: 'Breach log (Chromium, 10,000 episodes)', file: 'breachLog.ts' },
  { key: 'logic', title: 'List logic (Node)', file: 'logic.ts', run: 'runLogicBench' },
  { key: 'runner', title: 'Closed-app check (QuickJS and Node, 10,000 loggers)', file: 'runner.ts', run: 'runRunnerBench' },
];

function asResult(value: unknown): SectionResult {
  if (typeof value === 'string') return { text: value };
  if (value !== null && typeof value === 'object' && typeof (value as { text?: unknown }).text === 'string') return value as SectionResult;
  return { text: `(the section handed back no text: ${JSON.stringify(value)})` };
}

async function runSection(section: Section): Promise<SectionResult> {
  const file = path.join(import.meta.dirname, section.file);
  if (!existsSync(file)) return { text: `not measured: bench/${section.file} is not there yet` };
  const module = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  const name = section.run ?? Object.keys(module).find((key) => /^run\w*Bench$/.test(key));
  const run = name === undefined ? undefined : module[name];
  if (typeof run !== 'function') return { text: `not measured: bench/${section.file} exports no ${section.run ?? 'run…Bench'} function` };
  return asResult(await (run as () => Promise<unknown>)());
}

const wanted = process.argv.slice(2);
const results: Partial<Record<GoalId, Measured>> = {};
const started = Date.now();
for (const section of SECTIONS) {
  if (wanted.length > 0 && !wanted.includes(section.key)) continue;
  console.log(`\n## ${section.title}\n`);
  const sectionStart = Date.now();
  try {
    const result = await runSection(section);
    console.log(result.text);
    Object.assign(results, result.goals);
  } catch (error) {
    console.log(`failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
  console.log(`\n(${((Date.now() - sectionStart) / 1000).toFixed(0)} s)`);
}

console.log('\n## Goals\n');
console.log(goalTable(results));
console.log(`\nbench took ${((Date.now() - started) / 60_000).toFixed(1)} min`);
// Browsers and servers are closed by their sections; nothing else should keep the process alive.
process.exit(0);
