import { describe, expect, it } from 'vitest';
import { statusBand, unreadableNotice, type DataState } from './homeStatus';

// The test run pins TZ; these times are local to it.
const at = (iso: string) => new Date(iso).getTime();
const seconds = (iso: string) => at(iso) / 1000;
const INTERVAL = 120_000;
const fresh: DataState = { lastUpdateTime: seconds('2026-12-19T10:00:00'), lastFailureReason: undefined, offlineSince: undefined };

describe('the last-update band', () => {
  it.each([
    ['fresh, just updated', fresh, '2026-12-19T10:00:30', undefined],
    ['exactly two intervals old', fresh, '2026-12-19T10:04:00', undefined],
    ['older than two intervals', fresh, '2026-12-19T10:04:01', { title: 'Not updated since 10:00', reason: undefined, offline: false }],
    ['the last refresh failed', { ...fresh, lastFailureReason: 'noConnection' }, '2026-12-19T10:00:30', { title: 'Not updated since 10:00', reason: 'No connection', offline: false }],
    ['seven hours without an answer', { ...fresh, lastFailureReason: 'noAnswer' }, '2026-12-19T17:00:00', { title: 'Not updated since 10:00', reason: 'The service did not answer', offline: false }],
    ['since yesterday', { ...fresh, lastFailureReason: 'refused' }, '2026-12-20T09:00:00', { title: 'Not updated since 19 Dec 10:00', reason: 'The service refused the request', offline: false }],
    ['never updated', { ...fresh, lastUpdateTime: undefined, lastFailureReason: 'unreadable' }, '2026-12-19T10:00:00', { title: 'Not updated yet', reason: 'The reply could not be read', offline: false }],
    ['offline', { ...fresh, offlineSince: seconds('2026-12-18T22:15:00') }, '2026-12-19T10:00:00', { title: 'Offline · data from 18 Dec 22:15', reason: undefined, offline: true }],
    ['offline, a retry failed', { ...fresh, offlineSince: seconds('2025-12-18T22:15:00'), lastFailureReason: 'noConnection' }, '2026-12-19T10:00:00', { title: 'Offline · data from 18 Dec 2025 22:15', reason: 'No connection', offline: true }],
  ] as const)('%s', (_, state, now, band) => {
    expect(statusBand(state, at(now), INTERVAL)).toEqual(band);
  });
});

describe('the unreadable-loggers notice', () => {
  it.each([
    [[], undefined],
    [['TDL-0042'], '1 logger could not be read: TDL-0042'],
    [['TDL-0042', 'aa1'], '2 loggers could not be read: TDL-0042, aa1'],
    [['a', 'b', 'c'], '3 loggers could not be read: a, b, c'],
    [['a', 'b', 'c', 'd', 'e'], '5 loggers could not be read: a, b, c +2'],
  ])('%j: %s', (ids, text) => expect(unreadableNotice({ unreadableIds: ids })).toBe(text));
});
