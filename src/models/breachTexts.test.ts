import { describe, expect, it } from 'vitest';
import { acknowledgedText, breachBandText, episodeSpanText, filterEpisodes, worstText } from './breachTexts';
import { episodeFixture } from './episodeFixtures';

const START = Date.UTC(2026, 11, 20, 13, 5) / 1000;
const ack = { by: 'ann@example.org', atUtc: START + 600, action: 'Door closed' as const, note: '' };

describe('breach texts (UTC)', () => {
  it.each([
    ['a low breach today', episodeFixture({ startUtc: START, worst: { t: -10, utc: START } }), START * 1000 + 3600_000, 'In breach since 13:05 · worst −10.0°'],
    ['a high one', episodeFixture({ startUtc: START, worst: { t: 9.96, utc: START } }), START * 1000, 'In breach since 13:05 · worst 10.0°'],
    ['one that began yesterday', episodeFixture({ startUtc: START, worst: { t: 9, utc: START } }), (START + 86400) * 1000, 'In breach since 20 Dec 13:05 · worst 9.0°'],
    ['water', episodeFixture({ startUtc: START, worst: null, kind: 'idl' }), START * 1000, 'Water detected since 13:05'],
  ])('band for %s', (_, episode, now, text) => {
    expect(breachBandText(episode, now)).toBe(text);
  });

  it('writes the log row texts', () => {
    const open = episodeFixture({ startUtc: START, endUtc: null, worst: { t: -3.25, utc: START + 60 }, acknowledgements: [ack] });
    expect([episodeSpanText(open), worstText(open), acknowledgedText(open)]).toEqual([
      '2026-12-20 13:05 – open',
      'Worst −3.3° at 2026-12-20 13:06',
      'Acknowledged 2026-12-20 13:15 by ann@example.org',
    ]);
    const closed = episodeFixture({ startUtc: START, endUtc: START + 3600 });
    expect([episodeSpanText(closed), acknowledgedText(closed)]).toEqual(['2026-12-20 13:05 – 2026-12-20 14:05', 'Not acknowledged']);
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
