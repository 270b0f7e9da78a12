import { describe, expect, it } from 'vitest';
import { breachLogCsv, historyCsv } from '../models/csv';
import { episodeFixture } from '../models/episodeFixtures';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { MeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { installFakePlatform } from '../platform/fake';
import { exportBreachLog, exportHistory } from './exports';

const NOW_MS = Date.UTC(2026, 11, 20, 14, 5);

describe('exports', () => {
  it('builds a long breach log in parts that join into the one file', async () => {
    const { fileExport } = installFakePlatform({ nowMs: NOW_MS });
    const episodes = Array.from({ length: 2345 }, (_, i) => episodeFixture({ id: `e${i}`, loggerId: `L${i}`, label: i % 7 ? `Room ${i}` : '=cmd', startUtc: 1_766_000_000 - i * 60 }));
    expect(await exportBreachLog(episodes)).toBe('downloaded');
    expect(fileExport.files).toEqual([
      { name: 'breach-log-2026-12-20-1405.csv', text: breachLogCsv(episodes, NOW_MS / 1000), mimeType: 'text/csv;charset=utf-8', title: 'Breach log' },
    ]);
  });

  it("names a history file by the logger's id made safe for a file name", async () => {
    const { fileExport } = installFakePlatform({ nowMs: NOW_MS });
    const logger = new TdlLogger({ id: '../A/1', label: 'x', org: '', min_temp: '2', max_temp: '8' });
    const readings = [new MeasurementHtdl({ t: 4, h: 0, utc: 1_766_000_000, hub: 'H' })];
    await exportHistory(logger, readings);
    expect(fileExport.files.map((f) => [f.name, f.text])).toEqual([
      ['history-_A_1-2026-12-20-1405.csv', historyCsv({ id: '../A/1', label: 'x', kind: 'tdl' }, readings)],
    ]);
  });
});
