import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { recordingBackgroundCheck } from '../platform/notificationFakes';
import { installFakePlatform } from '../platform/fake';
import type { NotifiedBreach } from '../runner/checkLogic';
import { breachBook } from './breachBook';
import { mergeClosedCheck, stopClosedCheck, updateClosedCheck } from './closedCheck';
import { QeloApi } from './QeloApi';

const notified = (loggerId: string, startUtc: number, notifiedUtc: number): NotifiedBreach => ({
  loggerId,
  label: `Freezer ${loggerId}`,
  kind: 'tdl',
  minTemp: '-25',
  maxTemp: '-15',
  startUtc,
  worstCelsius: -10,
  notifiedUtc,
});

let runner: ReturnType<typeof recordingBackgroundCheck>;
beforeEach(() => {
  QeloApi.resetForTests();
  installFakePlatform();
  runner = recordingBackgroundCheck();
  setPlatform({ backgroundCheck: Promise.resolve(runner) });
});

describe('the closed-app check, as the app drives it', () => {
  it('takes what it notified into the breach log once per breach, leaving breaches the app follows as they are', async () => {
    const api = QeloApi._instance;
    runner.pending = [notified('A', 100, 200), notified('A', 100, 2000), notified('B', 150, 200)];
    await mergeClosedCheck(api);
    const book = breachBook(api.account);
    expect((await book.all()).map((e) => [e.loggerId, e.startUtc, e.endUtc, e.worst?.t])).toEqual([
      ['B', 150, null, -10],
      ['A', 100, null, -10],
    ]);
    runner.pending = [notified('A', 900, 1000)];
    await mergeClosedCheck(api);
    expect(await book.all()).toHaveLength(2);
    expect(runner.pending).toEqual([]);
  });

  it('hands nothing over before sign-in or while switched off, and stopping always clears', async () => {
    await updateClosedCheck(QeloApi._instance);
    await stopClosedCheck();
    expect(runner.configs).toEqual([undefined]);
  });
});
