// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { BreachEpisode } from './breachEpisodes';
import { readCsv } from './csvFixtures';
import { episodeFixture } from './episodeFixtures';
import { BREACH_LOG_HEADER, breachLogCsv, csvText, fileNamePart, historyCsv } from './csv';

/** The rows of a file, after checking it starts with the byte order mark. */
function readFile(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  return readCsv(text);
}

const START = Date.UTC(2026, 11, 20, 13, 5, 0) / 1000;

const episode = (over: Partial<BreachEpisode> = {}) =>
  episodeFixture({ loggerId: 'BRX-001', label: 'Freezer 1', startUtc: START, minTemp: '-25', maxTemp: '-18', worst: { t: -10, utc: START + 600 }, ...over });

describe('CSV cells', () => {
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', `"'+1"`],
    ['-2', `"'-2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['', ''],
    ['a-b =c', 'a-b =c'],
    ['\u00A0x', '\u00A0x'],
  ])('%j is written %s', (value, cell) => {
    expect(csvText(value)).toBe(cell);
  });

  // Each way a spreadsheet could still find a formula at the start: after a run it skips, or a tab or line break.
  it.each([
    ['a tab', '\t=1+1'],
    ['a carriage return', '\r=1+1'],
    ['a line feed', '\n=1+1'],
    ['a lone tab', '\tplain'],
    ['a line feed after spaces', '  \nplain'],
    ['spaces', '  =1+1'],
    ['a no-break space', '\u00A0+1'],
    ['a narrow no-break space', '\u202F-1'],
    ['a zero-width space', '\u200B@SUM(A1)'],
    ['a zero-width joiner', '\u200D=1'],
    ['a word joiner', '\u2060=1'],
    ['a byte order mark', '\uFEFF=1'],
    ['a control character', '\u0001=1'],
    ['a C1 control character', '\u0085=1'],
    ['a full-width equals sign', '\uFF1D1+1'],
    ['a full-width plus sign', '\uFF0B1'],
    ['a full-width minus sign', '\uFF0D1'],
    ['a full-width at sign', '\uFF20SUM(A1)'],
  ])('defuses a formula after %s', (_, value) => {
    expect(readCsv(`${csvText(value)}\r\n`)).toEqual([[`'${value}`]]);
  });
});

describe('the breach log as CSV', () => {
  it('has the header with the unit, one row per episode with local ISO times and one-decimal temperatures', () => {
    const rows = readFile(
      breachLogCsv([
        episode({
          endUtc: null,
          // a history showed it began ten minutes before this phone first saw it
          startSource: 'history',
          startUtc: START - 600,
          firstSeenUtc: START,
          acknowledgements: [
            { by: 'first@example.org', atUtc: START + 60, action: 'Door closed', note: '' },
            { by: 'ann@example.org', atUtc: START + 2400, action: 'Other', note: 'Moved stock, "quickly"\nthen called' },
          ],
        }),
        episode({ loggerId: 'W1', label: '=HYPERLINK("x")', kind: 'idl', minTemp: '', maxTemp: '', worst: null }),
      ], START + 3600),
    );
    expect(rows[0]).toEqual([...BREACH_LOG_HEADER]);
    expect(rows[0]).toContain('Worst reading (°C)');
    expect(rows.slice(1)).toEqual([
      [
        'BRX-001', 'Freezer 1', 'TDL', 'Open', '2026-12-20T12:55:00+00:00', 'open', '70', 'History', '2026-12-20T13:05:00+00:00',
        '-25.0', '-18.0', '-10.0', '2026-12-20T13:15:00+00:00',
        'ann@example.org', '2026-12-20T13:45:00+00:00', 'Other', 'Moved stock, "quickly"\nthen called',
        '2026-12-20T13:06:00+00:00 first@example.org: Door closed',
      ],
      ['W1', `'=HYPERLINK("x")`, 'IDL', 'Closed', '2026-12-20T13:05:00+00:00', '2026-12-20T14:05:00+00:00', '60', 'First seen on this phone', '2026-12-20T13:05:00+00:00',
        '', '', '', '', '', '', '', '', ''],
    ]);
  });

  it('leaves the temperatures it writes itself as numbers, negative ones too', () => {
    expect(breachLogCsv([episode()], START)).toContain(',-25.0,-18.0,-10.0,');
  });

  it('is only the header for no episodes', () => {
    expect(readFile(breachLogCsv([], START))).toEqual([[...BREACH_LOG_HEADER]]);
  });
});

describe('a history as CSV', () => {
  const readings = [
    { t: 4.25, h: 55, utc: START, hub: '' },
    { t: -0.04, h: 61.5, utc: START + 60, hub: '' },
  ];
  it('adds humidity only for loggers that measure it', () => {
    expect(readFile(historyCsv({ id: 'H1', label: 'Deli, front', kind: 'htdl' }, readings))).toEqual([
      ['Logger ID', 'Label', 'Time', 'Temperature (°C)', 'Humidity (%)'],
      ['H1', 'Deli, front', '2026-12-20T13:05:00+00:00', '4.3', '55.0'],
      ['H1', 'Deli, front', '2026-12-20T13:06:00+00:00', '-0.0', '61.5'],
    ]);
    expect(readFile(historyCsv({ id: 'T1', label: '@x', kind: 'pdl' }, readings.slice(0, 1)))).toEqual([
      ['Logger ID', 'Label', 'Time', 'Temperature (°C)'],
      ['T1', "'@x", '2026-12-20T13:05:00+00:00', '4.3'],
    ]);
  });
});

it('makes a file name part that cannot leave its folder', () => {
  expect([fileNamePart('../../etc/passwd'), fileNamePart('BRX-001'), fileNamePart('/'), fileNamePart('')]).toEqual(['_etc_passwd', 'BRX-001', '_', 'logger']);
});

it('writes local times with the zone offset, in and out of summer time', () => {
  // Test threads cannot change their time zone: a Node process in another zone makes the texts.
  const script = `import { isoTime } from ${JSON.stringify(new URL('./csv.ts', import.meta.url).href)};
console.log(JSON.stringify([isoTime(${Date.UTC(2026, 6, 1, 12, 0, 0) / 1000}), isoTime(${START})]));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: 'Europe/Warsaw' },
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    encoding: 'utf8',
  });
  expect(JSON.parse(out)).toEqual(['2026-07-01T14:00:00+02:00', '2026-12-20T14:05:00+01:00']);
}, 20_000);
