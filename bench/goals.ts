/**
 * Every speed, size and memory goal of the open work, in the order the final table prints them. A bench
 * section reports a goal by its id (`SectionResult.goals`); a goal no section reported prints as "not measured".
 * `reference` is the figure the goal is judged against: the state before the work, or a figure measured beside it.
 */
export const GOALS = {
  refreshFloorThrottled: { goal: "refresh of 10,000 loggers, 4x CPU: the main thread's busy time ≤ 1.5x the bare React floor's", reference: 'floor measured in the same run; 2.7x before (50.2 vs 18.7 ms)' },
  refreshFloorFull: { goal: "refresh of 10,000 loggers, full speed: the main thread's busy time ≤ 1.5x the bare React floor's", reference: 'floor measured in the same run; 3.0x before (9.9 vs 3.3 ms)' },
  refreshLongTask: { goal: 'refresh of 10,000 loggers, 4x CPU: no main-thread task over 50 ms', reference: '61–141 ms before the last round' },
  refreshRebuilt: { goal: 'refresh: only the cards whose logger changed are rebuilt', reference: 'every card on screen before' },
  decodeShare: { goal: "a 60 MB snapshot, 4x CPU: the main thread's share of its decode ≤ 8 ms", reference: '21–34 ms before the last round' },
  monthReply: { goal: "month chart (43,830 readings): the history reply's last byte → painted ≤ 80 ms, full speed", reference: '148 ms before the option was even posted before' },
  dayReply: { goal: "day chart (1,440 readings): the history reply's last byte → painted ≤ 30 ms, full speed", reference: '—' },
  longChartPaints: { goal: 'a chart of more than 2,000 readings: at most 3 paints after its option (no entry animation)', reference: 'about 60 paints over a second before' },
  shortChartAnimates: { goal: 'a chart of at most 2,000 readings keeps the library\'s entry animation', reference: 'animated before' },
  monthPaint: { goal: 'month chart (43,830 readings): posted → painted ≤ 200 ms', reference: '615–1,057 ms before the last round' },
  dayPaint: { goal: 'day chart (1,440 readings): posted → painted ≤ 60 ms', reference: '—' },
  monthTaskOwn: { goal: 'month chart: no app-page task over 50 ms (frame in its own process)', reference: '—' },
  monthTaskShared: { goal: 'month chart: no app-page task over 100 ms (frame sharing the app thread)', reference: 'app froze 517–900 ms before the last round' },
  coldLongTask: { goal: 'cold start, 4x CPU: no task over 50 ms before the sign-in screen accepts typing', reference: 'one 78–94 ms task evaluating the 303 kB app chunk before' },
  coldTyping: { goal: 'cold start, 4x CPU: sign-in accepts typing ≤ 800 ms after navigation', reference: '367 ms before' },
  logoDiscoverable: { goal: 'the logo (the largest paint) is named in index.html', reference: 'found only once the JavaScript ran before' },
  lighthousePerformance: { goal: 'Lighthouse mobile performance ≥ 98 (median of 5, served by the nginx deployment, gzip on)', reference: '93–99 before' },
  lighthouseLcp: { goal: 'Lighthouse largest contentful paint ≤ 1.5 s in every run', reference: '1.65–3.15 s before' },
  lighthouseAccessibility: { goal: 'Lighthouse mobile accessibility = 100 (median of 5)', reference: '94 before the last round' },
  decode10k: { goal: 'a 10,000-logger snapshot decodes in a Chromium worker within 3x TextDecoder + JSON.parse of the same data (warm)', reference: '4.3x before' },
  runnerCheck: { goal: 'closed-app check: 10,000 loggers decode and decide in QuickJS within 1 s', reference: '1,714 ms before; Node beside it' },
  decode50k: { goal: 'a 50,000-logger snapshot decodes in a Chromium worker within 3x TextDecoder + JSON.parse of the same data (warm)', reference: '5.3x before' },
  firstLoad: { goal: 'first load: JavaScript before the sign-in screen is interactive ≤ 100 kB gzip', reference: '97.3 kB gzip before' },
  chartPageSize: { goal: 'chart page JavaScript ≤ 175 kB gzip', reference: '171.0 kB before' },
  firstLoadLazy: { goal: 'first load holds no screen after sign-in, no chart view, no lottie-web', reference: 'all in the first chunk before the last round' },
  zoom: { goal: 'the app page lets people zoom; the chart page keeps its fixed viewport', reference: 'user-scalable=no before the last round' },
  scrollFull: { goal: 'grid scroll, hard fling, full speed: p95 frame ≤ 16.7 ms', reference: '16.8–33 ms before the last round' },
  scrollThrottled: { goal: 'grid scroll, hard fling, 4x CPU: p95 frame ≤ 50 ms', reference: '67–133 ms before the last round' },
  scaleMemory: { goal: 'memory after 20 refreshes of 10,000 loggers within 10 % of after the first', reference: 'after the first refresh' },
  bigSnapshotMemory: { goal: '60 MB snapshot decodes with a peak heap within 3x the body', reference: 'body size' },
  pinWalk: { goal: 'pin walk of 100,000 pinned copies: linear in the list', reference: 'about 1.8 s before the last round' },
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
