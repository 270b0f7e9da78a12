import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { NoticeTarget } from '../platform/notifications';
import { noDataText } from './noData';
import { temperatureWithUnit } from './temperature';

/** One logger that sounds now, as a notification needs it. */
export interface SoundingLogger {
  readonly loggerId: string;
  readonly label: string;
  /** Unix seconds of the reading that first showed the breach. */
  readonly startUtc: number;
  /** The worst reading in degrees Celsius; null for a flood logger, whose breach is water. */
  readonly worstCelsius: number | null;
}

/** A notification as every platform posts it: plain title and body texts. */
export interface BreachNotice {
  /** Stable for a logger, so a later notice of the same logger replaces its earlier one in the shade. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly target: NoticeTarget;
}

/** More than this many at once become one summary. */
export const MOST_SEPARATE_NOTICES = 3;
/** The id of the summary notice; logger ids hash to positive numbers below it. */
export const SUMMARY_NOTICE_ID = 0x7fffffff;
/** The id of the no-data summary, beside the breach summary. */
export const NO_DATA_SUMMARY_ID = 0x7ffffffe;
const LABEL_MAX = 80;

/**
 * A label as a notification shows it: control characters (line breaks, bidi overrides) become spaces, blanks
 * collapse, and it is cut to a length a shade can show. Markup stays as typed: every platform shows these
 * texts as plain text, so `<b>` is shown, not obeyed.
 */
export function noticeLabel(label: string): string {
  // eslint-disable-next-line no-control-regex
  const plain = label.replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, ' ').replace(/\s+/g, ' ').trim();
  return plain.length > LABEL_MAX ? `${plain.slice(0, LABEL_MAX - 1)}…` : plain;
}

/** A positive 31-bit number for a logger id (FNV-1a), so the same logger always has the same notification. */
export function noticeId(loggerId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < loggerId.length; i++) {
    hash ^= loggerId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return ((hash >>> 0) % (NO_DATA_SUMMARY_ID - 1)) + 1;
}

function sinceText(logger: SoundingLogger, unit: string): string {
  const since = format(new Date(logger.startUtc * 1000), 'HH:mm', { locale: enUS });
  if (logger.worstCelsius === null) return `Water detected since ${since}`;
  return `In breach since ${since} · worst ${temperatureWithUnit(logger.worstCelsius, unit)}`;
}

/** The notifications for the loggers that sound now: one each, or one summary for more than three. */
export function breachNotices(sounding: readonly SoundingLogger[], unit: string): BreachNotice[] {
  if (sounding.length === 0) return [];
  if (sounding.length > MOST_SEPARATE_NOTICES) {
    const names = sounding.slice(0, MOST_SEPARATE_NOTICES).map((l) => noticeLabel(l.label) || l.loggerId);
    const more = sounding.length - names.length;
    return [
      {
        id: SUMMARY_NOTICE_ID,
        title: `${sounding.length} loggers in breach`,
        body: `${names.join(', ')} and ${more} more`,
        target: { screen: 'dashboard' },
      },
    ];
  }
  return sounding.map((logger) => ({
    id: noticeId(logger.loggerId),
    title: `Breach: ${noticeLabel(logger.label) || logger.loggerId}`,
    body: sinceText(logger, unit),
    target: { screen: 'details', loggerId: logger.loggerId },
  }));
}

/** A logger that has gone without data, as its notification needs it. */
export interface SilentLogger {
  readonly loggerId: string;
  readonly label: string;
  readonly readingUtc: number;
}

/**
 * The notifications of loggers that stopped reporting: "No data: <label>" with how long, or one summary for
 * more than three. A logger's notice replaces its breach notice in the shade, as the newer news.
 */
export function noDataNotices(silent: readonly SilentLogger[], nowUtc: number): BreachNotice[] {
  if (silent.length === 0) return [];
  if (silent.length > MOST_SEPARATE_NOTICES) {
    const names = silent.slice(0, MOST_SEPARATE_NOTICES).map((l) => noticeLabel(l.label) || l.loggerId);
    return [{ id: NO_DATA_SUMMARY_ID, title: `${silent.length} loggers without data`, body: `${names.join(', ')} and ${silent.length - names.length} more`, target: { screen: 'dashboard' } }];
  }
  return silent.map((l) => ({
    id: noticeId(l.loggerId),
    title: `No data: ${noticeLabel(l.label) || l.loggerId}`,
    body: noDataText(l.readingUtc, nowUtc),
    target: { screen: 'details', loggerId: l.loggerId },
  }));
}
