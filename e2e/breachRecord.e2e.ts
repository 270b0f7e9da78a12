/*
 * Checks how a logger's downloaded history feeds the breach band, the breach log and the graph,
 * and in which unit they write. Each test pins the clock at an offset in seconds from NOW, which
 * is 08:00, then signs in with the breach account, so times and durations on screen follow from
 * that offset. Whatever must be in place when the app loads, such as a held request or a stored
 * unit, is set before the sign-in.
 */
import type { Page } from '@playwright/test';
import { card, NOW, pinTime, signInToDashboard } from './dashboardSteps';
import { chooseTab, details, paintedChart } from './detailsSteps';
import { demoRequests, expect, keepScreenshot, test } from './fixtures';

const ACCOUNT = 'breach@zadadozeze.example';
const MIN = 60;
// BRK-1 reads −10.0 from 08:00 (the reading before is −20.0, within its limits −25 and −15) to 08:50.

const band = (page: Page) => page.getByTestId('breach-band');
/**
 * The id is matched anywhere in the row's text, ignoring case. An id that fits two rows would make
 * the text checks fail, since they expect a single element.
 */
const logRow = (page: Page, id: string) => page.locator('.breach-log-row').filter({ hasText: id });

async function openBreachLog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('button', { name: 'Breach log' }).tap();
  await expect(page.locator('[data-screen="breach-log"]')).toBeVisible();
}

/** A unit setting as the app keeps it on the web, written before the app starts. */
async function useUnit(page: Page, unit: string): Promise<void> {
  // Runs in each document before the page's own scripts, so it has to be called before the sign-in
  // loads the app. The function is sent to the browser as text, so the unit goes in as an
  // argument.
  await page.addInitScript((value) => {
    localStorage.setItem('CapacitorStorage.tempUnit', JSON.stringify({ kind: 'text', value }));
  }, unit);
}

test("a breach the phone first sees at 08:16 moves its band's start to 08:00 once the logger's history shows it", async ({ page, context }) => {
  // the history is held back until the band has been seen without it
  let release = () => undefined as void;
  // A promise runs its executor at once, so release is already the real resolver when the next
  // statement starts. After it resolves, later history requests pass without waiting.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Only requests with both BRK-1's id and a fromTime are held, so the dashboard can still load
  // and show the card.
  await page.route(
    (url) => url.searchParams.get('id') === 'BRK-1' && url.searchParams.has('fromTime'),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  await pinTime(page, context, NOW + 16 * MIN);
  await signInToDashboard(page, { account: ACCOUNT });
  await card(page, 'BRK-1').tap();
  await expect(band(page)).toContainText('In breach, first seen 08:16 · worst −10.0 °C');
  release();
  await expect(band(page)).toContainText('In breach since 08:00 · for 16 min · worst −10.0 °C');
  await keepScreenshot(page, 'breach-band-start-from-history');
  await page.getByRole('button', { name: 'Back' }).tap();
  await openBreachLog(page);
  await expect(logRow(page, 'BRK-1')).toContainText('2027-01-15 08:00 – open');
  await expect(logRow(page, 'BRK-1')).toContainText('Open for 16 min');
  // a flood has no temperature history to learn from: it stays as first seen
  await expect(logRow(page, 'W-1')).toContainText('First seen 2027-01-15 08:16 – open');
});

test("the breach pass learns a start from the logger's history without anyone opening its details", async ({ page, context }) => {
  // 08:40 is still inside the −10.0 stretch that ends at 08:50, so the breach is open and has
  // lasted 40 minutes.
  await pinTime(page, context, NOW + 40 * MIN);
  await signInToDashboard(page, { account: ACCOUNT });
  await openBreachLog(page);
  await expect(logRow(page, 'BRK-1')).toContainText('2027-01-15 08:00 – open');
  await expect(logRow(page, 'BRK-1')).toContainText('Open for 40 min');
});

test('with Fahrenheit chosen, the band, the acknowledge sheet and the breach log write °F', async ({ page, context }) => {
  await useUnit(page, 'Fahrenheit');
  await pinTime(page, context, NOW + 2 * MIN);
  await signInToDashboard(page, { account: ACCOUNT });
  await card(page, 'BRK-1').tap();
  // −10.0 °C × 1.8 + 32 = 14.0 °F.
  await expect(band(page)).toContainText('worst 14.0 °F');
  await band(page).getByRole('button', { name: 'Acknowledge' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Acknowledge breach' });
  await expect(sheet).toContainText('worst 14.0 °F');
  await sheet.getByRole('button', { name: 'Cancel' }).tap();
  await page.getByRole('button', { name: 'Back' }).tap();
  await openBreachLog(page);
  await expect(logRow(page, 'BRK-1')).toContainText('Worst 14.0 °F at 2027-01-15 08:02');
  await expect(page.locator('[data-screen="breach-log"]')).not.toContainText('°C');
});

test('the details page, its graph and its breaches share one history download', async ({ page, context }) => {
  // a time of its own, so the service's request log tells this test's requests from those of tests beside it
  const at = NOW + 5 * 3600 + 7 * MIN;
  // 5 hours and 7 minutes after 08:00 is 13:07.
  await pinTime(page, context, at);
  await signInToDashboard(page, { account: ACCOUNT });
  await card(page, 'BRK-1').tap();
  await chooseTab(page, 'Graph');
  await paintedChart(page);
  await chooseTab(page, 'Breaches');
  await expect(details(page).locator('.breach-row').first()).toBeVisible();
  await chooseTab(page, 'Graph');
  await expect(details(page).locator('iframe.chart-view')).toBeVisible();
  // Graph is opened a second time before the log is read, so a repeated download would be counted
  // too. The whole list is compared: a second entry fails, and the one allowed entry must span
  // 86400 seconds, a day.
  const history = (await demoRequests()).filter((r) => r.account === ACCOUNT && r.time === at && r.query.fromTime !== undefined);
  expect(history.map((r) => [r.query.id, Number(r.query.toTime) - Number(r.query.fromTime)])).toEqual([['BRK-1', 86400]]);
});

test('a temperature-only logger draws one series, with no humidity in the legend', async ({ page, context }) => {
  await pinTime(page, context, NOW);
  await signInToDashboard(page, { account: ACCOUNT });
  await card(page, 'BRK-1').tap();
  await chooseTab(page, 'Graph');
  const frame = await paintedChart(page);
  const drawn = await frame.evaluate(() => {
    type Option = { series: Array<{ name: string }>; legend: Array<{ data: unknown[] }>; yAxis: Array<{ min: number }> };
    // getOption gives legend and yAxis back as arrays even where the option was written with
    // single objects, hence the [0].
    const o = (window as unknown as { chart: { getOption(): Option } }).chart.getOption();
    return { series: o.series.map((s) => s.name), legend: o.legend[0]?.data, min: o.yAxis[0]?.min };
  });
  // the axis starts below the lowest temperature (−20.0), not below a humidity of 0
  expect(drawn).toEqual({ series: ['Temperatures'], legend: ['Temperatures'], min: -25 });
});
