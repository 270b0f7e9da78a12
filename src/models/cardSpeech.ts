import { cardState, idlCardState, limitText, loggerLimits, temperatureText } from './cardState';
import { HtdlLogger } from './loggers/HtdlLogger';
import { IdlLogger } from './loggers/IdlLogger';
import { LtdlLogger } from './loggers/LtdlLogger';
import { PdlLogger } from './loggers/PdlLogger';
import type { TdlLogger } from './loggers/TdlLogger';
import { numberText } from './temperature';

// A card says its state in words as well as in colour, for screen readers and for anyone who cannot tell the
// fills apart: "Freezer A, T-BREACH, −10.0°, above the upper limit −15°, 2 minutes ago".

/** A number text as spoken: the minus sign rather than the hyphen, which readers may call "dash". */
const signed = (text: string) => text.replace(/^-/, '\u2212');

const UNITS: Record<string, [string, string]> = {
  m: ['minute', 'minutes'],
  h: ['hour', 'hours'],
  d: ['day', 'days'],
  mo: ['month', 'months'],
  y: ['year', 'years'],
};

/** The short age of a reading ("now", "5m", "~1h") in words. */
export function spokenAge(age: string): string {
  if (age === 'now') return 'just now';
  const match = /^(~?)(\d+)(mo|m|h|d|y)$/.exec(age);
  const names = match ? UNITS[match[3] ?? ''] : undefined;
  if (!match || !names) return age;
  const count = Number(match[2]);
  return `${match[1] ? 'about ' : ''}${count} ${count === 1 ? names[0] : names[1]} ago`;
}

/** The reading of a logger's kind as shown on its card, in the chosen unit. */
function spokenReading(logger: TdlLogger, unit: string): string {
  if (logger instanceof IdlLogger) return logger.measurement.i === 0 ? 'no water' : 'water detected';
  const temperature = `${signed(temperatureText(logger.measurement.t, unit))}°`;
  if (logger instanceof HtdlLogger) return `${temperature}, humidity ${numberText(logger.measurement.h)}%`;
  if (logger instanceof LtdlLogger) return `${temperature}, ${logger.measurement.l === 1 ? 'light' : 'dark'}`;
  if (logger instanceof PdlLogger) return `${temperature}, ${numberText(logger.measurement.v)} V, ${numberText(logger.measurement.c)} A`;
  return temperature;
}

/** The state the card's colours carry, in words. */
function spokenState(logger: TdlLogger, unit: string, dataCallTime: number | undefined): string {
  if (logger instanceof IdlLogger) return idlCardState(logger, dataCallTime) === 'inactive' ? 'inactive' : '';
  const state = cardState(logger, dataCallTime);
  if (state === 'inactive') return 'inactive';
  const range = loggerLimits(logger);
  if (!range) return 'no limits';
  if (state === 'normal') return 'in range';
  return logger.measurement.t > range.max
    ? `above the upper limit ${signed(limitText(logger.max_temp, unit))}°`
    : `below the lower limit ${signed(limitText(logger.min_temp, unit))}°`;
}

/** The accessible name of a logger's card without its age: label, id, reading and state (the card adds the age). */
export function cardSpokenState(logger: TdlLogger, unit: string, dataCallTime: number | undefined): string {
  const parts = [logger.label, logger.id, spokenReading(logger, unit), spokenState(logger, unit, dataCallTime)];
  return parts.filter((p) => p !== '').join(', ');
}

/** A card's name with the age it shows, in words; the card words it anew whenever its shown age moves on. */
export function withSpokenAge(name: string, age: string): string {
  const said = spokenAge(age);
  return said === '' ? name : `${name}, ${said}`;
}
