import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runtimeImports } from '../../scripts/importCycles';
import { decideAlarms, dueNoData, dueNotifications, loggerAlarm, noDataKey, type AlarmSettings, type LoggerAlarm, type LoggerStatus } from './alarmDecision';
import type { BreachEpisode } from './breachEpisodes';
import { episodeFixture } from './episodeFixtures';
import { changeReAlarm, holdsAcknowledgement, steadyReAlarm, type ReAlarmAfter, type ReAlarmTimeline } from './reAlarm';

const NOW = 1_800_000_000;
const MIN = 60;
const ON: AlarmSettings = { soundOn: true, reAlarm: steadyReAlarm('15min'), noDataAfter: '1h', offline: false };
const status = (over: Partial<LoggerStatus> = {}): LoggerStatus => ({ id: 'A', state: 'breach', flood: false, readingUtc: NOW - 60, ...over });
const ack = (atUtc: number) => ({ by: 'ann@example.org', atUtc, action: 'Door closed' as const, note: '' });
const open = (acks: number[] = []): BreachEpisode =>
  episodeFixture({ id: 'E', startUtc: NOW - 3600, endUtc: null, acknowledgements: acks.map(ack) });

describe('the alarm decision for one logger', () => {
  it.each<[string, Partial<LoggerStatus>, BreachEpisode | undefined, Partial<AlarmSettings>, Partial<LoggerAlarm>]>([
    ['a breach the book has not seen', {}, undefined, {}, { sounds: 'new', held: false, notifyKey: undefined }],
    ['an episode nobody acknowledged', {}, open(), {}, { sounds: 'new', notifyKey: 'E#0' }],
    ['an acknowledgement inside its re-alarm time', {}, open([NOW - 14 * MIN]), {}, { sounds: undefined, held: true, notifyKey: undefined }],
    ['an acknowledgement that lapsed', {}, open([NOW - 15 * MIN]), {}, { sounds: 'lapsed', held: false, notifyKey: 'E#1' }],
    ['the second acknowledgement lapsed', {}, open([NOW - 90 * MIN, NOW - 20 * MIN]), {}, { sounds: 'lapsed', notifyKey: 'E#2' }],
    ['"never" keeps it acknowledged', {}, open([NOW - 90 * 24 * 60 * MIN]), { reAlarm: steadyReAlarm('never') }, { sounds: undefined, held: true }],
    ['water: red, never sounds', { flood: true }, open(), {}, { breach: true, sounds: undefined }],
    ['the alarm switch off', {}, open(), { soundOn: false }, { breach: true, sounds: undefined, notifyKey: undefined }],
    ['the offline copy', {}, open(), { offline: true }, { breach: true, sounds: undefined }],
    ['inactive with an open episode', { state: 'inactive' }, open(), {}, { breach: false, held: false, sounds: undefined }],
    ['in range', { state: 'normal' }, undefined, {}, { breach: false, sounds: undefined, noData: false }],
    ['no reading for over an hour', { state: 'normal', readingUtc: NOW - 61 * MIN }, undefined, {}, { noData: true }],
    ['exactly an hour', { state: 'normal', readingUtc: NOW - 60 * MIN }, undefined, {}, { noData: false }],
    ['"never" for no data', { state: 'normal', readingUtc: NOW - 9999 * MIN }, undefined, { noDataAfter: 'never' }, { noData: false }],
    ['a breach without data still sounds', { readingUtc: NOW - 3 * 60 * MIN }, open(), {}, { noData: true, sounds: 'new' }],
  ])('%s', (_, over, episode, settings, expected) => {
    expect(loggerAlarm(status(over), episode, { ...ON, ...settings }, NOW)).toMatchObject(expected);
  });

  it('leaves the quiet loggers of a fleet out and asks the book only about the ones in breach', () => {
    const asked: string[] = [];
    const fleet = [status({ id: 'hot' }), status({ id: 'ok', state: 'normal' }), status({ id: 'old', state: 'normal', readingUtc: NOW - 7200 }), status({ id: 'grey', state: 'inactive' })];
    const alarms = decideAlarms(fleet, (id) => (asked.push(id), undefined), ON, NOW);
    expect(alarms.map((a) => [a.loggerId, a.sounds, a.noData])).toEqual([
      ['hot', 'new', false],
      ['old', undefined, true],
    ]);
    expect(asked).toEqual(['hot']);
  });
});

describe('the notification rule', () => {
  /** Refreshes in turn: each asks the decision and notifies what is due, as the notifier does. */
  function run(steps: { at: number; episode: BreachEpisode | undefined; settings?: Partial<AlarmSettings> }[]): (string | undefined)[][] {
    const notified = new Set<string>();
    return steps.map(({ at, episode, settings }) => {
      const due = dueNotifications(decideAlarms([status()], () => episode, { ...ON, ...settings }, at), notified);
      for (const alarm of due) if (alarm.notifyKey) notified.add(alarm.notifyKey);
      return due.map((a) => a.notifyKey);
    });
  }

  it.each<[string, Parameters<typeof run>[0], (string | undefined)[][]]>([
    ['once per episode, not once per refresh', [{ at: NOW, episode: open() }, { at: NOW + 120, episode: open() }, { at: NOW + 240, episode: open() }], [['E#0'], [], []]],
    ['not before the book has the episode, then once', [{ at: NOW, episode: undefined }, { at: NOW + 120, episode: open() }], [[], ['E#0']]],
    [
      'none while acknowledged, one at the lapse, one at the next lapse',
      [
        { at: NOW, episode: open() },
        { at: NOW + 5 * MIN, episode: open([NOW + 4 * MIN]) },
        { at: NOW + 19 * MIN, episode: open([NOW + 4 * MIN]) },
        { at: NOW + 21 * MIN, episode: open([NOW + 4 * MIN]) },
        { at: NOW + 23 * MIN, episode: open([NOW + 4 * MIN, NOW + 22 * MIN]) },
        { at: NOW + 40 * MIN, episode: open([NOW + 4 * MIN, NOW + 22 * MIN]) },
      ],
      [['E#0'], [], ['E#1'], [], [], ['E#2']],
    ],
    ['none with the alarm switch off', [{ at: NOW, episode: open(), settings: { soundOn: false } }], [[]]],
    ['none from the offline copy', [{ at: NOW, episode: open(), settings: { offline: true } }], [[]]],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('tells a silence once, again only after a new reading stops, and never from the offline copy or an inactive logger', () => {
    const silent = (readingUtc: number, state: LoggerStatus['state'] = 'normal') => decideAlarms([status({ state, readingUtc })], () => undefined, ON, NOW);
    const notified = new Set<string>();
    const first = dueNoData(silent(NOW - 7200), notified, ON);
    expect(first).toHaveLength(1);
    first.forEach((a) => notified.add(noDataKey(a)));
    expect(dueNoData(silent(NOW - 7200), notified, ON)).toEqual([]);
    expect(dueNoData(silent(NOW - 3700), notified, ON)).toHaveLength(1);
    expect(dueNoData(silent(NOW - 7200), new Set(), { ...ON, offline: true })).toEqual([]);
    expect(dueNoData(silent(NOW - 7 * 3600, 'inactive'), new Set(), ON)).toEqual([]);
  });
});

describe('changing "Re-alarm after"', () => {
  const ACK = NOW;
  const held = (timeline: ReAlarmTimeline, at: number) => holdsAcknowledgement(open([ACK]), at, timeline);
  const changed = (from: ReAlarmAfter, ...steps: [ReAlarmAfter, number][]) =>
    steps.reduce((t, [to, at]) => changeReAlarm(t, to, at), steadyReAlarm(from));

  it.each<[string, ReAlarmTimeline, [number, boolean][]]>([
    ['a lapse stays lapsed when the choice becomes "never"', changed('15min', ['never', ACK + 20 * MIN]), [[ACK + 14 * MIN, true], [ACK + 30 * MIN, false], [ACK + 9999 * MIN, false]]],
    ['"never" before the lapse keeps it acknowledged', changed('15min', ['never', ACK + 10 * MIN]), [[ACK + 16 * MIN, true], [ACK + 9999 * MIN, true]]],
    ['a shorter time before the lapse counts from the acknowledgement', changed('30min', ['15min', ACK + 10 * MIN]), [[ACK + 14 * MIN, true], [ACK + 15 * MIN, false]]],
    ['a time shorter than the age already reached lapses it at the change', changed('never', ['15min', ACK + 20 * MIN]), [[ACK + 20 * MIN, false], [ACK + 25 * MIN, false]]],
    ['a lapse survives later changes back and forth', changed('15min', ['never', ACK + 20 * MIN], ['4h', ACK + 30 * MIN], ['never', ACK + 40 * MIN]), [[ACK + 50 * MIN, false]]],
    ['a change made before the acknowledgement is simply its time', changed('15min', ['never', ACK - MIN]), [[ACK + 9999 * MIN, true]]],
  ])('%s', (_, timeline, checks) => {
    expect(checks.map(([at]) => [at, held(timeline, at)])).toEqual(checks);
  });

  it('choosing the choice already set is no change', () => {
    expect(changeReAlarm(steadyReAlarm('1h'), '1h', NOW).changes).toEqual([]);
  });
});

describe('the decision module', () => {
  it('runs on models alone: no package, no platform, no view is imported anywhere below it', () => {
    const root = resolve(__dirname, '..');
    const seen = new Set<string>();
    const packages: string[] = [];
    const walk = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      const text = readFileSync(file, 'utf8');
      packages.push(...[...text.matchAll(/^import\s+(?!type\b)[^;]*?from\s+'([^.][^']*)'/gm)].map((m) => m[1] ?? ''));
      for (const specifier of runtimeImports(file, text)) {
        const base = resolve(dirname(file), specifier);
        walk([`${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((candidate) => existsSync(candidate)) ?? base);
      }
    };
    walk(resolve(__dirname, 'alarmDecision.ts'));
    const outside = [...seen].map((f) => relative(root, f)).filter((f) => !f.startsWith('models/'));
    expect({ outside, packages }).toEqual({ outside: [], packages: [] });
  });
});
