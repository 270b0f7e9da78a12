// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { loggerState, openByLogger, trackSnapshot, type BreachEpisode } from '../models/breachEpisodes';
import { IdlLogger } from '../models/loggers/IdlLogger';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { MeasurementIdl } from '../models/measurements/MeasurementIdl';
import { MeasurementTdl } from '../models/measurements/MeasurementTdl';
import { orderOf } from '../models/ordering';
import { SortType } from '../models/SortType';
import { passLoggers } from './breachBook';
import { decodeCalls } from './decodeCalls';
import { loggersFromColumns } from './decodeColumns';
import { Fleet, FLEET_KINDS } from './fleet';
import { fleetIndex } from './fleetIndex';

const NOW = 1_766_145_600;
const XML = 'text/xml; charset=utf-8';
const m = (t: number, utc: number) => `<ms><m><t>${t}</t><utc>${utc}</utc><hub>H</hub></m></ms>`;
const tdl = (id: string, t: number, utc = NOW) => `<tdl><id>${id}</id><label>L ${id}</label><org></org><min_temp>2</min_temp><max_temp>8</max_temp>${m(t, utc)}</tdl>`;
const idl = (id: string, i: number) => `<idl><id>${id}</id><label></label><org></org><ms><m><i>${i}</i><t>3</t><utc>${NOW - 60}</utc><hub>H</hub></m></ms></idl>`;
const pdl = (id: string) => `<pdl><id>${id}</id><label></label><org></org><min_temp>2</min_temp><max_temp>8</max_temp><ms><m><v>230</v><c>1</c><t>9</t><utc>${NOW - 30}</utc><hub>H</hub></m></ms></pdl>`;
const htdl = (id: string) => `<htdl><id>${id}</id><label></label><org></org><min_temp>2</min_temp><max_temp>8</max_temp><ms><m><t>5</t><h>50</h><utc>${NOW - 10}</utc><hub>H</hub></m></ms></htdl>`;

function decoded(xml: string, before = Fleet.EMPTY): Fleet {
  const { columns, index } = decodeCalls.decodeSnapshotBody(`<devices>${xml}</devices>`, XML, '', NOW).value;
  return Fleet.fromColumns(columns, index, before);
}

const ids = (fleet: Fleet, places: Iterable<number>) => [...places].map((p) => fleet.idAt(p));

describe('a decoded fleet', () => {
  // The kinds arrive mixed; the fleet holds them in the dashboard's order.
  const xml = pdl('P1') + tdl('T1', 4, NOW - 120) + idl('I1', 1) + htdl('H1') + tdl('T2', 20) + tdl('T3', 4, NOW - 30_000);

  it('holds the records the columns give, in the order TDL, HTDL, LTDL, IDL, PDL, built once each', async () => {
    const { columns } = decodeCalls.decodeSnapshotBody(`<devices>${xml}</devices>`, XML, '', NOW).value;
    const lists = await loggersFromColumns(columns, () => Promise.resolve());
    const fleet = decoded(xml);
    expect(fleet.all()).toStrictEqual(FLEET_KINDS.flatMap((kind) => lists[kind] ?? []));
    expect(fleet.at(1)).toBe(fleet.at(1));
    expect(fleet.all().map((_, p) => [fleet.tAt(p), fleet.isInactive(p, NOW + 21_600)])).toEqual(fleet.all().map((r) => [r.measurement.t, r.measurement.utc < NOW]));
    expect(fleet.list('tdl')).toBe(fleet.list('tdl'));
    expect(ids(fleet, fleet.all().keys())).toEqual(['T1', 'T2', 'T3', 'H1', 'I1', 'P1']);
    expect(fleet.kindRange('idl')).toEqual([4, 5]);
    expect(fleet.kindRange('ltdl')).toEqual([4, 4]);
  });

  it("takes the worker's states and orderings, which are the page's own, and works states out for another time", () => {
    const fleet = decoded(xml);
    const records = fleet.all();
    for (const sortType of Object.values(SortType)) expect([...fleet.order(sortType)]).toEqual([...orderOf(records, sortType)]);
    for (const time of [NOW, NOW + 40_000, undefined]) {
      expect(fleet.placesInBreach(time)).toEqual([...records.keys()].filter((p) => loggerState(records[p] as TdlLogger, time) === 'breach'));
    }
    expect(ids(fleet, fleet.placesInBreach(NOW))).toEqual(['T2', 'I1', 'P1']);
    expect(records.map((_, p) => fleet.isInactive(p, NOW))).toEqual([false, false, true, false, false, false]);
    // the summary reads reading times from the worker's index
    expect(records.map((_, p) => fleet.readingUtcAt(p))).toEqual(records.map((r) => r.measurement.utc));
    // the alarm decision reads each logger's status from the columns and the worker's states
    for (const time of [NOW, NOW + 40_000]) {
      expect(records.map((_, p) => fleet.statusAt(p, time))).toEqual(
        records.map((r) => ({ id: r.id, state: loggerState(r, time), flood: r.id === 'I1', readingUtc: r.measurement.utc })),
      );
    }
  });

  it('keeps the lists of the kinds a reply kept, and orders them with the rest', () => {
    const before = decoded(tdl('T1', 4, NOW - 120) + pdl('P1'));
    // every pdl element unreadable: the kind is kept
    const after = decoded(tdl('T9', 4) + '<pdl>text</pdl>', before);
    expect(after.list('pdl')[0]).toBe(before.list('pdl')[0]);
    expect(after.list('pdl')).toHaveLength(1);
    expect(ids(after, after.order(SortType.timeDsc))).toEqual(['T9', 'P1']);
    expect(after.placesInBreach(NOW)).toEqual([1]);
  });
});

it('works out every ordering exactly as the page sorts, ids repeated or not', () => {
  fc.assert(
    fc.property(fc.array(fc.tuple(fc.constantFrom('A', 'B', 'C', 'D', 'b'), fc.integer({ min: 0, max: 3 })), { maxLength: 12 }), (rows) => {
      const loggers = rows.map(([id, age]) => record(id, 4, NOW - age * 60));
      const { orders } = fleetIndex(loggers, NOW);
      for (const sortType of Object.values(SortType)) expect([...orders[sortType]]).toEqual([...orderOf(loggers, sortType)]);
    }),
    { numRuns: 300 },
  );
});

describe('finding a logger by id', () => {
  it('takes an earlier fleet’s places only where they still hold, and finds the first place of a repeated id', () => {
    const first = decoded(tdl('A', 4) + tdl('B', 4) + tdl('C', 4));
    expect(first.indexOf('C')).toBe(2);
    const moved = decoded(tdl('C', 4) + tdl('A', 4), first);
    expect(['A', 'B', 'C'].map((id) => moved.indexOf(id))).toEqual([1, -1, 0]);
    const same = decoded(tdl('C', 4) + tdl('A', 4), moved);
    expect(same.indexOf('A')).toBe(1);
    // an earlier place now holding a longer id that begins with the one asked for is not its place
    const longer = decoded(tdl('AB', 4) + tdl('A', 4), decoded(tdl('A', 4) + tdl('AB', 4)));
    expect([longer.indexOf('A'), longer.indexOf('AB')]).toEqual([1, 0]);
    const twice = Fleet.ofLists({ tdl: [record('X', 4), record('Y', 4)], pdl: [record('X', 4)] });
    expect([twice.indexOf('X'), twice.hasUniqueIds()]).toEqual([0, false]);
    expect(moved.hasUniqueIds()).toBe(true);
  });
});

function record(id: string, t: number, utc = NOW): TdlLogger {
  return new TdlLogger({ id, label: '', org: '', min_temp: '2', max_temp: '8' }, new MeasurementTdl({ t, utc, hub: '' }));
}

describe('the breach pass over a fleet', () => {
  const kinds = fc.constantFrom('in', 'hot', 'quiet', 'wet', 'dry');
  const made = (id: string, kind: string): TdlLogger => {
    if (kind === 'wet' || kind === 'dry') return new IdlLogger({ id, label: '', org: '' }, new MeasurementIdl({ t: 3, utc: NOW, hub: '', i: kind === 'wet' ? 1 : 0 }));
    return record(id, kind === 'hot' ? 12 : 5, kind === 'quiet' ? NOW - 30_000 : NOW);
  };

  it('looks at fewer loggers with the same outcome as a pass over every one, ids repeated or not', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 9 }), kinds), { maxLength: 14 }),
        fc.array(fc.tuple(fc.integer({ min: 0, max: 11 }), fc.integer({ min: 2, max: 15 })), { maxLength: 6 }),
        (rows, episodes) => {
          const loggers = rows.map(([n, kind]) => made(`L${n}`, kind));
          const fleet = Fleet.ofRecords(loggers);
          const open = openByLogger(episodes.map(([n, worst]): BreachEpisode => ({
            id: `e${n}`, account: 'a', loggerId: `L${n}`, label: '', kind: 'tdl', startUtc: NOW - 600, firstSeenUtc: NOW - 600, startSource: 'seen',
            endUtc: null, minTemp: '2', maxTemp: '8', worst: { t: worst, utc: NOW - 600 }, acknowledgements: [],
          })));
          const looked = passLoggers(fleet, NOW, open);
          expect(trackSnapshot(open, { loggers: looked, dataCallTime: NOW }, 'a')).toEqual(trackSnapshot(open, { loggers, dataCallTime: NOW }, 'a'));
          if (fleet.hasUniqueIds()) expect(looked.every((l) => loggerState(l, NOW) === 'breach' || open.has(l.id))).toBe(true);
        },
      ),
      { numRuns: 400 },
    );
  });
});
