import { format, isSameDay } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { latestAcknowledgement, type BreachEpisode } from './breachEpisodes';
import { fixedText } from './temperature';

const at = (utc: number) => new Date(utc * 1000);

/** A reading in degrees Celsius with one decimal and a true minus sign, as in −10.0°. */
export function degreesText(celsius: number): string {
  return `${fixedText(celsius, 1).replace(/^-/, '\u2212')}°`;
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

/** The band on a logger's details page while its episode is open. */
export function breachBandText(episode: BreachEpisode, nowMs: number): string {
  const since = clockText(episode.startUtc, nowMs);
  if (!episode.worst) return `Water detected since ${since}`;
  return `In breach since ${since} · worst ${degreesText(episode.worst.t)}`;
}

/** Start – end of an episode, "open" while it lasts. */
export function episodeSpanText(episode: BreachEpisode): string {
  return `${dateTimeText(episode.startUtc)} – ${episode.endUtc === null ? 'open' : dateTimeText(episode.endUtc)}`;
}

export function worstText(episode: BreachEpisode): string {
  return episode.worst ? `Worst ${degreesText(episode.worst.t)} at ${dateTimeText(episode.worst.utc)}` : 'Water detected';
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
