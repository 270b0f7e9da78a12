// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Test threads cannot change their time zone, so each zone runs in a Node process of its own, which writes
// every label both by hand and through date-fns and hands back the ones that differ.
function mismatchesIn(zone: string): unknown {
  const script = `import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { dateLabel, dateLabeller } from ${JSON.stringify(new URL('./chartSeries.ts', import.meta.url).href)};
const bad = [];
const starts = [Date.UTC(2024, 2, 9), Date.UTC(2024, 9, 26), Date.UTC(2024, 11, 31, 20), Date.UTC(1969, 11, 31, 20), Date.UTC(2024, 3, 6, 12), Date.UTC(2024, 9, 5, 12)];
for (const start of starts) {
  // the labeller shares an hour's text between readings: one a minute, and one every 7 min 13 s
  for (const step of [60, 7 * 60 + 13]) {
    const label = dateLabeller();
    for (let s = start / 1000; s < start / 1000 + 3 * 86400; s += step) {
      const expected = format(new Date(s * 1000), 'dd-MM HH:mm', { locale: enUS });
      if (dateLabel(s) !== expected) bad.push([s, dateLabel(s), expected]);
      if (label(s) !== expected) bad.push([s, 'shared hour', label(s), expected]);
    }
  }
}
console.log(JSON.stringify(bad.slice(0, 5)));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    encoding: 'utf8',
  });
  return JSON.parse(out) as unknown;
}

describe('date labels', () => {
  it.each(['America/New_York', 'Europe/Warsaw', 'Asia/Kolkata', 'Asia/Kathmandu', 'Australia/Lord_Howe', 'UTC'])(
    'read as the general formatter writes "dd-MM HH:mm" in %s, across summer time (a half-hour one too) and the new year',
    (zone) => expect(mismatchesIn(zone)).toEqual([]),
    20_000,
  );
});

describe('a chart build as it crosses from the worker', () => {
  it('unpacks to the series and option written from the same columns', async () => {
    const { buildChart, seriesOfColumns, unpackChart } = await import('./chartSeries');
    const { buildOptionScript } = await import('./chartOption');
    for (const n of [0, 1, 3]) {
      const columns = { t: Float64Array.from({ length: n }, (_, i) => i - 0.5), h: Float64Array.from({ length: n }, (_, i) => 50 + i), utc: Float64Array.from({ length: n }, (_, i) => 1_700_000_000 + 60 * i) };
      const series = seriesOfColumns(columns, '2', 'x');
      const s = series;
      const option = buildOptionScript(s.temperatures, s.humidities, s.dates, s.minimum, s.maximum, s.lowerLimit, s.upperLimit);
      expect(unpackChart(structuredClone(buildChart(columns, '2', 'x')))).toEqual({ series, option });
    }
  });
});

describe('a chart written ahead of its request', () => {
  it('is the chart of those readings only, whatever the logger', async () => {
    const { buildChart, prepareChart } = await import('./chartSeries');
    const columns = (shift: number) => ({
      t: Float64Array.from({ length: 4 }, (_, i) => i + shift),
      h: Float64Array.from({ length: 4 }, (_, i) => 60 - i),
      utc: Float64Array.from({ length: 4 }, (_, i) => 1_700_000_000 + 60 * i),
    });
    const fresh = [buildChart(columns(0), '1', '3', true), buildChart(columns(0), '', '9', false), buildChart(columns(1), '1', '3', true)];
    prepareChart(columns(0));
    // the same readings, with other limits and without humidity; then readings that differ in one value
    expect([buildChart(columns(0), '1', '3', true), buildChart(columns(0), '', '9', false), buildChart(columns(1), '1', '3', true)]).toEqual(fresh);
  });
});
