import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { TdlLogger } from '../../models/loggers/TdlLogger';
import { MeasurementTdl } from '../../models/measurements/MeasurementTdl';
import { CELSIUS, FAHRENHEIT, KELVIN } from '../../models/temperature';
import { isInactive, relativeAge, temperatureText } from '../../models/cardState';
import { loggerComparator, SortType } from '../../models/SortType';
import { Fleet } from '../../services/fleet';
import { gridColumns, pinPlaces, setPinsLogger, shownPlaces, sortList } from './allLoggersLogic';

const CALL = 1_800_000_000;

function tdl(id: string, t: number, min = '2', max = '8', utc = CALL) {
  return new TdlLogger({ id, label: '', org: '', min_temp: min, max_temp: max }, new MeasurementTdl({ t, utc, hub: '' }));
}

describe('the places shown', () => {
  // The rule in record form: drop the inactive ones, sort, pins first.
  const byRecords = (list: TdlLogger[], sortType: SortType, dropInactive: boolean, pins: string[], dataCallTime: number | undefined) => {
    const shown = dropInactive ? list.filter((l) => !isInactive(l, dataCallTime)) : [...list];
    sortList(shown, sortType);
    setPinsLogger(shown, pins);
    return shown;
  };
  const utc = fc.oneof(fc.integer({ min: -2, max: 2 }).map((d) => CALL + d * 60), fc.constant(CALL - 21601), fc.constant(CALL - 21600));
  const id = fc.constantFrom('A', 'B', 'C', 'D', 'E', 'F', 'G');

  it('are the records the record rule leaves, in its order, for any selection, pins, ordering and repeated ids', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(id, utc), { maxLength: 25 }),
        fc.array(fc.boolean(), { minLength: 25, maxLength: 25 }),
        fc.array(id, { maxLength: 4 }),
        fc.constantFrom(...Object.values(SortType)),
        fc.boolean(),
        fc.constantFrom(CALL, undefined),
        (rows, picked, pins, sortType, dropInactive, dataCallTime) => {
          const list = rows.map(([i, t]) => tdl(i, 4, '2', '8', t));
          const fleet = Fleet.ofRecords(list);
          const selection = { fleet, includes: (place: number) => picked[place] === true };
          const places = shownPlaces(selection, sortType, dropInactive, dataCallTime);
          pinPlaces(places, fleet, pins);
          const expected = byRecords(list.filter((_, n) => picked[n]), sortType, dropInactive, pins, dataCallTime);
          expect(places.map((p) => fleet.at(p))).toEqual(expected);
          expect(places.every((p, n) => fleet.at(p) === expected[n])).toBe(true);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('pins by place in a fleet of unique ids exactly as by id', () => {
    const list = ['A', 'B', 'C', 'D', 'E'].map((i, n) => tdl(i, 4, '2', '8', CALL - n));
    const fleet = Fleet.ofLists({ tdl: list.slice(0, 2), idl: [], pdl: list.slice(2) });
    const places = shownPlaces({ fleet, includes: () => true }, SortType.timeDsc, true, CALL);
    pinPlaces(places, fleet, ['D', 'X', 'B']);
    expect(places.map((p) => fleet.idAt(p))).toEqual(['D', 'B', 'A', 'C', 'E']);
  });
});

describe('sortList', () => {
  // Few distinct times, so ties are common; now and then a time the packed keys can't hold.
  const times = fc.oneof(
    { arbitrary: fc.integer({ min: -3, max: 3 }).map((d) => CALL + d * 60), weight: 8 },
    { arbitrary: fc.constantFrom(0, -1, -1_500_000_000, 99_999_999_999, -99_999_999_999), weight: 2 },
    { arbitrary: fc.constantFrom(1e11, -1e11, CALL + 0.5), weight: 1 },
  );
  it('orders exactly as the stable comparator sort, ties in list order, every ordering', () => {
    fc.assert(
      fc.property(fc.array(times, { maxLength: 60 }), fc.constantFrom(...Object.values(SortType)), (utcs, sortType) => {
        const list = utcs.map((utc, i) => tdl(`L${(i * 7) % 10}`, 4, '2', '8', utc));
        const expected = [...list].sort(loggerComparator(sortType));
        sortList(list, sortType);
        expect(list).toEqual(expected);
        expect(list.every((logger, i) => logger === expected[i])).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('setPinsLogger', () => {
  it.each([
    [['B', 'D'], ['D', 'B', 'A', 'C', 'E']],
    [['E', 'A', 'X'], ['E', 'A', 'B', 'C', 'D']],
    [[], ['A', 'B', 'C', 'D', 'E']],
    [['A', 'B', 'C', 'D', 'E'], ['E', 'D', 'C', 'B', 'A']],
  ])('pinned %j over A..E', (pinned, expected) => {
    const list = ['A', 'B', 'C', 'D', 'E'].map((id) => tdl(id, 4));
    setPinsLogger(list, pinned);
    expect(list.map((l) => l.id)).toEqual(expected);
  });

  // The walk as first written: each pinned logger met is spliced out and put first.
  const walk = (loggers: TdlLogger[], ids: readonly string[]) => {
    const pinned = new Set(ids);
    for (let i = 0; i < loggers.length; i++) {
      const logger = loggers[i];
      if (logger && pinned.has(logger.id)) {
        loggers.splice(i, 1);
        loggers.unshift(logger);
      }
    }
  };

  it('orders any list, repeated ids included, exactly as the splice walk does', () => {
    const id = fc.constantFrom('A', 'B', 'C', 'D', 'E', 'F');
    fc.assert(
      fc.property(fc.array(id, { maxLength: 30 }), fc.array(id, { maxLength: 6 }), (ids, pins) => {
        const made = ids.map((i, n) => tdl(i, n));
        const expected = [...made];
        walk(expected, pins);
        const actual = [...made];
        setPinsLogger(actual, pins);
        expect(actual).toEqual(expected);
        expect(actual.every((l, n) => l === expected[n])).toBe(true);
      }),
    );
  });
});

it.each([
  [360, 2],
  [500, 3],
  [620, 3],
  [700, 4],
  [100, 1],
  [99, 0],
])('width %d gives %d columns', (width, columns) => {
  expect(gridColumns(width)).toBe(columns);
});

describe('texts', () => {
  it.each([
    [21.55, FAHRENHEIT, '70.8'],
    [5, FAHRENHEIT, '41.0'],
    [0, KELVIN, '273.1'],
    [-18.25, CELSIUS, '-18.3'],
    [7, 'other', '7.0'],
  ])('temperature %d in %s is %j', (t, unit, text) => {
    expect(temperatureText(t, unit)).toBe(text);
  });

  const M = 60;
  const H = 3600;
  const D = 86400;
  it.each([
    [-500, 'now'],
    [44.9, 'now'],
    [45, '1m'],
    [89, '1m'],
    [90, '2m'],
    [150, '3m'], // 2.5 minutes, half away from zero
    [44 * M + 59, '45m'],
    [45 * M, '~1h'],
    [89 * M, '~1h'],
    [90 * M, '2h'],
    [23 * H + 40 * M, '24h'],
    [24 * H, '~1d'],
    [48 * H, '2d'],
    [29 * D + 13 * H, '30d'],
    [30 * D, '~1mo'],
    [60 * D, '2mo'],
    [75 * D, '3mo'], // 2.5 months
    [364 * D, '12mo'],
    [365 * D, '~1y'],
    [730 * D, '2y'],
    [912.5 * D, '3y'],
  ])('a reading %d s old is %j', (age, text) => {
    expect(relativeAge(CALL - age, CALL * 1000)).toBe(text);
  });
});

