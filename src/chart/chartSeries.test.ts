// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Test threads cannot change their time zone, so each zone runs in a Node process of its own, which writes
// every label both by hand and through date-fns and hands back the ones that differ.
function mismatchesIn(zone: string): unknown {
  const script = `import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { dateLabel } from ${JSON.stringify(new URL('./chartSeries.ts', import.meta.url).href)};
const bad = [];
const starts = [Date.UTC(2024, 2, 9), Date.UTC(2024, 9, 26), Date.UTC(2024, 11, 31, 20), Date.UTC(1969, 11, 31, 20)];
for (const start of starts) {
  for (let s = start / 1000; s < start / 1000 + 3 * 86400; s += 7 * 60 + 13) {
    const expected = format(new Date(s * 1000), 'dd-MM HH:mm', { locale: enUS });
    if (dateLabel(s) !== expected) bad.push([s, dateLabel(s), expected]);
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
  it.each(['America/New_York', 'Europe/Warsaw', 'Asia/Kolkata', 'UTC'])(
    'read as the general formatter writes "dd-MM HH:mm" in %s, across summer time and the new year',
    (zone) => expect(mismatchesIn(zone)).toEqual([]),
    20_000,
  );
});
