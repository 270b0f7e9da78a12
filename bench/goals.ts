/**
 * Every speed, size and memory goal of the open work, in the order the final table prints them. A bench
 * section reports a goal by its id (`SectionResult.goals`); a goal no section reported prints as "not measured".
 * `reference` is the figure the goal is judged against: the state before the work, or a figure measured beside it.
 */
export const GOALS = {
  firstLoad: { goal: 'first load: JavaScript before the sign-in screen is interactive ≤ 150 kB gzip', reference: '391 kB gzip before' },
  chartPageSize: { goal: 'chart page JavaScript ≤ 175 kB gzip', reference: '—' },
  firstLoadLazy: { goal: 'first load holds no screen after sign-in, no chart view, no lottie-web', reference: 'all in the first chunk before' },
  coldTyping: { goal: 'cold start, 4x CPU: sign-in accepts typing ≤ 800 ms after navigation', reference: 'about 1.4 s before' },
  coldLongTask: { goal: 'cold start, 4x CPU: no task over 200 ms before typing is possible', reference: 'one 740 ms task before' },
  lighthousePerformance: { goal: 'Lighthouse mobile performance ≥ 95 (median of 3)', reference: '82–83 before' },
  lighthouseAccessibility: { goal: 'Lighthouse mobile accessibility = 100 (median of 3)', reference: '94 before' },
  zoom: { goal: 'the app page lets people zoom; the chart page keeps its fixed viewport', reference: 'user-scalable=no before' },
  monthPaint: { goal: 'month chart (43,830 readings): posted → painted ≤ 200 ms', reference: '615–1,057 ms before' },
  monthTaskOwn: { goal: 'month chart: no app-page task over 50 ms (frame in its own process)', reference: '—' },
  monthTaskShared: { goal: 'month chart: no app-page task over 100 ms (frame sharing the app thread)', reference: 'app froze 517–900 ms before' },
  dayPaint: { goal: 'day chart (1,440 readings): posted → painted ≤ 60 ms', reference: '—' },
  refreshLongTask: { goal: 'refresh of 10,000 loggers, 4x CPU: no main-thread task over 50 ms', reference: '61–141 ms before' },
  decodeShare: { goal: "refresh of 10,000 loggers, 4x CPU: the main thread's share of a decode (posting, receiving, making the lists) ≤ 8 ms", reference: '21–34 ms before' },
  refreshMainShare: { goal: 'refresh of 10,000 loggers, full speed: all the main thread does for it (decode, breach pass, file write, render) ≤ 8 ms', reference: '57 ms at the start of this work' },
  refreshRebuilt: { goal: 'refresh: only the cards whose logger changed are rebuilt', reference: 'every card on screen before' },
  scrollFull: { goal: 'grid scroll, hard fling, full speed: p95 frame ≤ 16.7 ms', reference: '16.8–33 ms before' },
  scrollThrottled: { goal: 'grid scroll, hard fling, 4x CPU: p95 frame ≤ 50 ms', reference: '67–133 ms before' },
  scaleDecode: { goal: '50,000 loggers decode within 10x of JSON.parse of the same data', reference: 'JSON.parse, same run' },
  scaleMemory: { goal: 'memory after 10 refreshes of 10,000 loggers within 10 % of after the first', reference: 'after the first refresh' },
  bigSnapshotMemory: { goal: '60 MB snapshot decodes with a peak heap within 3x the body', reference: 'body size' },
  pinWalk: { goal: 'pin walk of 100,000 pinned copies: linear in the list', reference: 'about 1.8 s before' },
  breachLogList: { goal: '10,000 breach episodes list without a main-thread task over 100 ms', reference: '—' },
  breachLogExport: { goal: '10,000 breach episodes export without a main-thread task over 100 ms', reference: '—' },
} as const satisfies Record<string, { goal: string; reference: string }>;

export type GoalId = keyof typeof GOALS;

export interface Measured {
  measured: string;
  met: boolean;
  /** replaces the catalogue's reference when the section measured one beside the goal */
  reference?: string;
}

/** What one bench section hands the runner: its own tables, and the goals it measured. */
export interface SectionResult {
  text: string;
  goals?: Partial<Record<GoalId, Measured>>;
}

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

/** The final table: every goal, measured or not. */
export function goalTable(results: Partial<Record<GoalId, Measured>>): string {
  const rows = ['| goal | measured | reference | met |', '|---|---|---|---|'];
  let met = 0;
  let measured = 0;
  for (const [id, { goal, reference }] of Object.entries(GOALS) as [GoalId, (typeof GOALS)[GoalId]][]) {
    const result = results[id];
    if (result === undefined) {
      rows.push(`| ${cell(goal)} | not measured | ${cell(reference)} | — |`);
      continue;
    }
    measured++;
    if (result.met) met++;
    rows.push(`| ${cell(goal)} | ${cell(result.measured)} | ${cell(result.reference ?? reference)} | ${result.met ? 'yes' : 'NO'} |`);
  }
  rows.push('', `${met} of ${measured} measured goals met; ${Object.keys(GOALS).length - measured} not measured.`);
  return rows.join('\n');
}
