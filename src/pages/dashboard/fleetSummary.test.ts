import { describe, expect, it } from 'vitest';
import type { AlarmSettings } from '../../models/alarmDecision';
import { episodeFixture } from '../../models/episodeFixtures';
import { inPart, SUMMARY_PARTS, type SummaryCounts } from '../../models/fleetSummary';
import { TdlLogger } from '../../models/loggers/TdlLogger';
import { MeasurementTdl } from '../../models/measurements/MeasurementTdl';
import { steadyReAlarm } from '../../models/reAlarm';
import { memoryEpisodeStore } from '../../platform/episodeStore';
import { BreachBook } from '../../services/breachBook';
import { Fleet } from '../../services/fleet';
import { placeAlarm, summaryCounts } from './FleetSummary';

const CALL = 1_800_000_000;
const NOW_MS = (CALL + 60) * 1000;
const ANN = 'ann@example.org';
const logger = (id: string, t: number, ageSeconds = 0) =>
  new TdlLogger({ id, label: id, org: 'O', min_temp: '2', max_temp: '8' }, new MeasurementTdl({ t, utc: CALL - ageSeconds, hub: '' }));
const open = (loggerId: string, ackAgoSeconds?: number) =>
  episodeFixture({
    id: `${loggerId}-open`,
    loggerId,
    startUtc: CALL - 7200,
    endUtc: null,
    acknowledgements: ackAgoSeconds === undefined ? [] : [{ by: ANN, atUtc: CALL + 60 - ackAgoSeconds, action: 'Door closed', note: '' }],
  });

/** The counts as the alarm decision's verdict of each logger gives them. */
function byVerdicts(fleet: Fleet, places: number[], book: BreachBook, settings: AlarmSettings): SummaryCounts {
  const counts: SummaryCounts = { breach: 0, unacknowledged: 0, noData: 0, inactive: 0 };
  for (const place of places) {
    const alarm = placeAlarm(fleet, place, CALL, book, settings, NOW_MS);
    for (const part of SUMMARY_PARTS) if (inPart(alarm, part)) counts[part]++;
  }
  return counts;
}

describe('the fleet summary counts', () => {
  it.each<[string, number | undefined]>([
    ['no breach acknowledged', undefined],
    ['one breach acknowledged 10 minutes ago (held)', 600],
    ['one breach acknowledged 2 hours ago (lapsed)', 7200],
  ])('match the verdicts of every logger, %s', async (_, ackAgo) => {
    const fleet = Fleet.ofRecords([
      logger('in-range', 5),
      logger('breach', 9),
      logger('breach-acked', 12),
      logger('breach-silent', 12, 5400),
      logger('silent', 5, 5400),
      logger('inactive', 5, 30_000),
      logger('inactive-breach', 12, 30_000),
      // a second logger with the acknowledged one's id follows the same episode
      logger('breach-acked', 10),
    ]);
    const book = new BreachBook(memoryEpisodeStore([open('breach'), open('breach-acked', ackAgo), open('breach-silent')]), () => NOW_MS, ANN);
    await book.start();
    const settings: AlarmSettings = { soundOn: true, reAlarm: steadyReAlarm('1h'), noDataAfter: '1h', offline: false };
    const every = Array.from({ length: fleet.size }, (_, place) => place);
    const held = ackAgo === 600 ? 2 : 0;
    expect(summaryCounts(fleet, every, CALL, book, settings, NOW_MS)).toEqual({ breach: 4, unacknowledged: 4 - held, noData: 2, inactive: 2 });
    for (const places of [every, [1, 2, 4], [7]]) {
      expect(summaryCounts(fleet, places, CALL, book, settings, NOW_MS)).toEqual(byVerdicts(fleet, places, book, settings));
    }
  });
});
