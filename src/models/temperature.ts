/** The stored unit texts; "Celcjus" is the default and is spelt as the store has always had it. */
export const CELSIUS = 'Celcjus';
export const FAHRENHEIT = 'Fahrenheit';
export const KELVIN = 'Kelvin';
export const TEMPERATURE_UNITS = [CELSIUS, FAHRENHEIT, KELVIN] as const;

/** A Celsius value in the chosen unit; an unknown unit text shows values unconverted. */
export function convertTemperature(celsius: number, unit: string): number {
  if (unit === FAHRENHEIT) return celsius * 1.8 + 32;
  if (unit === KELVIN) return celsius + 273.15;
  return celsius;
}

/** To the nearest integer, halves away from zero (Math.round sends -0.5 to -0 and -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A decimal number text (sign, fraction, exponent; surrounding blanks allowed), or undefined when it is not
 * one or lies beyond the range of a number ("1e400").
 */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The shortest text that reads back as the same number, keeping ".0" on whole numbers (45 → "45.0",
 * 3.25 → "3.25"), as a limit or reading is written wherever it is shown as a plain number.
 */
export function numberText(x: number): string {
  const text = String(x);
  return /[.eEN]/.test(text) || text.includes('Infinity') ? text : `${text}.0`;
}

/** Fixed decimals, rounding the exact binary value (so 273.15 as a double gives "273.1"). */
export function fixedText(x: number, decimals: number): string {
  return x.toFixed(decimals);
}

/** The unit written after a temperature: degrees Celsius or Fahrenheit, or kelvins (no degree sign). */
export function unitSymbol(unit: string): string {
  if (unit === FAHRENHEIT) return '°F';
  if (unit === KELVIN) return 'K';
  return '°C';
}

/**
 * A Celsius reading in the chosen unit, with one decimal, a true minus sign and the unit, as every breach
 * text writes it: "−10.0 °C", "14.0 °F", "263.1 K". An unknown unit text keeps degrees Celsius.
 */
export function temperatureWithUnit(celsius: number, unit: string): string {
  return `${fixedText(convertTemperature(celsius, unit), 1).replace(/^-/, '\u2212')}\u00a0${unitSymbol(unit)}`;
}
