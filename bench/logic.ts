/**
 * Pure list logic in Node: moving pinned loggers to the front for 10,000 and 100,000 loggers, every tenth one
 * pinned. Linear work grows tenfold from the one to the other; a walk that moves each pinned logger
 * through the list grows a hundredfold.
 * Run alone with `npx tsx bench/logic.ts`.
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { TdlLogger } from '../src/models/loggers/TdlLogger';
import { setPinsLogger } from '../src/pages/dashboard/allLoggersLogic';
import type { SectionResult } from './goals';
import { describe, repeat, summarize } from './stats';

const fleet = (n: number) => Array.from({ length: n }, (_, i) => new TdlLogger({ id: `TDL${i}`, label: '', org: '', min_temp: '', max_temp: '' }));

async function pinWalk(n: number) {
  const loggers = fleet(n);
  const ids = loggers.filter((_, i) => i % 10 === 0).map((l) => l.id);
  return summarize(
    await repeat(() => {
      const list = [...loggers];
      const start = performance.now();
      setPinsLogger(list, ids);
      return performance.now() - start;
    }),
  );
}

export async function runLogicBench(): Promise<SectionResult> {
  const small = await pinWalk(10_000);
  const large = await pinWalk(100_000);
  const growth = large.median / small.median;
  return {
    text: [
      'Pin walk, Node, every tenth logger pinned:',
      '',
      '| loggers (pinned) | time |',
      '|---|---|',
      `| 10,000 (1,000) | ${describe(small, 'ms', 2)} |`,
      `| 100,000 (10,000) | ${describe(large, 'ms', 2)} |`,
      '',
      `tenfold list, ${growth.toFixed(1)}x the time (linear: about 10x; the old walk: about 100x)`,
    ].join('\n'),
    goals: {
      // twice the ideal tenfold leaves room for cache effects; a walk of n·k steps is near a hundredfold
      pinWalk: { measured: `${describe(large, 'ms', 1)} for 100,000 loggers, 10,000 pinned; ${growth.toFixed(1)}x the time of 10,000`, met: growth <= 20 },
    },
  };
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && import.meta.url === pathToFileURL(invokedPath).href) {
  console.log((await runLogicBench()).text);
}
