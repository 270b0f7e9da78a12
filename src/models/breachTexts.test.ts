import { describe, expect, it } from 'vitest';
import { acknowledgedText, breachBandText, durationText, episodeDurationText, episodeSpanText, filterEpisodes, worstText } from './breachTexts';
import { episodeFixture } from './episodeFixtures';
import { temperatureWithUnit } from './temperature';

const START = Date.UTC(2026, 11, 20, 13, 5) / 1000;
const ack = { by: 'ann@example.org', atUtc: START + 600, action: 'Door closed' as const, note: '' };

// Texts keep a temperature and its unit together with a no-break space; here it is written as a blank.
const plain = (text: string) => text.replace(/\u00a0/g, ' ');

describe('temperatures in the chosen unit', () => {
  it.each([
    [-10, 'Celcjus', '−10.0 °C'],
    [-10, 'Fahrenheit', '14.0 °F'],
    [-10, 'Kelvin', '263.1 K'],
    [9.96, 'Celcjus', '10.0 °C'],
    [-0.04, 'Fahrenheit', '31.9 °F'],
    [4, 'written by another version', '4.0 °C'],
  ])('%d °C in %s reads %s', (celsius, unit, text) => expect(plain(temperatureWithUnit(celsius, unit))).toBe(text));
});

describe('breach texts (UTC)', () => {
  const open = (over: Parameters<typeof episodeFixture>[0]) => episodeFixture({ startUtc: START, endUtc: null, ...over });
  it.each([
    ['a breach only this phone has seen', open({ worst: { t: -10, utc: START } }), START * 1000 + 3600_000, 'In breach, first seen 13:05 · worst −10.0 °C'],
    ['one whose start a history showed', open({ startSource: 'history', worst: { t: 9.96, utc: START } }), (START + 3900) * 1000, 'In breach since 13:05 · for 1 h 5 min · worst 10.0 °C'],
    ['one whose history began inside it', open({ startSource: 'beforeHistory' }), (START + 120) * 1000, 'In breach since 13:05 or earlier · for at least 2 min · worst 9.0 °C'],
    ['one that began yesterday', open({ startSource: 'history' }), (START + 86400) * 1000, 'In breach since 20 Dec 13:05 · for 1 d · worst 9.0 °C'],
    ['water', open({ worst: null, kind: 'idl' }), START * 1000, 'Water detected, first seen 13:05'],
  ])('band for %s', (_, episode, now, text) => {
    expect(plain(breachBandText(episode, now, 'Celcjus'))).toBe(text);
  });

  it('writes the band in the chosen unit', () => {
    expect(plain(breachBandText(open({ worst: { t: -10, utc: START } }), START * 1000, 'Fahrenheit'))).toBe('In breach, first seen 13:05 · worst 14.0 °F');
  });

  it.each([
    [0, 'under 1 min'],
    [59, 'under 1 min'],
    [16 * 60 + 59, '16 min'],
    [2 * 3600, '2 h'],
    [2 * 3600 + 5 * 60, '2 h 5 min'],
    [3 * 86400 + 4 * 3600 + 59 * 60, '3 d 4 h'],
    [-30, 'under 1 min'],
  ])('a span of %d s reads %s', (seconds, text) => expect(durationText(seconds)).toBe(text));

  it('writes the log row texts: start, end or "open", and how long', () => {
    const acked = open({ startSource: 'history', worst: { t: -3.25, utc: START + 60 }, acknowledgements: [ack] });
    const now = (START + 960) * 1000;
    expect([episodeSpanText(acked), episodeDurationText(acked, now), plain(worstText(acked, 'Celcjus')), acknowledgedText(acked)]).toEqual([
      '2026-12-20 13:05 – open',
      'Open for 16 min',
      'Worst −3.3 °C at 2026-12-20 13:06',
      'Acknowledged 2026-12-20 13:15 by ann@example.org',
    ]);
    expect(plain(worstText(acked, 'Kelvin'))).toBe('Worst 269.9 K at 2026-12-20 13:06');
    const closed = episodeFixture({ startUtc: START, endUtc: START + 3600 });
    // the end is known, not the start: the phone saw it an hour before it ended, so it lasted at least that
    expect([episodeSpanText(closed), episodeDurationText(closed, now), acknowledgedText(closed)]).toEqual([
      'First seen 2026-12-20 13:05 – 2026-12-20 14:05',
      'Lasted at least 1 h',
      'Not acknowledged',
    ]);
    const earlier = episodeFixture({ startUtc: START, endUtc: START + 3600, startSource: 'beforeHistory' });
    expect([episodeSpanText(earlier), episodeDurationText(earlier, now)]).toEqual(['2026-12-20 13:05 or earlier – 2026-12-20 14:05', 'Lasted at least 1 h']);
    expect(episodeDurationText(open({}), START * 1000 + 30_000)).toBe('Duration not yet known');
    expect(episodeDurationText(open({ startSource: 'history' }), START * 1000 + 30_000)).toBe('Open for under 1 min');
  });

  it('filters open and unacknowledged episodes', () => {
    const list = [
      episodeFixture({ id: 'open-acked', endUtc: null, acknowledgements: [ack] }),
      episodeFixture({ id: 'open', endUtc: null }),
      episodeFixture({ id: 'closed-acked', acknowledgements: [ack] }),
      episodeFixture({ id: 'closed' }),
    ];
    const ids = (f: Parameters<typeof filterEpisodes>[1]) => filterEpisodes(list, f).map((e) => e.id);
    expect([ids('all'), ids('open'), ids('unacknowledged')]).toEqual([
      ['open-acked', 'open', 'closed-acked', 'closed'],
      ['open-acked', 'open'],
      ['open', 'closed'],
    ]);
  });
});
