import { IdlLogger } from './loggers/IdlLogger';
import type { TdlLogger } from './loggers/TdlLogger';
import type { MeasurementLtdl } from './measurements/MeasurementLtdl';
import {
  BREACH_FILL,
  BREACH_FRAME,
  CAPTION_INK,
  INACTIVE_FILL,
  INACTIVE_FRAME,
  INACTIVE_INK,
  NORMAL_FILL,
  NORMAL_FRAME,
  READING_INK,
  SIGN_INK,
  WHITE,
  type Argb,
} from './palette';
import { convertTemperature, fixedText, parseDecimal, roundHalfAwayFromZero } from './temperature';

/** Six hours: a reading older than this, counted back from the last snapshot, means the logger went quiet. */
export const INACTIVE_AFTER_SECONDS = 21600;

/** CSS for an ARGB colour. */
export function argbCss(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const rgb = (color & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${+(a / 255).toFixed(3)})`;
}

/** Before the first snapshot there is no reference time, so no logger counts as inactive. */
export function isInactive(logger: TdlLogger, dataCallTime: number | undefined): boolean {
  return isInactiveReading(logger.measurement.utc, dataCallTime);
}

/** The same rule for a reading's time alone. */
export function isInactiveReading(utc: number, dataCallTime: number | undefined): boolean {
  return dataCallTime !== undefined && utc < dataCallTime - INACTIVE_AFTER_SECONDS;
}

const LIMIT_CACHE_SIZE = 4096;
const limitValues = new Map<string, number | undefined>();

/**
 * A limit as a number. The one rule for limits everywhere (cards, details, tabs, breaches, chart): a text
 * that is not a finite decimal number counts as no limit at all.
 */
export function limitValue(limit: string): number | undefined {
  const known = limitValues.get(limit);
  if (known !== undefined || limitValues.has(limit)) return known;
  const value = parseDecimal(limit);
  // A fleet has a handful of distinct limit texts, read again at every refresh; a fleet with endless ones
  // starts the cache afresh rather than letting it grow.
  if (limitValues.size >= LIMIT_CACHE_SIZE) limitValues.clear();
  limitValues.set(limit, value);
  return value;
}

/** Both limits, or undefined when either is missing or unreadable: then the logger has no limits. */
export function loggerLimits(logger: TdlLogger): { min: number; max: number } | undefined {
  const min = limitValue(logger.min_temp);
  const max = limitValue(logger.max_temp);
  return min === undefined || max === undefined ? undefined : { min, max };
}

/** A limit in the chosen unit, in whole degrees; "" when there is no (readable) limit. */
export function limitText(limit: string, unit: string): string {
  const value = limitValue(limit);
  if (value === undefined) return '';
  return String(roundHalfAwayFromZero(convertTemperature(value, unit)) + 0);
}

/** A reading in the chosen unit with one decimal. */
export function temperatureText(celsius: number, unit: string): string {
  return fixedText(convertTemperature(celsius, unit), 1);
}

/** The age of a reading in short English form ("now", "5m", "~1h", "3d", ...). */
export function relativeAge(utc: number, nowMs: number): string {
  const s = nowMs / 1000 - utc;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  const round = roundHalfAwayFromZero;
  if (s < 45) return 'now';
  if (s < 90) return '1m';
  if (m < 45) return `${round(m)}m`;
  if (m < 90) return '~1h';
  if (h < 24) return `${round(h)}h`;
  if (h < 48) return '~1d';
  if (d < 30) return `${round(d)}d`;
  if (d < 60) return '~1mo';
  if (d < 365) return `${round(d / 30)}mo`;
  if (d / 365 < 2) return '~1y';
  return `${round(d / 365)}y`;
}

export type CardState = 'normal' | 'inactive' | 'breach';

/** The alarm state of a temperature logger (any kind but IDL): missing limits win over inactivity. */
export function cardState(logger: TdlLogger, dataCallTime: number | undefined): CardState {
  const min = limitValue(logger.min_temp);
  const max = limitValue(logger.max_temp);
  if (min === undefined || max === undefined) return 'normal';
  if (isInactive(logger, dataCallTime)) return 'inactive';
  const t = logger.measurement.t;
  return min <= t && t <= max ? 'normal' : 'breach';
}

/** The alarm state of a flood logger: water is its breach, and it never sounds. */
export function idlCardState(logger: IdlLogger, dataCallTime: number | undefined): CardState {
  if (isInactive(logger, dataCallTime)) return 'inactive';
  return logger.measurement.i === 0 ? 'normal' : 'breach';
}

const FILLS: Record<CardState, Argb> = { normal: NORMAL_FILL, inactive: INACTIVE_FILL, breach: BREACH_FILL };
const FRAMES: Record<CardState, Argb> = { normal: NORMAL_FRAME, inactive: INACTIVE_FRAME, breach: BREACH_FRAME };

/** The fill and frame of a state, as the state's rules worked it out. */
export const fillOf = (state: CardState): Argb => FILLS[state];
export const frameOf = (state: CardState): Argb => FRAMES[state];

export const getCardColor = (logger: TdlLogger, dataCallTime: number | undefined): Argb => FILLS[cardState(logger, dataCallTime)];
export const getFrameCardColor = (logger: TdlLogger, dataCallTime: number | undefined): Argb => FRAMES[cardState(logger, dataCallTime)];
export const getCardColorIdlLogger = (logger: IdlLogger, dataCallTime: number | undefined): Argb => FILLS[idlCardState(logger, dataCallTime)];
export const getFrameCardColorIdlLogger = (logger: IdlLogger, dataCallTime: number | undefined): Argb =>
  FRAMES[idlCardState(logger, dataCallTime)];

export const LIGHT_ICON = 'assets/svgs/logger-box-light.svg';
export const DARK_ICON = 'assets/svgs/logger-box-dark.svg';

/** The light / dark image of an LTDL card and its one colour. */
export function lightIconLook(logger: TdlLogger & { measurement: MeasurementLtdl }, dataCallTime: number | undefined): { src: string; color: Argb } {
  const src = logger.measurement.l === 1 ? LIGHT_ICON : DARK_ICON;
  if (isInactive(logger, dataCallTime)) return { src, color: INACTIVE_INK };
  const range = loggerLimits(logger);
  const t = logger.measurement.t;
  const inRange = !range || (range.min <= t && t <= range.max);
  return { src, color: inRange ? READING_INK : WHITE };
}

// A card's inks follow from its fill alone.

/** Limits, label, id and age. */
export function getTextColor(cardColor: Argb): Argb {
  return cardColor === BREACH_FILL ? WHITE : CAPTION_INK;
}

/** The reading itself (temperature, humidity, voltage, current) and the flood image. */
export function getTextColorTempText(cardColor: Argb): Argb {
  if (cardColor === BREACH_FILL) return WHITE;
  return cardColor === INACTIVE_FILL ? INACTIVE_INK : READING_INK;
}

/** The degree sign, "%", "V" and "A". */
export function getDegreeSignColort(cardColor: Argb): Argb {
  return cardColor === BREACH_FILL ? WHITE : SIGN_INK;
}
