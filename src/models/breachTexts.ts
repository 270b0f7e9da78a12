import { format, isSameDay } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { latestAcknowledgement, type BreachEpisode } from './breachEpisodes';
import { temperatureWithUnit } from './temperature';

const at = (utc: number) => new Date(utc * 1000);

/** A span of time as a person reads it: "under 1 min", "16 min", "2 h 5 min", "3 d 4 h". */
export function durationText(seconds: number): string {
  const minutes = Math.floor(Math.max(0, seconds) / 60);
  if (minutes < 1) return 'under 1 min';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 === 0 ? `${hours} h` : `${hours} h ${minutes % 60} min`;
  const days = Math.floor(hours / 24);
  return hours % 24 === 0 ? `${days} d` : `${days} d ${hours % 24} h`;
}

/**
 * How long the episode has lasted (to its end, or to `nowMs` while open): exact when its start is the
 * breach's own, "at least" when the breach may have begun before it; undefined when that says nothing.
 */
function lastedText(episode: BreachEpisode, nowMs: number): string | undefined {
  const seconds = (episode.endUtc ?? Math.floor(nowMs / 1000)) - episode.startUtc;
  if (episode.startSource === 'history') return durationText(seconds);
  return seconds < 60 ? undefined : `at least ${durationText(seconds)}`;
}

/** A local time of day, with the date in front when it is not the day of `nowMs`, the month in words ("2 Jan 12:29"). */
export function clockText(utc: number, nowMs: number): string {
  const date = at(utc);
  return isSameDay(date, new Date(nowMs)) ? format(date, 'HH:mm', { locale: enUS }) : format(date, 'd MMM HH:mm', { locale: enUS });
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A full local date and time (yyyy-MM-dd HH:mm), for the breach log; written by hand, as rows scroll in by the dozen. */
export function dateTimeText(utc: number): string {
  const d = at(utc);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The band on a logger's details page while its episode is open: since when (or, while only this phone's
 * sighting is known, when it was first seen), for how long, and the worst reading in the chosen unit.
 */
export function breachBandText(episode: BreachEpisode, nowMs: number, unit: string): string {
  const time = clockText(episode.startUtc, nowMs);
  const parts = [episode.worst ? 'In breach' : 'Water detected'];
  if (episode.startSource === 'seen') parts[0] += `, first seen ${time}`;
  else parts[0] += ` since ${time}${episode.startSource === 'beforeHistory' ? ' or earlier' : ''}`;
  const lasted = episode.startSource === 'seen' ? undefined : lastedText(episode, nowMs);
  if (lasted !== undefined) parts.push(`for ${lasted}`);
  if (episode.worst) parts.push(`worst ${temperatureWithUnit(episode.worst.t, unit)}`);
  return parts.join(' · ');
}

/** Start – end of an episode, "open" while it lasts, for the breach log. */
export function episodeSpanText(episode: BreachEpisode): string {
  const start = dateTimeText(episode.startUtc);
  const from = episode.startSource === 'seen' ? `First seen ${start}` : episode.startSource === 'beforeHistory' ? `${start} or earlier` : start;
  return `${from} – ${episode.endUtc === null ? 'open' : dateTimeText(episode.endUtc)}`;
}

/** How long an episode lasted, or has lasted so far while open, for the breach log. */
export function episodeDurationText(episode: BreachEpisode, nowMs: number): string {
  const lasted = lastedText(episode, nowMs);
  if (lasted === undefined) return 'Duration not yet known';
  return episode.endUtc === null ? `Open for ${lasted}` : `Lasted ${lasted}`;
}

export function worstText(episode: BreachEpisode, unit: string): string {
  return episode.worst ? `Worst ${temperatureWithUnit(episode.worst.t, unit)} at ${dateTimeText(episode.worst.utc)}` : 'Water detected';
}

/** When, then who acknowledged (the time stays in view when a long address is cut short); "Not acknowledged" before anyone has. */
export function acknowledgedText(episode: BreachEpisode): string {
  const ack = latestAcknowledgement(episode);
  return ack ? `Acknowledged ${dateTimeText(ack.atUtc)} by ${ack.by}` : 'Not acknowledged';
}

export type LogFilter = 'all' | 'open' | 'unacknowledged';

export const LOG_FILTERS: readonly { value: LogFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'open', label: 'Open' },
  { value: 'unacknowledged', label: 'Unacknowledged' },
];

/** The episodes a filter keeps, in the order given. */
export function filterEpisodes(episodes: readonly BreachEpisode[], filter: LogFilter): BreachEpisode[] {
  if (filter === 'open') return episodes.filter((e) => e.endUtc === null);
  if (filter === 'unacknowledged') return episodes.filter((e) => e.acknowledgements.length === 0);
  return [...episodes];
}
