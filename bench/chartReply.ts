/**
 * The history chart in the real app, full speed: from the history reply's last byte (as Chromium's network
 * stack saw it, in the decoding worker that downloads it) until the app page's first frame after the chart is
 * shown; and how many times the chart page paints in the 1.5 s after an option (its entry animation or not).
 *
 * The graph tab always opens on a day, and the app keeps every history of an open details screen (and for the
 * service's ten-minute request limit after), so a day's reply only ever arrives as the tab's first chart and a
 * month's as a period change from that day. Each run therefore opens the details screen anew, with the page's
 * and the demo service's clocks moved on past the request limit, and measures: the day (the tab's first
 * chart), the month (a period change), then the day again, read from the kept history, for its paints.
 * Every wait is bounded: a run that does not finish reports why it was not measured.
 */
import type { Frame, Page } from '@playwright/test';
import { DEMO_PORT, launchChromium, phoneContext, serveApp, signIn } from './browser';
import type { Measured } from './goals';
import { describe, RUNS, summarize, WARM_UPS, type Summary } from './stats';

const ACCOUNT = 'demo@zadadozeze.example';
const LOGGER = 'HT-200';
const LONG = 2000;
const SPAN = { Day: 86400, Month: 2629743 } as const;
// Past the service's one request in ten minutes, so the app asks again and the service answers again.
const CLOCK_STEP_S = 11 * 60;
const WAIT_MS = 30_000;

/** Settles as `promise` does, or fails after `ms` with a sentence that says what never came. */
export function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not come within ${(ms / 1000).toFixed(0)} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export interface ReplyFigures {
  period: 'Month' | 'Day';
  /** how the chart came: the tab's first chart, or a period change */
  start: string;
  readings: number;
  replyToPaint: Summary;
  paints: Summary;
}

// The page's clock, movable by the bench: the app's clock reads Date.now.
const MOVABLE_CLOCK = `(() => {
  const real = Date.now.bind(Date);
  let offset = 0;
  Date.now = () => real() + offset;
  window.__moveClock = (ms) => { offset += ms; };
})()`;

// Installed in the app page before the chart is hidden: the moment (epoch ms) of the first frame after the
// chart frame is shown again, having been out of sight (behind the loading view, or not there yet).
const WATCH_SHOWN = `(() => {
  window.__shown = undefined;
  const hidden = (el) => !el || getComputedStyle(el).visibility === 'hidden';
  const shownNow = () => {
    const frame = document.querySelector('[data-screen="details"] iframe.chart-view');
    return !!frame && !hidden(frame) && !hidden(frame.closest('.graph-card')) && !hidden(frame.closest('.graph-chart-build') ?? frame);
  };
  let wasHidden = !shownNow();
  const root = document.body;
  const observer = new MutationObserver(() => {
    if (!shownNow()) { wasHidden = true; return; }
    if (!wasHidden) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__shown = performance.timeOrigin + performance.now(); });
  });
  observer.observe(root, { attributes: true, attributeFilter: ['style', 'aria-hidden', 'src'], childList: true, subtree: true });
})()`;

const details = (page: Page) => page.locator('[data-screen="details"]');

async function chartFrame(page: Page): Promise<Frame> {
  const element = await details(page).locator('iframe.chart-view').elementHandle({ timeout: WAIT_MS });
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('the graph tab has no chart frame');
  return frame;
}

async function countPaints(frame: Frame): Promise<void> {
  await within(
    WAIT_MS,
    'the chart page',
    frame.waitForFunction(`typeof chart === 'object'`, undefined, { timeout: WAIT_MS }).then(() =>
      frame.evaluate(`(() => {
        window.__paints = 0;
        if (!window.__counting) { window.__counting = true; chart.on('rendered', () => window.__paints++); }
      })()`),
    ),
  );
}

async function shownAt(page: Page, what: string): Promise<number> {
  const deadline = Date.now() + WAIT_MS;
  let shown: number | undefined;
  while ((shown = await page.evaluate<number | undefined>('window.__shown')) === undefined) {
    if (Date.now() > deadline) throw new Error(`${what} was never shown`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return shown;
}

interface Run {
  replyToPaint: number;
  readings: number;
}

export async function measureChartReplies(): Promise<ReplyFigures[]> {
  const served = await serveApp();
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(MOVABLE_CLOCK);
    const page = await context.newPage();
    // the end of the logger's latest history reply of each span, epoch ms, as the network stack saw it
    const waiting = new Map<number, (end: number) => void>();
    context.on('requestfinished', (request) => {
      const url = new URL(request.url());
      const from = Number(url.searchParams.get('fromTime'));
      const to = Number(url.searchParams.get('toTime'));
      if (url.searchParams.get('id') !== LOGGER || !from || !to) return;
      const t = request.timing();
      waiting.get(to - from)?.(t.startTime + t.responseEnd);
    });
    const replyEnd = (period: 'Day' | 'Month') =>
      within(WAIT_MS, `the ${period} history reply`, new Promise<number>((resolve) => waiting.set(SPAN[period], resolve))).finally(() =>
        waiting.delete(SPAN[period]),
      );
    const moveClocks = async () => {
      await page.evaluate(`window.__moveClock(${CLOCK_STEP_S * 1000})`);
      const moved = await fetch(`http://127.0.0.1:${DEMO_PORT}/__demo/clock?advance=${CLOCK_STEP_S}`, { method: 'POST' });
      if (!moved.ok) throw new Error(`the demo service's clock did not move (${moved.status})`);
    };
    const afterOption = async (frame: Frame) => {
      // the entry animation, if any, runs about a second
      await page.waitForTimeout(1500);
      return {
        paints: await frame.evaluate<number>('window.__paints'),
        readings: await frame.evaluate<number>('option.series[0].data.length'),
      };
    };

    await signIn(page, served.origin, ACCOUNT);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByPlaceholder('Logger ID').fill(LOGGER);
    const runs = { firstDay: [] as Run[], month: [] as Run[], monthPaints: [] as number[], dayPaints: [] as number[] };
    for (let i = 0; i < WARM_UPS + RUNS; i++) {
      // (a details screen that asks for its logger's breach start has the day downloaded as it opens: the
      // day is then timed from the tap on the tab)
      const dayEnd = replyEnd('Day');
      await page.locator(`[data-logger-id="${LOGGER}"]`).click({ timeout: WAIT_MS });
      await details(page).waitFor({ timeout: WAIT_MS });
      // the day: the tab's first chart
      await page.evaluate(WATCH_SHOWN);
      const tapped = Date.now();
      await details(page).getByRole('tab', { name: 'Graph' }).click({ timeout: WAIT_MS });
      const dayReply = Math.max(tapped, await dayEnd);
      const dayShown = await shownAt(page, 'the first Day chart');
      const frame = await chartFrame(page);
      await countPaints(frame);
      const day = await afterOption(frame);
      // the month: a period change
      await page.evaluate(WATCH_SHOWN);
      await countPaints(frame);
      const monthEnd = replyEnd('Month');
      await details(page).getByLabel('Period').selectOption({ label: 'Month' }, { timeout: WAIT_MS });
      const monthReply = await monthEnd;
      const monthShown = await shownAt(page, 'the Month chart');
      const month = await afterOption(frame);
      // the day again, from the kept history: its paints after the option
      await countPaints(frame);
      await details(page).getByLabel('Period').selectOption({ label: 'Day' }, { timeout: WAIT_MS });
      const again = await afterOption(frame);
      // moved before leaving: the screen's histories are let go as it closes, once their span is over
      await moveClocks();
      await details(page).getByRole('button', { name: 'Back' }).click({ timeout: WAIT_MS });
      await details(page).waitFor({ state: 'detached', timeout: WAIT_MS });
      if (i < WARM_UPS) continue;
      runs.firstDay.push({ replyToPaint: dayShown - dayReply, readings: day.readings });
      runs.month.push({ replyToPaint: monthShown - monthReply, readings: month.readings });
      runs.monthPaints.push(month.paints);
      runs.dayPaints.push(again.paints);
    }
    return [
      { period: 'Month', start: 'period change from the day', readings: runs.month[0]?.readings ?? 0, replyToPaint: summarize(runs.month.map((r) => r.replyToPaint)), paints: summarize(runs.monthPaints) },
      { period: 'Day', start: "the tab's first chart", readings: runs.firstDay[0]?.readings ?? 0, replyToPaint: summarize(runs.firstDay.map((r) => r.replyToPaint)), paints: summarize(runs.dayPaints) },
    ];
  } finally {
    await browser.close();
    served.stop();
  }
}

export function replyTable(figures: readonly ReplyFigures[]): string {
  return [
    `In the app, full speed, logger ${LOGGER} of ${ACCOUNT}: each run opens the details screen anew (both clocks moved on past the request limit, so every history is downloaded), its graph tab draws the day, then the period menu's Month, then Day again from the kept history; ${WARM_UPS} warm-up run, then ${RUNS}. Reply's last byte → painted is from the end of the history reply in Chromium's network stack (the decoding worker downloads it) to the app page's first frame after the chart frame is shown; paints are the chart page's renders in the 1.5 s after the option (for the day, its option as a period change from the month).`,
    '',
    '| period | chart | readings | reply\'s last byte → painted | chart page paints after the option |',
    '|---|---|---:|---:|---:|',
    ...figures.map((f) => `| ${f.period} | ${f.start} | ${f.readings.toLocaleString('en-US')} | ${describe(f.replyToPaint)} | ${describe(f.paints, '', 0)} |`),
  ].join('\n');
}

export function replyGoals(figures: readonly ReplyFigures[]): Partial<Record<'monthReply' | 'dayReply' | 'longChartPaints' | 'shortChartAnimates', Measured>> {
  const month = figures.find((f) => f.period === 'Month');
  const day = figures.find((f) => f.period === 'Day');
  const goals: Partial<Record<'monthReply' | 'dayReply' | 'longChartPaints' | 'shortChartAnimates', Measured>> = {};
  if (month) goals.monthReply = { measured: `${describe(month.replyToPaint)} for ${month.readings.toLocaleString('en-US')} readings`, met: month.replyToPaint.median <= 80 };
  if (day) goals.dayReply = { measured: `${describe(day.replyToPaint)} for ${day.readings.toLocaleString('en-US')} readings (the tab's first chart)`, met: day.replyToPaint.median <= 30 };
  if (month && month.readings > LONG) goals.longChartPaints = { measured: `${describe(month.paints, 'paints', 0)} after a month's option`, met: month.paints.max <= 3 };
  if (day && day.readings <= LONG) goals.shortChartAnimates = { measured: `${describe(day.paints, 'paints', 0)} after a day's option`, met: day.paints.min > 3 };
  return goals;
}
