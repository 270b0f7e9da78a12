// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Test threads cannot change their time zone, so the texts are made by a Node process in a zone west of
// UTC that keeps summer time.
function inNewYork(code: string): unknown {
  const script = `import { getDates } from ${JSON.stringify(new URL('./graphData.ts', import.meta.url).href)};
import { breachTimeText } from ${JSON.stringify(new URL('./breachesList.ts', import.meta.url).href)};
console.log(JSON.stringify(${code}));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: 'America/New_York' },
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    encoding: 'utf8',
  });
  return JSON.parse(out) as unknown;
}

describe('local date texts', () => {
  it('labels the chart and the breaches in local time, across the change to summer time', () => {
    const utcs = [Date.UTC(2024, 2, 10, 6, 59) / 1000, Date.UTC(2024, 2, 10, 7, 0) / 1000, Date.UTC(2024, 0, 1, 3, 5) / 1000];
    const readings = JSON.stringify(utcs.map((utc) => ({ t: 0, h: 0, utc, hub: '' })));
    expect(
      inNewYork(`[getDates(${readings}), breachTimeText(new Date(Date.UTC(2023, 10, 22, 8, 58)))]`),
    ).toEqual([['10-03 01:59', '10-03 03:00', '31-12 22:05'], '2023-11-22   03:58']);
  }, 20_000);
});
