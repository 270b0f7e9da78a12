import { describe, expect, it, vi } from 'vitest';
import { HtdlLogger } from '../models/loggers/HtdlLogger';
import { IdlLogger } from '../models/loggers/IdlLogger';
import { LtdlLogger } from '../models/loggers/LtdlLogger';
import { PdlLogger } from '../models/loggers/PdlLogger';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { MeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { HistoryCache, REQUEST_LIMIT_MS } from './historyCache';

const fields = { id: 'BRX-001', label: 'Fridge', org: 'North', min_temp: '2', max_temp: '8' };
const reading = (t: number, utc: number) => new MeasurementHtdl({ t, h: 0, utc, hub: 'H' });
const DAY = 86400;

/** A client whose history answers come from `answer`, with a clock the test moves. */
function setup(answer: (api: { secondsToNextAllowedRequest: number }) => Promise<MeasurementHtdl[]> = () => Promise.resolve([reading(4, 100)])) {
  const clock = { ms: 1_000_000_400 };
  const api = {
    account: 'walker@example.com',
    secondsToNextAllowedRequest: 0,
    getLoggerMeasurements: vi.fn((): Promise<MeasurementHtdl[]> => answer(api)),
  };
  return { api, clock, cache: new HistoryCache(api, () => clock.ms) };
}

describe('history cache', () => {
  it.each([
    [new HtdlLogger(fields), 'htdl'],
    [new LtdlLogger(fields), 'ltdl'],
    [new PdlLogger(fields), 'tdl'],
    [new IdlLogger(fields), 'tdl'],
    [new TdlLogger(fields), 'tdl'],
  ])('asks for the span ending now under the kind text (%#)', async (logger, kind) => {
    const { api, cache } = setup();
    await cache.load(logger, DAY);
    expect(api.getLoggerMeasurements).toHaveBeenCalledWith('BRX-001', 1_000_000 - DAY, 1_000_000, kind);
  });

  it('serves one logger and period once, in flight and after, for the request limit span; another period is another download', async () => {
    const { api, clock, cache } = setup();
    const logger = new TdlLogger(fields);
    const [a, b] = await Promise.all([cache.load(logger, DAY), cache.load(logger, DAY)]);
    expect(b).toBe(a);
    clock.ms += REQUEST_LIMIT_MS - 1;
    expect(await cache.load(logger, DAY)).toBe(a);
    expect(api.getLoggerMeasurements).toHaveBeenCalledTimes(1);
    await cache.load(logger, 7 * DAY);
    expect(api.getLoggerMeasurements).toHaveBeenCalledTimes(2);
    clock.ms += 1;
    expect(await cache.load(logger, DAY)).not.toBe(a);
    expect(api.getLoggerMeasurements).toHaveBeenCalledTimes(3);
  });

  it('keeps a history past the span while a screen holds it, and lets it go when the last one closes', async () => {
    const { api, clock, cache } = setup();
    const logger = new TdlLogger(fields);
    const releaseOne = cache.hold(logger.id);
    const releaseTwo = cache.hold(logger.id);
    const first = await cache.load(logger, DAY);
    clock.ms += 3 * REQUEST_LIMIT_MS;
    releaseOne();
    releaseOne();
    expect(await cache.load(logger, DAY)).toBe(first);
    releaseTwo();
    await cache.load(logger, DAY);
    expect(api.getLoggerMeasurements).toHaveBeenCalledTimes(2);
  });

  it('keeps a refusal until its wait ends, clearing the wait on the client; a failure is asked again at once', async () => {
    const { api, clock, cache } = setup((client) => {
      client.secondsToNextAllowedRequest = 420;
      return Promise.resolve([]);
    });
    const logger = new TdlLogger(fields);
    expect(await cache.load(logger, DAY)).toEqual({ kind: 'refused', untilMs: clock.ms + 420_000 });
    expect(api.secondsToNextAllowedRequest).toBe(0);
    clock.ms += 419_000;
    await cache.load(logger, DAY);
    expect(api.getLoggerMeasurements).toHaveBeenCalledTimes(1);
    clock.ms += 1000;
    api.getLoggerMeasurements.mockRejectedValueOnce(new Error('offline'));
    await expect(cache.load(logger, DAY)).rejects.toThrow('offline');
    api.getLoggerMeasurements.mockResolvedValueOnce([reading(5, 200)]);
    expect(await cache.load(logger, DAY)).toMatchObject({ kind: 'list', readings: [reading(5, 200)] });
    expect(api.getLoggerMeasurements).toHaveBeenCalledTimes(3);
  });

  it('tells its listeners of each download that arrives, not of answers it serves itself', async () => {
    const { cache } = setup();
    const heard: string[] = [];
    cache.onReadings((account, id, readings) => heard.push(`${account} ${id}:${readings.length}`));
    const logger = new TdlLogger(fields);
    await cache.load(logger, DAY);
    await cache.load(logger, DAY);
    expect(heard).toEqual(['walker@example.com BRX-001:1']);
  });

  it('keeps the histories of two accounts apart', async () => {
    const { api, cache } = setup();
    const logger = new TdlLogger(fields);
    await cache.load(logger, DAY);
    api.account = 'other@example.com';
    await cache.load(logger, DAY);
    expect(api.getLoggerMeasurements).toHaveBeenCalledTimes(2);
  });
});
