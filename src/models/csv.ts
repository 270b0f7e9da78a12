import { format } from 'date-fns';
import type { BreachEpisode, StartSource } from './breachEpisodes';
import type { LoggerKind } from './loggers/kinds';
import type { PlainMeasurementHtdl } from './plain';
import { fixedText, numberText, parseDecimal } from './temperature';

/** Excel reads a CSV file as UTF-8 only when it starts with the byte order mark. */
const BOM = '\uFEFF';
const EOL = '\r\n';

/**
 * What a spreadsheet may take for the start of a formula: "=", "+", "-" or "@" (or their full-width forms, which
 * some convert) after any run of spaces, invisible or control characters, and a tab or line break anywhere in
 * that run, since spreadsheets skip such a run before they look for a formula.
 */
const FORMULA_START = /^[\p{Zs}\p{Cc}\u200B-\u200D\u2060\uFEFF]*[=+\-@\t\r\n\uFF1D\uFF0B\uFF0D\uFF20]/u;

/**
 * One text cell. A text that could start a formula gets a leading "'" and quotes; a cell with a comma, a quote
 * or a line break is quoted, its quotes doubled. Numbers the app writes itself never pass through here.
 */
export function csvText(value: string): string {
  const defused = FORMULA_START.test(value) ? `'${value}` : value;
  return defused !== value || /[",\r\n]/.test(defused) ? `"${defused.replace(/"/g, '""')}"` : defused;
}

/** A temperature cell: degrees Celsius with one decimal, left as a number for the spreadsheet ("" for none). */
export function csvTemperature(celsius: number | undefined): string {
  return celsius === undefined || !Number.isFinite(celsius) ? '' : fixedText(celsius, 1);
}

function csvLimit(limit: string): string {
  return csvTemperature(limit === '' ? undefined : parseDecimal(limit));
}

/** A local time in ISO 8601 with its offset from UTC, for example 2026-12-20T14:05:00+01:00. */
export function isoTime(utc: number): string {
  return format(new Date(utc * 1000), "yyyy-MM-dd'T'HH:mm:ssxxx");
}

/** The start of a file: the byte order mark and the header row. */
function csvHead(header: readonly string[]): string {
  return BOM + header.map(csvText).join(',') + EOL;
}

/** Rows, each ending in a line break, so parts of one file join by plain concatenation. */
function csvLines(rows: Iterable<readonly string[]>): string {
  let out = '';
  for (const row of rows) out += row.join(',') + EOL;
  return out;
}

function csv(header: readonly string[], rows: Iterable<readonly string[]>): string {
  return csvHead(header) + csvLines(rows);
}

const kindText = (kind: LoggerKind) => kind.toUpperCase();

export const BREACH_LOG_HEADER = [
  'Logger ID',
  'Label',
  'Kind',
  'Status',
  'Start',
  'End',
  'Duration (min)',
  'Start known from',
  'First seen',
  'Lower limit (°C)',
  'Upper limit (°C)',
  'Worst reading (°C)',
  'Worst reading time',
  'Acknowledged by',
  'Acknowledged at',
  'Corrective action',
  'Note',
  'Earlier acknowledgements',
] as const;

const START_FROM: Record<StartSource, string> = {
  history: 'History',
  beforeHistory: 'History, or earlier',
  seen: 'First seen on this phone',
};

/** Whole minutes from the start to the end, or to `nowUtc` while the episode is open. */
const durationMinutes = (e: BreachEpisode, nowUtc: number) => String(Math.max(0, Math.floor(((e.endUtc ?? nowUtc) - e.startUtc) / 60)));

function episodeRow(e: BreachEpisode, nowUtc: number): string[] {
  const acks = e.acknowledgements;
  const latest = acks[acks.length - 1];
  const earlier = acks
    .slice(0, -1)
    .map((a) => `${isoTime(a.atUtc)} ${a.by}: ${a.action}${a.note ? ` (${a.note})` : ''}`)
    .join('; ');
  return [
    csvText(e.loggerId),
    csvText(e.label),
    kindText(e.kind),
    e.endUtc === null ? 'Open' : 'Closed',
    isoTime(e.startUtc),
    e.endUtc === null ? 'open' : isoTime(e.endUtc),
    durationMinutes(e, nowUtc),
    START_FROM[e.startSource],
    isoTime(e.firstSeenUtc),
    csvLimit(e.minTemp),
    csvLimit(e.maxTemp),
    csvTemperature(e.worst?.t),
    e.worst ? isoTime(e.worst.utc) : '',
    csvText(latest?.by ?? ''),
    latest ? isoTime(latest.atUtc) : '',
    csvText(latest?.action ?? ''),
    csvText(latest?.note ?? ''),
    csvText(earlier),
  ];
}

/** The breach log as CSV, one row per episode in the order given; open episodes last until `nowUtc`. */
export function breachLogCsv(episodes: readonly BreachEpisode[], nowUtc: number): string {
  return csvHead(BREACH_LOG_HEADER) + breachLogCsvRows(episodes, nowUtc);
}

/** The breach log's start: byte order mark and header row. */
export const breachLogCsvHead = (): string => csvHead(BREACH_LOG_HEADER);

/** Rows of the breach log only, for building a long log in parts. */
export function breachLogCsvRows(episodes: readonly BreachEpisode[], nowUtc: number): string {
  return csvLines(episodes.map((e) => episodeRow(e, nowUtc)));
}

export interface HistoryCsvLogger {
  readonly id: string;
  readonly label: string;
  readonly kind: LoggerKind;
}

/** A logger's readings as CSV in the order the service sent them; humidity only for loggers that measure it. */
export function historyCsv(logger: HistoryCsvLogger, readings: readonly PlainMeasurementHtdl[]): string {
  const humidity = logger.kind === 'htdl';
  const header = ['Logger ID', 'Label', 'Time', 'Temperature (°C)', ...(humidity ? ['Humidity (%)'] : [])];
  const id = csvText(logger.id);
  const label = csvText(logger.label);
  return csv(
    header,
    readings.map((m) => [id, label, isoTime(m.utc), csvTemperature(m.t), ...(humidity ? [numberText(m.h)] : [])]),
  );
}

/** A file name part from outside text: only letters, digits, "-" and "_" survive, so it can never leave its folder. */
export function fileNamePart(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 60) || 'logger';
}

/** A local time stamp for file names, for example 2026-12-20-1405. */
export function fileTimeStamp(ms: number): string {
  return format(new Date(ms), 'yyyy-MM-dd-HHmm');
}
