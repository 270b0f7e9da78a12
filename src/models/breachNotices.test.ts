/*
 * Checks the texts, ids and tap targets of the notifications built for loggers in breach and
 * loggers without data. Both builders take a list and return one notice per logger up to three, or
 * a single summary beyond that, so the cases sit on either side of that limit. The rest covers
 * what the notices rely on: label cleaning, the id hash, temperature texts, and reading a target
 * back from notification data.
 */
import { describe, expect, it } from 'vitest';
import { readNoticeTarget } from '../platform/notifications';
import { breachNotices, NO_DATA_SUMMARY_ID, noDataNotices, noticeId, noticeLabel, SUMMARY_NOTICE_ID, type SoundingLogger } from './breachNotices';
import { temperatureWithUnit } from './temperature';

// 08:05 local time on the test machine's day, whatever its zone.
const START = Math.floor(new Date(2026, 11, 19, 8, 5, 0).getTime() / 1000);
const logger = (id: string, label = `Freezer ${id}`, worstCelsius: number | null = -10): SoundingLogger => ({ loggerId: id, label, startUtc: START, worstCelsius });

describe('breach notices', () => {
  it('says which logger, since when and how bad, in the chosen unit with its letter', () => {
    // The fixture's worst reading of -10 °C is 14 °F, or 263.15 K, shown as 263.1. The escapes are
    // the true minus and a no-break space, which look like a hyphen and a plain space but do not
    // compare equal to them.
    const rows: [string, string][] = [
      ['Celcjus', 'In breach since 08:05 · worst \u221210.0\u00a0°C'],
      ['Fahrenheit', 'In breach since 08:05 · worst 14.0\u00a0°F'],
      ['Kelvin', 'In breach since 08:05 · worst 263.1\u00a0K'],
    ];
    for (const [unit, body] of rows) {
      expect(breachNotices([logger('A1')], unit)).toEqual([{ id: noticeId('A1'), title: 'Breach: Freezer A1', body, target: { screen: 'details', loggerId: 'A1' } }]);
    }
    expect(breachNotices([logger('W', 'Cellar', null)], 'Celcjus')[0]?.body).toBe('Water detected since 08:05');
  });

  it('posts up to three separately and more as one summary that opens the dashboard', () => {
    expect(breachNotices([], 'Celcjus')).toEqual([]);
    expect(breachNotices(['1', '2', '3'].map((id) => logger(id)), 'Celcjus').map((n) => n.title)).toEqual(['Breach: Freezer 1', 'Breach: Freezer 2', 'Breach: Freezer 3']);
    // Five is over the limit of three: the first three are named and 5 - 3 = 2 are counted.
    const five = breachNotices(['1', '2', '3', '4', '5'].map((id) => logger(id)), 'Celcjus');
    expect(five).toEqual([{ id: SUMMARY_NOTICE_ID, title: '5 loggers in breach', body: 'Freezer 1, Freezer 2, Freezer 3 and 2 more', target: { screen: 'dashboard' } }]);
  });

  it('shows a label as plain text: markup kept as typed, control characters gone, length bounded, the id when empty', () => {
    expect(noticeLabel('<img src=x onerror=alert(1)>')).toBe('<img src=x onerror=alert(1)>');
    expect(noticeLabel('Cold\nroom\u0000 \u202eevil\t2')).toBe('Cold room evil 2');
    // 79 characters and the ellipsis make 80.
    expect(noticeLabel('x'.repeat(500))).toHaveLength(80);
    // Control characters alone clean to an empty text, so the title falls back to the logger id.
    expect(breachNotices([logger('B7', '\u0007\u0008')], 'Celcjus')[0]?.title).toBe('Breach: B7');
  });

  it('says how long a logger has been silent, one by one or as one summary', () => {
    const silent = (id: string) => ({ loggerId: id, label: `Van ${id}`, readingUtc: START });
    // The 59 seconds past two hours do not show in the text.
    expect(noDataNotices([silent('7')], START + 2 * 3600 + 59)).toEqual([{ id: noticeId('7'), title: 'No data: Van 7', body: 'No data for 2 h', target: { screen: 'details', loggerId: '7' } }]);
    expect(noDataNotices(['1', '2', '3', '4'].map(silent), START + 7200)).toEqual([
      { id: NO_DATA_SUMMARY_ID, title: '4 loggers without data', body: 'Van 1, Van 2, Van 3 and 1 more', target: { screen: 'dashboard' } },
    ]);
  });

  it('gives each logger one stable id in range, never a summary id', () => {
    const ids = Array.from({ length: 2000 }, (_, i) => noticeId(String(1_000_000 + i)));
    // The hash is reduced to 1 up to `NO_DATA_SUMMARY_ID` - 1, so a logger's notice cannot replace
    // a summary.
    for (const id of ids) expect(id > 0 && id < NO_DATA_SUMMARY_ID && id !== SUMMARY_NOTICE_ID).toBe(true);
    // Two ids may hash alike, so a few collisions are tolerated rather than none.
    expect(new Set(ids).size).toBeGreaterThan(1990);
    expect(noticeId('0001234')).toBe(noticeId('0001234'));
  });

  it('reads a tap target back from notification data, the dashboard for anything else', () => {
    expect(readNoticeTarget({ screen: 'details', loggerId: '42' })).toEqual({ screen: 'details', loggerId: '42' });
    // A details target needs a logger id that is a string: a missing one and the number 5 both
    // lead to the dashboard.
    for (const junk of [null, 'x', { screen: 'details' }, { screen: 'details', loggerId: 5 }, { screen: 'admin' }]) {
      expect(readNoticeTarget(junk)).toEqual({ screen: 'dashboard' });
    }
  });

  it('writes temperatures with a true minus and one decimal', () => {
    // A value that rounds to zero from below keeps its minus.
    expect(temperatureWithUnit(-0.04, 'Celcjus')).toBe('\u22120.0\u00a0°C');
    expect(temperatureWithUnit(4.25, 'Celcjus')).toBe('4.3\u00a0°C');
  });
});
