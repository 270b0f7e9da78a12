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
    firstSeenUtc: startUtc,
    startSource: 'seen',
    endUtc: startUtc + 3600,
    minTemp: '2',
    maxTemp: '8',
    worst: { t: 9, utc: startUtc },
    acknowledgements: [],
    ...over,
  };
}

/** The episode as versions before starts were learnt from histories stored it: without the two fields added since. */
export function storedByOlderVersion(episode: BreachEpisode): Omit<BreachEpisode, 'firstSeenUtc' | 'startSource'> {
  const stored: { -readonly [K in keyof BreachEpisode]?: BreachEpisode[K] } = { ...episode };
  delete stored.firstSeenUtc;
  delete stored.startSource;
  return stored as Omit<BreachEpisode, 'firstSeenUtc' | 'startSource'>;
}
