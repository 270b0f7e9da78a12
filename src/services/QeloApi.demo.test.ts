// @vitest-environment node
// The client against the real demo service over loopback HTTP: the same requests and replies the app sees.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoService, type DemoService } from '../../demo-service/server.mjs';
import { BodyTooLargeError, RedirectError, setPlatform, TimeoutError } from '../platform';
import { fetchHttpClient } from '../platform/http';
import { installFakePlatform } from '../platform/fake';
import { failureReasonOf } from './failureText';
import { QeloApi } from './QeloApi';

const PASSWORD = 'demo1234';
const NOW = 1_766_145_600;
let svc: DemoService;
let log: string[];

beforeAll(async () => {
  svc = await startDemoService({ now: NOW, password: PASSWORD });
  vi.stubEnv('VITE_SERVICE_ORIGIN', svc.url);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await svc.close();
});
beforeEach(() => {
  QeloApi.resetForTests();
  installFakePlatform({ nowMs: NOW * 1000 });
  setPlatform({ http: fetchHttpClient() });
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void log.push(args.map(String).join(' ')));
});

async function signedIn(account: string): Promise<QeloApi> {
  const api = QeloApi.factory();
  expect(await api.isCorrectUserLoginAndPassword(`${account}@zadadozeze.example`, PASSWORD)).toBe(1);
  return api;
}

const count = (api: QeloApi) =>
  api.tdlLoggers.length + api.htdlLoggers.length + api.ltdlLoggers.length + api.pdlLoggers.length + api.idlLoggers.length;

describe('credential check', () => {
  it('gives 1 for the demo sign-in, 0 for a wrong password and 2 when nothing listens', async () => {
    const api = QeloApi.factory();
    expect(await api.isCorrectUserLoginAndPassword('demo@zadadozeze.example', PASSWORD)).toBe(1);
    expect(await api.isCorrectUserLoginAndPassword('demo@zadadozeze.example', 'wrong')).toBe(0);
    vi.stubEnv('VITE_SERVICE_ORIGIN', 'http://127.0.0.1:9');
    expect(await api.isCorrectUserLoginAndPassword('demo@zadadozeze.example', PASSWORD)).toBe(2);
    vi.stubEnv('VITE_SERVICE_ORIGIN', svc.url);
    expect(api.login).toBe('demo%40zadadozeze.example');
  });
});

describe('replies a client must bound', () => {
  it('gzipbomb: a bomb is never read past the cap, and the sign-in says the reply could not be read', async () => {
    const api = QeloApi.factory();
    expect(await api.checkCredentials('gzipbomb@zadadozeze.example', PASSWORD)).toBe('unreadable');
    expect(api.login).toBeUndefined();
    await signedIn('demo');
    api.login = 'gzipbomb%40zadadozeze.example';
    await expect(api.getData()).rejects.toBeInstanceOf(BodyTooLargeError);
    expect(api.lastFailureReason).toBe('unreadable');
  }, 60_000);

  it('redirect: a redirected sign-in is no answer, even to a page that says OK, and a redirected download fails', async () => {
    const api = QeloApi.factory();
    expect(await api.isCorrectUserLoginAndPassword('redirect@zadadozeze.example', 'any password')).toBe(2);
    await signedIn('demo');
    api.login = 'redirect%40zadadozeze.example';
    await expect(api.getData()).rejects.toBeInstanceOf(RedirectError);
    expect(api.lastFailureReason).toBe('noAnswer');
    await expect(api.getLoggerMeasurements('10', NOW - 600, NOW, 'tdl')).rejects.toBeInstanceOf(RedirectError);
  });

  it.each(['endless', 'oversized'])('%s: the download stops at the cap, well inside the time-out, and nothing is decoded or kept', async (account) => {
    const api = await signedIn('demo');
    expect(await api.getData()).toBe(true);
    const before = api.tdlLoggers;
    await signedIn(account);
    const started = Date.now();
    await expect(api.getData()).rejects.toBeInstanceOf(BodyTooLargeError);
    expect(Date.now() - started).toBeLessThan(30_000);
    expect(api.lastFailureReason).toBe('unreadable');
    expect(api.tdlLoggers).toBe(before);
    await expect(api.getLoggerMeasurements('10', NOW - 600, NOW, 'tdl')).rejects.toBeInstanceOf(BodyTooLargeError);
  }, 60_000);
});

describe('snapshot', () => {
  it('fills every list from the demo fleet and sends the filter the user chose', async () => {
    const api = await signedIn('demo');
    expect(await api.getData()).toBe(true);
    expect(count(api)).toBe(24);
    for (const list of [api.tdlLoggers, api.htdlLoggers, api.ltdlLoggers, api.pdlLoggers, api.idlLoggers]) expect(list.length).toBeGreaterThan(0);
    Object.assign(api, { useCarPlateNumber: true, carplateHubID: 'AB 123' });
    expect(await api.getData()).toBe(true);
    expect(svc.requests.at(-1)?.query['hubVrns']).toBe('AB 123');
    expect(count(api)).toBeLessThan(24);
  });

  it.each([
    ['notxml', 'unreadable'],
    ['wrongroot', 'unreadable'],
    ['truncated', 'unreadable'],
    ['html200', 'unreadable'],
    ['html502', 'unavailable'],
    ['entity', 'unreadable'],
    ['unavailable', 'unavailable'],
    ['refused', 'refused'],
  ])('%s: gives false for the reason %s and keeps the lists of the last good snapshot', async (account, reason) => {
    const good = await signedIn('demo');
    expect(await good.getData()).toBe(true);
    const before = good.tdlLoggers;
    good.login = `${account}%40zadadozeze.example`;
    expect(await good.getData()).toBe(false);
    expect(good.lastFailureReason).toBe(reason);
    expect(good.tdlLoggers).toBe(before);
  });

  it('emptydevices: a snapshot with no loggers empties every list', async () => {
    const api = await signedIn('demo');
    expect(await api.getData()).toBe(true);
    await signedIn('emptydevices');
    expect(await api.getData()).toBe(true);
    expect(count(api)).toBe(0);
    expect(api.lastSnapshotReport).toEqual({ unreadableIds: [], duplicateCount: 0, keptKinds: [] });
  });

  it.each([
    ['badlogger', ['TDL-0042', 'aa1']],
    ['badorg', ['10', 'B2b']],
  ])('%s: skips only the broken loggers %j and keeps the rest of their kind', async (account, broken) => {
    const api = await signedIn(account);
    expect(await api.getData()).toBe(true);
    expect(count(api)).toBe(24 - broken.length);
    for (const id of broken) expect(log.some((line) => line.includes(`"${id}"`))).toBe(true);
    expect(api.lastSnapshotReport?.unreadableIds).toEqual(broken);
  });

  it('duplicates, alltdlbad, badtimes: one logger per id, a kind kept when none could be read, impossible times unreadable', async () => {
    const api = await signedIn('duplicates');
    expect(await api.getData()).toBe(true);
    expect(api.tdlLoggers.filter((l) => l.id === 'TDL-0042').map((l) => l.measurement.t)).toHaveLength(1);
    expect(api.tdlLoggers.find((l) => l.id === 'TDL-0042')?.measurement.t).toBeLessThan(0);
    expect(api.lastSnapshotReport?.duplicateCount).toBe(2);
    const tdl = api.tdlLoggers;
    await signedIn('alltdlbad');
    expect(await api.getData()).toBe(true);
    expect(api.tdlLoggers).toBe(tdl);
    expect(api.htdlLoggers.length).toBeGreaterThan(0);
    expect(api.lastSnapshotReport?.keptKinds).toEqual(['tdl']);
    await signedIn('badtimes');
    expect(await api.getData()).toBe(true);
    expect(api.lastSnapshotReport?.unreadableIds).toEqual(['Tq55', 'nL-001']);
  });

  it('biglabel, outliers: a runaway label or a temperature outside physics makes only that logger unreadable', async () => {
    const api = await signedIn('biglabel');
    expect(await api.getData()).toBe(true);
    expect(count(api)).toBe(23);
    expect(api.lastSnapshotReport?.unreadableIds).toEqual(['TDL-0042']);
    expect(log.every((line) => line.length < 1_000)).toBe(true);
    await signedIn('outliers');
    expect(await api.getData()).toBe(true);
    expect(api.lastSnapshotReport?.unreadableIds).toEqual(['t7', 'aa1']);
    expect(count(api)).toBe(22);
  });

  it.each(['latin1', 'nocharset'])('%s: decodes the ISO-8859-1 labels byte for byte', async (account) => {
    const api = await signedIn(account);
    expect(await api.getData()).toBe(true);
    const labels = [...api.tdlLoggers, ...api.htdlLoggers].map((l) => l.label);
    expect(labels.some((l) => l.includes('Kühlraum Süd ° Bäckerei'))).toBe(true);
  });

  it('takes "__proto__" and "constructor" tags as plain keys', async () => {
    const api = await signedIn('proto');
    expect(await api.getData()).toBe(true);
    expect(count(api)).toBe(24);
    expect(Object.getPrototypeOf(api.tdlLoggers[0])).not.toBe(Object.prototype);
  });

  it('fails with the time-out when the reply never comes, before or after the headers', async () => {
    for (const account of ['slow', 'slowbody']) {
      const api = QeloApi.factory();
      // the slow account's sign-in is slow too: accept it from the demo account, then switch the name
      await signedIn('demo');
      api.login = `${account}%40zadadozeze.example`;
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const pending = api.getData().catch((e: unknown) => e);
        await vi.waitFor(() => expect(svc.requests.at(-1)?.account).toBe(`${account}@zadadozeze.example`));
        await vi.advanceTimersByTimeAsync(40_000);
        expect(await pending).toBeInstanceOf(TimeoutError);
      } finally {
        vi.useRealTimers();
      }
    }
  });
});

describe('history', () => {
  it('reads a month of per-minute readings in order', async () => {
    const api = await signedIn('demo');
    const readings = await api.getLoggerMeasurements('TDL-0042', NOW - 2_629_743, NOW, 'tdl');
    expect(readings.length).toBe(43_830);
    expect(readings.every((r, i) => i === 0 || r.utc > (readings[i - 1]?.utc ?? 0))).toBe(true);
  }, 30_000);

  it('badtimes: leaves the three readings with impossible times out', async () => {
    const api = await signedIn('badtimes');
    const readings = await api.getLoggerMeasurements('10', NOW - 600, NOW, 'tdl');
    expect(readings).toHaveLength(11 - 3);
    expect(readings.every((r) => r.utc > NOW - 700 && r.utc <= NOW)).toBe(true);
    expect(log.some((l) => l.startsWith('Left out 3 of 11 readings'))).toBe(true);
  });

  it('outliers: leaves out alone the reading beyond 2^53, the one whose temperature is NaN and the one at 1e308', async () => {
    const api = await signedIn('outliers');
    const readings = await api.getLoggerMeasurements('10', NOW - 600, NOW, 'tdl');
    expect(readings).toHaveLength(11 - 3);
    expect(readings.every((r) => Number.isFinite(r.t) && r.t < 100 && r.utc <= NOW)).toBe(true);
  });

  it.each([
    ['limited', 420, undefined],
    ['ratenotext', 0, 'refused'],
    ['ratenoattr', 0, 'refused'],
    ['ratebadattr', 0, 'refused'],
    ['html502', 0, 'unavailable'],
    ['unavailable', 0, 'unavailable'],
    ['wrongroot', 0, 'unreadable'],
    ['notxml', 0, 'unreadable'],
  ])('%s: waiting time %s, the download fails for the reason %s', async (account, seconds, reason) => {
    const api = await signedIn('demo');
    api.login = `${account}%40zadadozeze.example`;
    const result = api.getLoggerMeasurements('TDL-0042', NOW - 86_400, NOW, 'tdl');
    if (reason) expect(failureReasonOf(await result.catch((e: unknown) => e))).toBe(reason);
    else expect(await result).toEqual([]);
    expect(api.secondsToNextAllowedRequest).toBe(seconds);
  });
});

it('never lets the password reach the console in a whole session', async () => {
  const api = await signedIn('demo');
  await api.getData();
  await api.getLoggerMeasurements('BRX-001', NOW - 86_400, NOW, 'tdl');
  await signedIn('notxml');
  await api.getData();
  await api.isCorrectUserLoginAndPassword('demo@zadadozeze.example', 'wrong');
  expect(log.length).toBeGreaterThan(4);
  expect(log.join('\n')).not.toContain(PASSWORD);
});
