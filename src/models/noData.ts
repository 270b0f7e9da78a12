import { isChoice, storedChoice } from './choices';
/** The stored choices of "No data after": how old a logger's last reading may be before its card says so. */
export const NO_DATA_CHOICES = [
  { value: '30min', label: '30 min', seconds: 30 * 60 },
  { value: '1h', label: '1 h', seconds: 60 * 60 },
  { value: '2h', label: '2 h', seconds: 2 * 60 * 60 },
  { value: '6h', label: '6 h', seconds: 6 * 60 * 60 },
  { value: 'never', label: 'Never', seconds: null },
] as const;

export type NoDataAfter = (typeof NO_DATA_CHOICES)[number]['value'];
export const DEFAULT_NO_DATA: NoDataAfter = '1h';

export function isNoDataAfter(value: unknown): value is NoDataAfter {
  return isChoice(NO_DATA_CHOICES, value);
}

/** The choice of a stored text; anything else (absent, or written by another version) is the default. */
export const noDataChoice = (stored: string | undefined) => storedChoice(NO_DATA_CHOICES, stored, DEFAULT_NO_DATA);

/** How old a reading may be under `after`, in seconds; null: never too old. */
export const noDataSeconds = (after: NoDataAfter): number | null => noDataChoice(after).seconds;

/** Whether a reading taken at `readingUtc` is too old at `nowUtc` when it may be `seconds` old (see `noDataSeconds`). */
export const isSilent = (readingUtc: number, nowUtc: number, seconds: number | null): boolean => seconds !== null && nowUtc - readingUtc > seconds;

/** Whether a reading taken at `readingUtc` is too old at `nowUtc` under `after`: older than its length. */
export function hasNoData(readingUtc: number, nowUtc: number, after: NoDataAfter): boolean {
  return isSilent(readingUtc, nowUtc, noDataSeconds(after));
}

/**
 * How long a logger has been silent, in words: "No data for 45 min", "No data for 2 h", "No data for 3 d".
 * Rounded down, so it never says longer than it has been.
 */
export function noDataText(readingUtc: number, nowUtc: number): string {
  const minutes = Math.max(0, Math.floor((nowUtc - readingUtc) / 60));
  if (minutes < 60) return `No data for ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `No data for ${hours} h`;
  return `No data for ${Math.floor(hours / 24)} d`;
}
