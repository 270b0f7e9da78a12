/**
 * The history chart in the real app, full speed: from the history reply's last byte (as Chromium's network
 * stack saw it, in the decoding worker that downloads it) until the app page's first frame after the chart is
 * shown, for a month (43,830 readings) and a day (1,440) chosen in the graph tab's period menu, one after the
 * other; and how many times the chart page paints in the 1.5 s after that option (its entry animation or not).
 */
import type { Frame, Page } from '@playwright/test';
import { launchChromium, phoneContext, serveApp, signIn } from './browser';
import type { Measured } from './goals';
import { describe, RUNS, summarize, WARM_UPS, type Summary } from './stats';

const ACCOUNT = 'demo@zadadozeze.example';
const LOGGER = 'HT-200';
const LONG = 2000;

export interface ReplyFigures {
  period: 'Month' | 'Day';
  readings: number;
  replyToPaint: Summary;
  paints: Summary;
}

// Installed in the app page: the moment (epoch ms) of the first frame after the chart frame was last shown.
const WATCH_SHOWN = `(() => {
  window.__shown = undefined;
  const frame = document.querySelector('[data-screen="details"] iframe.chart-view');
  const observer = new MutationObserver(() => {
    if (frame.style.visibility === 'hidden' || frame.closest('.graph-card')?.style.visibility === 'hidden') return;
    const build = frame.closest('.graph-chart-build');
    if (build && build.style.visibility === 'hidden') return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__shown = performance.timeOrigin + performance.now(); });
  });
  let node = frame;
  while (node && node !== document.body) { observer.observe(node, { attributes: true, attributeFilter: ['style'] }); node = node.parentElement; }
})()`;

async function chartFrame(page: Page): Promise<Frame> {
  const element = await page.locator('[data-screen="details"] iframe.chart-view').elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('no chart frame');
  return frame;
}

async function choose(page: Page, period: 'Month' | 'Day', finished: () => Promise<number>): Promise<{ replyToPaint: number; paints: number; readings: number }> {
  const frame = await chartFrame(page);
  await frame.evaluate(`(() => {
    window.__paints = 0;
    if (!window.__counting) { window.__counting = true; chart.on('rendered', () => window.__paints++); }
  })()`);
  await page.evaluate(WATCH_SHOWN);
  const replyEnd = finished();
  await page.locator('[data-screen="details"]').getByLabel('Period').selectOption({ label: period });
  const end = await replyEnd;
  const deadline = Date.now() + 30_000;
  let shown: number | undefined;
  while ((shown = await page.evaluate<number | undefined>('window.__shown')) === undefined) {
    if (Date.now() > deadline) throw new Error(`the ${period} chart was never shown`);
    await new Promise((r) => setTimeout(r, 20));
  }
  // the entry animation, if any, runs about a second
  await page.waitForTimeout(1500);
  const paints = await frame.evaluate<number>('window.__paints');
  const readings = await frame.evaluate<number>('option.series[0].data.length');
  return { replyToPaint: shown - end, paints, readings };
}

export async function measureChartReplies(): Promise<ReplyFigures[]> {
  const served = await serveApp();
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // the end of the latest history reply, epoch ms, as the network stack saw it
    let waiting: ((end: number) => void) | undefined;
    context.on('requestfinished', (request) => {
      if (!request.url().includes('fromTime=')) return;
      const t = request.timing();
      waiting?.(t.startTime + t.responseEnd);
    });
    const finished = () => new Promise<number>((resolve) => (waiting = resolve));
    await signIn(page, served.origin, ACCOUNT);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByPlaceholder('Logger ID').fill(LOGGER);
    await page.locator(`[data-logger-id="${LOGGER}"]`).click();
    await page.locator('[data-screen="details"]').getByRole('tab', { name: 'Graph' }).click();
    await page.locator('[data-screen="details"] .graph-card:not([aria-hidden="true"])').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const runs: Record<'Month' | 'Day', { replyToPaint: number; paints: number; readings: number }[]> = { Month: [], Day: [] };
    for (let i = 0; i < WARM_UPS + RUNS; i++) {
      for (const period of ['Month', 'Day'] as const) {
        const r = await choose(page, period, finished);
        if (i >= WARM_UPS) runs[period].push(r);
      }
    }
    return (['Month', 'Day'] as const).map((period) => ({
      period,
      readings: runs[period][0]?.readings ?? 0,
      replyToPaint: summarize(runs[period].map((r) => r.replyToPaint)),
      paints: summarize(runs[period].map((r) => r.paints)),
    }));
  } finally {
    await browser.close();
    served.stop();
  }
}

export function replyTable(figures: readonly ReplyFigures[]): string {
  return [
    `In the app, full speed, logger ${LOGGER} of ${ACCOUNT}, the graph tab's period menu: Month, then Day, ${WARM_UPS} warm-up pair, then ${RUNS}. Reply's last byte → painted is from the end of the history reply in Chromium's network stack (the decoding worker downloads it) to the app page's first frame after the chart frame is shown; paints are the chart page's renders in the 1.5 s after the option.`,
    '',
    '| period | readings | reply\'s last byte → painted | chart page paints after the option |',
    '|---|---:|---:|---:|',
    ...figures.map((f) => `| ${f.period} | ${f.readings.toLocaleString('en-US')} | ${describe(f.replyToPaint)} | ${describe(f.paints, '', 0)} |`),
  ].join('\n');
}

export function replyGoals(figures: readonly ReplyFigures[]): Partial<Record<'monthReply' | 'dayReply' | 'longChartPaints' | 'shortChartAnimates', Measured>> {
  const month = figures.find((f) => f.period === 'Month');
  const day = figures.find((f) => f.period === 'Day');
  const goals: Partial<Record<'monthReply' | 'dayReply' | 'longChartPaints' | 'shortChartAnimates', Measured>> = {};
  if (month) goals.monthReply = { measured: `${describe(month.replyToPaint)} for ${month.readings.toLocaleString('en-US')} readings`, met: month.replyToPaint.median <= 80 };
  if (day) goals.dayReply = { measured: `${describe(day.replyToPaint)} for ${day.readings.toLocaleString('en-US')} readings`, met: day.replyToPaint.median <= 30 };
  if (month && month.readings > LONG) goals.longChartPaints = { measured: `${describe(month.paints, 'paints', 0)} after a month's option`, met: month.paints.max <= 3 };
  if (day && day.readings <= LONG) goals.shortChartAnimates = { measured: `${describe(day.paints, 'paints', 0)} after a day's option`, met: day.paints.min > 3 };
  return goals;
}
