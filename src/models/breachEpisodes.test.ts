import { describe, expect, it } from 'vitest';
import { episodeFromStored, newestFirst, openByLogger, trackSnapshot, withHistory, type BreachEpisode } from './breachEpisodes';
import { episodeFixture, storedByOlderVersion } from './episodeFixtures';
import { HtdlLogger } from './loggers/HtdlLogger';
import { IdlLogger } from './loggers/IdlLogger';
import { TdlLogger } from './loggers/TdlLogger';
import { MeasurementHtdl } from './measurements/MeasurementHtdl';
import { MeasurementIdl } from './measurements/MeasurementIdl';
import { MeasurementTdl } from './measurements/MeasurementTdl';

const T0 = 1_766_000_000;
const fields = (id: string, min = '2', max = '8') => ({ id, label: `Room ${id}`, org: 'Org', min_temp: min, max_temp: max });
const tdl = (id: string, t: number, utc: number, min?: string, max?: string) =>
  new TdlLogger(fields(id, min, max), new MeasurementTdl({ t, utc, hub: 'H' }));
const flood = (id: string, i: number, utc: number) => new IdlLogger(fields(id), new MeasurementIdl({ t: 20, utc, hub: 'H', i }));

/** Feeds the snapshots one after another and returns every episode as last seen, plus what each step changed. */
function follow(...snapshots: { loggers: TdlLogger[]; at: number }[]) {
  const all = new Map<string, BreachEpisode>();
  const changes: string[][] = [];
  for (const s of snapshots) {
    const changed = trackSnapshot(openByLogger(all.values()), { loggers: s.loggers, dataCallTime: s.at }, 'ann@example.org');
    for (const e of changed) all.set(e.id, e);
    changes.push(changed.map((e) => `${e.loggerId}:${e.endUtc === null ? 'open' : 'closed'}`));
  }
  return { episodes: [...all.values()].sort(newestFirst).reverse(), changes };
}

describe('breach episodes from snapshots', () => {
  it('opens at the first breach, keeps the worst reading, closes at the first reading back in range, then opens anew', () => {
    const { episodes, changes } = follow(
      { loggers: [tdl('A', 5, T0)], at: T0 },
      { loggers: [tdl('A', 9, T0 + 120)], at: T0 + 120 },
      { loggers: [tdl('A', 11.5, T0 + 240)], at: T0 + 240 },
      { loggers: [tdl('A', 10, T0 + 360)], at: T0 + 360 },
      { loggers: [tdl('A', 8, T0 + 480)], at: T0 + 480 },
      { loggers: [tdl('A', 7, T0 + 600)], at: T0 + 600 },
      { loggers: [tdl('A', 1.5, T0 + 720)], at: T0 + 720 },
    );
    expect(changes).toEqual([[], ['A:open'], ['A:open'], [], ['A:closed'], [], ['A:open']]);
    expect(episodes).toEqual([
      {
        id: `A@${T0 + 120}@${T0 + 120}@ann@example.org`,
        account: 'ann@example.org',
        loggerId: 'A',
        label: 'Room A',
        kind: 'tdl',
        startUtc: T0 + 120,
        firstSeenUtc: T0 + 120,
        startSource: 'seen',
        endUtc: T0 + 480,
        minTemp: '2',
        maxTemp: '8',
        worst: { t: 11.5, utc: T0 + 240 },
        acknowledgements: [],
      },
      expect.objectContaining({ startUtc: T0 + 720, endUtc: null, worst: { t: 1.5, utc: T0 + 720 } }),
    ]);
  });

  it('takes the reading furthest beyond either limit as the worst', () => {
    const { episodes } = follow(
      { loggers: [tdl('A', 9, T0)], at: T0 },
      { loggers: [tdl('A', -3, T0 + 60)], at: T0 + 60 },
      { loggers: [tdl('A', 12, T0 + 120)], at: T0 + 120 },
    );
    // 9 is 1 above, -3 is 5 below, 12 is 4 above
    expect(episodes.map((e) => e.worst)).toEqual([{ t: -3, utc: T0 + 60 }]);
  });

  it('lets inactive loggers neither open nor close an episode', () => {
    const stale = T0 - 21601;
    const { episodes, changes } = follow(
      { loggers: [tdl('A', 20, stale), tdl('B', 20, T0)], at: T0 },
      { loggers: [tdl('B', 5, stale + 60)], at: T0 + 60 },
      { loggers: [tdl('B', 5, T0 + 120)], at: T0 + 120 },
    );
    expect(changes).toEqual([['B:open'], [], ['B:closed']]);
    expect(episodes.map((e) => [e.loggerId, e.endUtc])).toEqual([['B', T0 + 120]]);
  });

  it('counts water as a breach, with no worst temperature', () => {
    const { episodes } = follow(
      { loggers: [flood('W', 1, T0)], at: T0 },
      { loggers: [flood('W', 3, T0 + 60)], at: T0 + 60 },
      { loggers: [flood('W', 0, T0 + 120)], at: T0 + 120 },
    );
    expect(episodes).toEqual([expect.objectContaining({ kind: 'idl', startUtc: T0, endUtc: T0 + 120, worst: null, minTemp: '', maxTemp: '' })]);
  });

  it.each([
    ['a reading on the upper limit', tdl('A', 8, T0 + 60), T0 + 60],
    ['a reading on the lower limit', tdl('A', 2, T0 + 60), T0 + 60],
    ['a logger whose limits were removed', tdl('A', 30, T0 + 60, '', '8'), T0 + 60],
    ['a reading older than the start', tdl('A', 5, T0 - 300), T0],
  ])('closes on %s', (_, logger, end) => {
    const { episodes } = follow({ loggers: [tdl('A', 9, T0)], at: T0 }, { loggers: [logger], at: T0 + 60 });
    expect(episodes.map((e) => e.endUtc)).toEqual([end]);
  });

  it('keeps an episode open while its logger is missing from the snapshots, and names the kind', () => {
    const htdl = new HtdlLogger(fields('H'), new MeasurementHtdl({ t: 30, utc: T0, hub: '', h: 50 }));
    const { episodes } = follow({ loggers: [htdl], at: T0 }, { loggers: [tdl('other', 5, T0 + 60)], at: T0 + 60 });
    expect(episodes.map((e) => [e.kind, e.endUtc])).toEqual([['htdl', null]]);
  });

  it('never opens one for a logger without limits or with an unreadable one', () => {
    const { changes } = follow({ loggers: [tdl('A', 99, T0, '', ''), tdl('B', 99, T0, 'x', '8')], at: T0 });
    expect(changes).toEqual([[]]);
  });

  it('carries an acknowledgement through later snapshots', () => {
    const first = trackSnapshot(new Map(), { loggers: [tdl('A', 9, T0)], dataCallTime: T0 }, 'a@b.c');
    const acked = first.map((e) => ({ ...e, acknowledgements: [{ by: 'a@b.c', atUtc: T0 + 10, action: 'Door closed' as const, note: '' }] }));
    const [worse] = trackSnapshot(openByLogger(acked), { loggers: [tdl('A', 12, T0 + 60)], dataCallTime: T0 + 60 }, 'a@b.c');
    expect(worse?.acknowledgements).toHaveLength(1);
    expect(worse?.worst?.t).toBe(12);
  });
});

describe('an open episode learns its start from a history', () => {
  // Limits 2 and 8; this phone first saw the breach at T0 with a reading of 9.
  const seenAt = (over: Partial<BreachEpisode> = {}) => episodeFixture({ startUtc: T0, endUtc: null, worst: { t: 9, utc: T0 }, ...over });
  const r = (minutesBefore: number, t: number) => ({ t, utc: T0 - minutesBefore * 60 });
  it.each([
    ['moves back to the first reading of the run', [r(3, 5), r(2, 9.5), r(1, 8.5), r(0, 9)], { startUtc: T0 - 120, startSource: 'history', worst: { t: 9.5, utc: T0 - 120 } }],
    ['counts a reading on a limit as in range, and below the lower one as out', [r(3, 8), r(2, 0.5), r(1, 9)], { startUtc: T0 - 120, startSource: 'history', worst: { t: 0.5, utc: T0 - 120 } }],
    ['walks the readings in time order, whatever order they came in', [r(1, 9), r(3, 4), r(0, 9), r(2, 9)], { startUtc: T0 - 120, startSource: 'history' }],
    ['confirms the sighting as the start when the reading before it is in range', [r(1, 5), r(0, 9)], { startUtc: T0, startSource: 'history' }],
    ['says "or earlier" when the history begins inside the run', [r(2, 10), r(1, 9)], { startUtc: T0 - 120, startSource: 'beforeHistory', worst: { t: 10, utc: T0 - 120 } }],
    ['never looks past the sighting', [r(1, 5), r(-1, 9), r(-2, 12)], { startUtc: T0, startSource: 'history', worst: { t: 9, utc: T0 } }],
  ])('%s', (_, readings, expected) => {
    expect(withHistory(seenAt(), readings)).toMatchObject({ ...expected, firstSeenUtc: T0, endUtc: null });
  });

  it.each([
    ['no reading at or before the sighting', seenAt(), [r(-1, 9)]],
    ['a history that reads the sighting itself in range', seenAt(), [r(1, 9), r(0, 5)]],
    ['an episode whose start is known already', seenAt({ startSource: 'history', startUtc: T0 - 60 }), [r(5, 5), r(4, 9), r(0, 9)]],
    ['a closed episode', seenAt({ endUtc: T0 + 60 }), [r(2, 9), r(0, 9)]],
    ['a flood', seenAt({ worst: null, kind: 'idl' }), [r(2, 9), r(0, 9)]],
    ['a shorter history than the one it learnt from, which would move the start later', seenAt({ startSource: 'beforeHistory', startUtc: T0 - 600 }), [r(2, 9), r(0, 9)]],
  ])('changes nothing for %s', (_, episode, readings) => {
    expect(withHistory(episode, readings)).toBeUndefined();
  });

  it('takes a longer history that reaches the run\'s beginning over an "or earlier" start', () => {
    const edge = seenAt({ startSource: 'beforeHistory', startUtc: T0 - 120 });
    expect(withHistory(edge, [r(9, 3), r(8, 9), r(2, 9), r(0, 9)])).toMatchObject({ startUtc: T0 - 480, startSource: 'history' });
    expect(withHistory(edge, [r(2, 9), r(0, 9)])).toBeUndefined();
  });

  it('reads an episode stored before starts were learnt as first seen at its start', () => {
    const old = storedByOlderVersion(seenAt());
    expect(episodeFromStored(old)).toEqual(seenAt());
    expect(episodeFromStored({ ...old, startSource: 'guessed' as never })).toMatchObject({ startSource: 'seen' });
  });
});
