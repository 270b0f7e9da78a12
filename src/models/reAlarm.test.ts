import { describe, expect, it } from 'vitest';
import { episodeFixture } from './episodeFixtures';
import { holdsAcknowledgement, reAlarmChoice, readReAlarmChanges, steadyReAlarm, type ReAlarmAfter } from './reAlarm';

const ACK_AT = 1_766_000_000;
const episode = (acks: number[], endUtc: number | null = null) =>
  episodeFixture({ startUtc: ACK_AT - 600, endUtc, acknowledgements: acks.map((atUtc) => ({ by: 'a@b.c', atUtc, action: 'Door closed', note: '' })) });
const steady = steadyReAlarm;

describe('re-alarm after an acknowledgement', () => {
  it.each<[ReAlarmAfter, number, boolean]>([
    ['15min', 15 * 60 - 1, true],
    ['15min', 15 * 60, false],
    ['30min', 30 * 60 - 1, true],
    ['30min', 30 * 60, false],
    ['1h', 3599, true],
    ['1h', 3600, false],
    ['4h', 4 * 3600 - 1, true],
    ['4h', 4 * 3600, false],
    ['never', 10 * 365 * 86400, true],
  ])('with %s, %i s after acknowledging, it holds: %s', (choice, after, holds) => {
    expect(holdsAcknowledgement(episode([ACK_AT]), ACK_AT + after, steady(choice))).toBe(holds);
  });

  it('counts from the latest acknowledgement, and holds nothing for a closed or unacknowledged episode', () => {
    expect(holdsAcknowledgement(episode([ACK_AT - 7200, ACK_AT]), ACK_AT + 60, steady('30min'))).toBe(true);
    expect(holdsAcknowledgement(episode([ACK_AT], ACK_AT + 30), ACK_AT + 60, steady('never'))).toBe(false);
    expect(holdsAcknowledgement(episode([]), ACK_AT, steady('never'))).toBe(false);
    expect(holdsAcknowledgement(undefined, ACK_AT, steady('never'))).toBe(false);
  });

  it('reads an absent or unknown stored choice as 30 minutes', () => {
    expect([reAlarmChoice(undefined).seconds, reAlarmChoice('2h').seconds, reAlarmChoice('4h').seconds]).toEqual([1800, 1800, 14400]);
  });

  it('reads the stored changes oldest first and leaves out what it cannot read', () => {
    expect(readReAlarmChanges(['200 never', 'x 15min', '100 15min', '300 2h', '400'])).toEqual([
      { atUtc: 100, from: '15min' },
      { atUtc: 200, from: 'never' },
    ]);
  });
});
