import { beforeEach, describe, expect, it, vi } from 'vitest';
import { episodeFixture } from '../models/episodeFixtures';
import { IdlLogger } from '../models/loggers/IdlLogger';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { MeasurementIdl } from '../models/measurements/MeasurementIdl';
import { MeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { MeasurementTdl } from '../models/measurements/MeasurementTdl';
import { installFakePlatform } from '../platform/fake';
import { breachBook } from './breachBook';
import { learnOneBreachStart, nextToLearn } from './breachStarts';
import { Fleet } from './fleet';
import { QeloApi } from './QeloApi';

const NOW = Date.UTC(2026, 11, 20, 12, 0) / 1000;
const ANN = 'ann@example.org';
const MIN_MS = 60_000;

describe('the next start to learn', () => {
  const open = (id: string, over: Parameters<typeof episodeFixture>[0] = {}) => episodeFixture({ id, loggerId: id, endUtc: null, ...over });
  const asked = (entries: Record<string, number>) => new Map(Object.entries(entries).map(([id, at]) => [`${ANN}\n${id}`, at]));

  it.each([
    ['the one never asked for, before one asked for long ago', [open('A'), open('B')], asked({ A: 0 }), 'B'],
    ['the earliest sighting among those never asked for', [open('A', { startUtc: NOW }), open('B', { startUtc: NOW - 60 })], asked({}), 'B'],
    ['none asked for within ten minutes', [open('A'), open('B')], asked({ A: NOW * 1000 - 9 * MIN_MS, B: NOW * 1000 - 10 * MIN_MS }), 'B'],
    ['none whose start a history has shown, a closed one or a flood', [open('A', { startSource: 'history' }), open('B', { endUtc: NOW }), open('C', { worst: null }), open('D', { startSource: 'beforeHistory' })], asked({}), 'D'],
  ])('is %s', (_, episodes, askedAt, id) => {
    expect(nextToLearn(episodes, askedAt, ANN, NOW * 1000)?.loggerId).toBe(id);
  });

  it('is none when every one was asked for within ten minutes', () => {
    expect(nextToLearn([open('A')], asked({ A: NOW * 1000 - MIN_MS }), ANN, NOW * 1000)).toBeUndefined();
  });
});

describe('learning starts after a breach pass', () => {
  let api: QeloApi;
  let clock: { advance(ms: number): void };
  beforeEach(async () => {
    ({ clock } = installFakePlatform({ nowMs: NOW * 1000 }));
    QeloApi.resetForTests();
    api = QeloApi.factory();
    api.login = 'ann%40example.org';
    api.password = 'x';
    const limits = { org: '', min_temp: '2', max_temp: '8' };
    const loggers = [
      new TdlLogger({ id: 'A', label: 'A', ...limits }, new MeasurementTdl({ t: 9, utc: NOW, hub: '' })),
      new TdlLogger({ id: 'B', label: 'B', ...limits }, new MeasurementTdl({ t: 9, utc: NOW, hub: '' })),
      new IdlLogger({ id: 'W', label: 'W', org: '' }, new MeasurementIdl({ t: 20, utc: NOW, hub: '', i: 1 })),
    ];
    api.fleet = Fleet.ofRecords(loggers);
    await breachBook(ANN).observe({ loggers, dataCallTime: NOW });
  });

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('asks for one logger a pass, each at most once in ten minutes, and learns the start from the answer', async () => {
    const history = [new MeasurementHtdl({ t: 5, h: 0, utc: NOW - 120, hub: '' }), new MeasurementHtdl({ t: 9, h: 0, utc: NOW - 60, hub: '' }), new MeasurementHtdl({ t: 9, h: 0, utc: NOW, hub: '' })];
    const spy = vi.spyOn(api, 'getLoggerMeasurements').mockResolvedValue(history);
    learnOneBreachStart(api);
    await settle();
    learnOneBreachStart(api);
    await settle();
    learnOneBreachStart(api);
    await settle();
    // the flood has no temperature history; A and B once each
    expect(spy.mock.calls.map((c) => [c[0], c[2] - c[1]])).toEqual([
      ['A', 86400],
      ['B', 86400],
    ]);
    await vi.waitFor(() => expect(breachBook(ANN).openFor('B')).toMatchObject({ startUtc: NOW - 60, startSource: 'history' }));
    expect(breachBook(ANN).openFor('W')).toMatchObject({ startSource: 'seen' });
  });

  it('asks nothing more until a refusal\'s wait has ended, nor while the lists come from the offline copy', async () => {
    const spy = vi.spyOn(api, 'getLoggerMeasurements').mockImplementation(() => {
      api.secondsToNextAllowedRequest = 420;
      return Promise.resolve([]);
    });
    learnOneBreachStart(api);
    await settle();
    clock.advance(419_000);
    learnOneBreachStart(api);
    await settle();
    expect(spy).toHaveBeenCalledTimes(1);
    const offline = vi.spyOn(api, 'offlineSince', 'get').mockReturnValue(NOW);
    clock.advance(1000);
    learnOneBreachStart(api);
    expect(spy).toHaveBeenCalledTimes(1);
    offline.mockRestore();
    learnOneBreachStart(api);
    expect(spy).toHaveBeenCalledTimes(2);
  });
});
