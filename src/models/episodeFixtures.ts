import type { BreachEpisode } from './breachEpisodes';

/** A closed TDL episode of logger "A" of ann@example.org, with limits 2 and 8 and no acknowledgement, for tests to vary. */
export function episodeFixture(over: Partial<BreachEpisode> = {}): BreachEpisode {
  const startUtc = over.startUtc ?? 1_766_000_000;
  return {
    id: `${over.loggerId ?? 'A'}@${startUtc}`,
    account: 'ann@example.org',
    loggerId: 'A',
    label: 'Room A',
    kind: 'tdl',
    startUtc,
    endUtc: startUtc + 3600,
    minTemp: '2',
    maxTemp: '8',
    worst: { t: 9, utc: startUtc },
    acknowledgements: [],
    ...over,
  };
}
