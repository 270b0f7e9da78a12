/** Repeated measurements: warm-ups first (thrown away), then at least five runs, summed up as median and spread. */

export const WARM_UPS = 1;
export const RUNS = 5;

export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function summarize(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, runs: 0 };
  const mid = Math.floor(n / 2);
  const median = n % 2 === 1 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return { median, min: sorted[0] ?? Number.NaN, max: sorted[n - 1] ?? Number.NaN, runs: n };
}

/** The p-th percentile (0–1) of a sample, nearest rank. */
export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? Number.NaN;
}

/** "12.3 ms (11.8–13.1, 5 runs)": the median, then the lowest and highest run. */
export function describe(summary: Summary, unit = 'ms', digits = 1): string {
  const f = (x: number) => x.toFixed(digits);
  if (summary.runs === 0) return 'no runs';
  if (summary.runs === 1) return `${f(summary.median)} ${unit} (1 run)`;
  return `${f(summary.median)} ${unit} (${f(summary.min)}–${f(summary.max)}, ${summary.runs} runs)`;
}

/** Runs `once` `warmUps` times untimed, then `runs` times, and hands back what the runs measured. */
export async function repeat<T>(once: (run: number) => Promise<T> | T, runs = RUNS, warmUps = WARM_UPS): Promise<T[]> {
  for (let i = 0; i < warmUps; i++) await once(-1 - i);
  const results: T[] = [];
  for (let i = 0; i < runs; i++) results.push(await once(i));
  return results;
}
