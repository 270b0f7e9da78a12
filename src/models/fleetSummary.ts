import type { LoggerAlarm } from './alarmDecision';

/** The parts of the fleet summary, in the order the line shows them. */
export const SUMMARY_PARTS = ['breach', 'unacknowledged', 'noData', 'inactive'] as const;
export type SummaryPart = (typeof SUMMARY_PARTS)[number];
export type SummaryCounts = Record<SummaryPart, number>;

/**
 * Whether a logger's verdict counts in a part. An unacknowledged breach is a breach as well; a logger without
 * data counts as such until the six-hour rule makes it inactive, when it counts as inactive instead.
 */
export function inPart(alarm: LoggerAlarm, part: SummaryPart): boolean {
  switch (part) {
    case 'breach':
      return alarm.breach;
    case 'unacknowledged':
      return alarm.breach && !alarm.held;
    case 'noData':
      return alarm.noData && alarm.state !== 'inactive';
    case 'inactive':
      return alarm.state === 'inactive';
  }
}

const WORDS: Record<SummaryPart, string> = { breach: 'in breach', unacknowledged: 'unacknowledged', noData: 'no data', inactive: 'inactive' };

/** A part in words: "3 in breach", "1 no data". */
export const partText = (part: SummaryPart, count: number): string => `${count} ${WORDS[part]}`;

/** The parts with a count, in order; none when every logger is in range. */
export const shownParts = (counts: SummaryCounts): SummaryPart[] => SUMMARY_PARTS.filter((part) => counts[part] > 0);

/** The whole line: "3 in breach · 2 unacknowledged · 1 no data · 4 inactive"; "" when all are in range. */
export const summaryText = (counts: SummaryCounts): string =>
  shownParts(counts)
    .map((part) => partText(part, counts[part]))
    .join(' · ');
