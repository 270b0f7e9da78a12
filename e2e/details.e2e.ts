import type { Page } from '@playwright/test';
import { chooseTab, details, openDetails, pagesAt, paintedChart, sendOption } from './detailsSteps';
import { expect, keepScreenshot, test } from './fixtures';
import { chartAtRest, rendered } from './waits';

const LIMITED_ACCOUNT = 'limited@zadadozeze.example';

/** A unit setting as the app keeps it on the web, written before the app starts. */
async function useUnit(page: Page, unit: string): Promise<void> {
  await page.addInitScript((value) => {
    localStorage.setItem('CapacitorStorage.tempUnit', JSON.stringify({ kind: 'text', value }));
  }, unit);
}

/** A finger swipe across the screen from (x, y), as the phone's touch screen would send it. */
async function swipe(page: Page, x: number, y: number, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 10, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The history requests this page sends for one logger (the service's own log mixes in the tests running
 * beside it, and the breach pass may ask for other loggers meanwhile).
 */
function recordHistoryRequests(page: Page, id: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const query = new URL(request.url()).searchParams;
    if (query.has('fromTime') && query.get('id') === id) seen.push(query);
  });
  return seen;
}

test.describe('logger details', () => {
  test('a card opens its details; the information panel shows the limits with a leading blank', async ({ page }) => {
    await openDetails(page, 'TDL-0042');
    await expect(details(page).getByRole('tab')).toHaveText(['Details', 'Graph', 'Breaches']);
    await expect(details(page).locator('.details-title')).toContainText('Logger   TDL-0042');
    const rows = details(page).locator('.details-row');
    await expect(rows).toHaveText(['Logger IDTDL-0042', 'Hub IDH-100', 'OrganizationNorth Depot', /^LabelFreezer 1/]);
    await expect(details(page).locator('.details-limit-value')).toHaveText(['-25°', '-15°']);
    await keepScreenshot(page, 'details-information');
  });

  for (const [unit, texts] of [
    ['Celcjus', [' 2°', ' 8°']],
    ['Fahrenheit', [' 36°', ' 46°']],
    ['Kelvin', [' 275°', ' 281°']],
  ] as const) {
    test(`limit tiles in ${unit}`, async ({ page }) => {
      await useUnit(page, unit);
      await openDetails(page, 'BRX-001');
      await expect(details(page).locator('.details-limit-value')).toHaveText([...texts]);
      await expect(details(page).locator('.details-limit-caption')).toHaveText(['MIN TEMP', 'MAX TEMP']);
    });
  }

  for (const id of ['FL-01', 'hALF2']) {
    test(`${id} gets the one Details tab and no limit tiles`, async ({ page }) => {
      await openDetails(page, id);
      await expect(details(page).getByRole('tab')).toHaveText(['Details']);
      await expect(details(page).locator('[data-testid="limit-tiles"]')).toHaveCount(0);
    });
  }

  test('the graph tab draws a real chart with both limit lines, and the period menu asks for a month', async ({ page }) => {
    const requests = recordHistoryRequests(page, 'BRX-001');
    await openDetails(page, 'BRX-001');
    await chooseTab(page, 'Graph');
    const frame = await paintedChart(page);
    const view = details(page).locator('iframe.chart-view');
    await expect(view).toHaveAttribute('sandbox', 'allow-scripts');
    await expect(view).toHaveCSS('touch-action', 'none');
    const option = await frame.evaluate(() => {
      type Option = { yAxis: Array<{ min: number; max: number }>; series: Array<{ data: unknown[]; markLine?: { data: Array<Array<{ yAxis: unknown }>> } }> };
      const o = (window as unknown as { chart: { getOption(): Option } }).chart.getOption();
      return {
        axis: [o.yAxis[0]?.min, o.yAxis[0]?.max],
        temperatures: o.series[0]?.data,
        limits: o.series[0]?.markLine?.data.map((line) => line.map((end) => end.yAxis)),
      };
    });
    // readings 9.5, 8.0, 1.0 and no humidity sensor: from round(1.0) − 5 to round(9.5) + 3
    // the chart draws [index, reading] pairs; three readings each have a pixel column of their own
    expect(option).toEqual({ axis: [-4, 13], temperatures: [[0, 9.5], [1, 8], [2, 1]], limits: [['2.0', '2.0'], ['8.0', '8.0']] });
    // the line draws itself in; let it finish before the picture
    await chartAtRest(frame);
    await keepScreenshot(page, 'details-graph');

    const menu = details(page).getByLabel('Period');
    expect(requests.map((q) => [q.get('id'), Number(q.get('toTime')) - Number(q.get('fromTime'))])).toEqual([['BRX-001', 86400]]);
    await menu.selectOption({ label: 'Select the date' });
    await expect(menu).toHaveValue('1');
    await rendered(page);
    expect(requests).toHaveLength(1);

    await menu.selectOption({ label: 'Month' });
    await expect.poll(() => requests.length).toBe(2);
    const month = requests[1];
    expect(Number(month?.get('toTime')) - Number(month?.get('fromTime'))).toBe(2629743);
    await expect(menu).toHaveValue('4');
    await paintedChart(page);
  });

  test('a later option that does not parse changes nothing, and the next one applies in full', async ({ page }) => {
    await openDetails(page, 'HT-200');
    await chooseTab(page, 'Graph');
    const chart = await paintedChart(page);
    const seriesCount = () => chart.evaluate(() => (window as unknown as { chart: { getOption(): { series: unknown[] } } }).chart.getOption().series.length);
    expect(await sendOption(page, 'option = { series: [ }')).toBe('applied');
    expect(await seriesCount()).toBe(2);
    expect(await sendOption(page, "option = { xAxis: { type: 'category', data: ['a'] }, yAxis: {}, series: [{ type: 'line', data: [1] }] }")).toBe('applied');
    expect(await seriesCount()).toBe(1);
  });

  test('swiping moves between the pages, but a drag on the chart stays with the chart', async ({ page }) => {
    await openDetails(page, 'BRX-001');
    const tab = (name: string) => details(page).getByRole('tab', { name });
    await swipe(page, 300, 500, -250);
    await expect(tab('Graph')).toHaveAttribute('aria-selected', 'true');
    const chart = await paintedChart(page);
    // the chart's place is only known once the pages stop sliding
    await pagesAt(page, 'Graph');
    const box = await details(page).locator('iframe.chart-view').boundingBox();
    if (!box) throw new Error('no chart on screen');
    await swipe(page, box.x + box.width - 30, box.y + box.height / 2, -250);
    await pagesAt(page, 'Graph');
    await expect(tab('Graph')).toHaveAttribute('aria-selected', 'true');
    expect(await chart.evaluate(() => document.querySelectorAll('#chart canvas').length)).toBeGreaterThan(0);
    await swipe(page, 300, 700, -250);
    await expect(tab('Breaches')).toHaveAttribute('aria-selected', 'true');
    // a swipe that begins while the pages still slide starts from wherever they are
    await pagesAt(page, 'Breaches');
    await swipe(page, 100, 700, 250);
    await expect(tab('Graph')).toHaveAttribute('aria-selected', 'true');
    await pagesAt(page, 'Graph');
    await swipe(page, 100, 700, 250);
    await expect(tab('Details')).toHaveAttribute('aria-selected', 'true');
  });

  test("a later details screen draws on the first one's chart page, showing only its own chart", async ({ page }) => {
    const shown = async (id: string) => {
      await chooseTab(page, 'Graph');
      await expect(details(page).locator('iframe.chart-view')).toBeVisible();
      const frame = await paintedChart(page);
      return {
        frame,
        readings: await frame.evaluate(() => (window as unknown as { option: { series: Array<{ data: unknown[] }> } }).option.series[0]?.data.length),
        id,
      };
    };
    const reopen = async (id: string) => {
      await details(page).getByRole('button', { name: 'Back' }).click();
      await expect(details(page)).toHaveCount(0);
      await page.getByPlaceholder('Logger ID').fill(id);
      await page.locator(`[data-logger-id="${id}"]`).click();
      await expect(details(page)).toBeVisible();
    };
    await openDetails(page, 'BRX-001');
    const first = await shown('BRX-001');
    expect(first.readings).toBe(3);
    await first.frame.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
    // the same logger again hands the page the very option it drew last
    await reopen('BRX-001');
    expect((await shown('BRX-001')).readings).toBe(3);
    await reopen('HT-200');
    const other = await shown('HT-200');
    expect(other.readings).toBeGreaterThan(3);
    await expect(details(page).locator('iframe.chart-view')).toHaveCount(1);
    expect(await other.frame.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    // Signing out lets the kept page go, with the account's last chart in it.
    await details(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('iframe')).toHaveCount(1);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  test('a period without readings says so, and a longer one draws the chart', async ({ page }) => {
    await openDetails(page, 'Z0ld1');
    await chooseTab(page, 'Graph');
    await expect(details(page).getByTestId('history-empty')).toContainText('Historical data not found');
    await expect(details(page).locator('iframe.chart-view')).toBeHidden();
    await expect(details(page).getByTestId('history-empty').locator('[data-lottie] svg')).toBeVisible();
    await keepScreenshot(page, 'details-graph-empty');
    await details(page).getByLabel('Period').selectOption({ label: '3 days' });
    await paintedChart(page);
  });

  test('the full-screen chart opens landscape-shaped and closes back to the tab', async ({ page }) => {
    await openDetails(page, 'HT-200');
    await chooseTab(page, 'Graph');
    await paintedChart(page);
    await details(page).getByRole('button', { name: 'Full screen' }).click();
    const box = page.getByTestId('full-chart-box');
    await expect(box).toBeVisible();
    const size = await box.evaluate((b: HTMLElement) => ({ width: b.offsetWidth, height: b.offsetHeight }));
    expect(size).toEqual({ width: 851, height: 393 });
    const frame = await (await box.locator('iframe').elementHandle())?.contentFrame();
    await expect.poll(() => frame?.evaluate(() => document.querySelectorAll('#chart canvas').length)).toBeGreaterThan(0);
    if (!frame) throw new Error('no full-screen chart frame');
    await chartAtRest(frame);
    await keepScreenshot(page, 'details-full-screen-chart');
    // The phone turned: the stage no longer needs turning itself.
    await page.setViewportSize({ width: 851, height: 393 });
    await expect(page.locator('.full-chart-stage')).toHaveAttribute('data-turned', 'false');
    await chartAtRest(frame);
    await keepScreenshot(page, 'details-full-screen-chart-landscape');
    await page.setViewportSize({ width: 393, height: 851 });
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('[data-screen="full-chart"]')).toHaveCount(0);
    await expect(details(page).getByRole('tab', { name: 'Graph' })).toHaveAttribute('aria-selected', 'true');
    await expect(details(page).locator('iframe.chart-view')).toBeVisible();
  });

  test('the breaches tab lists the low reading first, then the high one', async ({ page }) => {
    const requests = recordHistoryRequests(page, 'BRX-001');
    await openDetails(page, 'BRX-001');
    await chooseTab(page, 'Breaches');
    const rows = details(page).locator('.breach-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.locator('.breach-title')).toHaveText(['Temperature is low', 'Temperature is high']);
    await expect(rows.locator('.breach-temperature')).toHaveText(['1.0°', '9.5°']);
    await expect(rows.locator('.breach-difference')).toHaveText(['1.0°', '1.5°']);
    await expect(rows.first().locator('.breach-time')).toHaveText(/^\d{4}-\d\d-\d\d {3}\d\d:\d\d$/);
    await keepScreenshot(page, 'details-breaches');
    // Passing the graph page on the way builds nothing there: one request, the breaches tab's.
    await expect(details(page).locator('[data-page="graph"]')).toHaveCount(0);
    expect(requests).toHaveLength(1);
  });

  test('a rate-limited account sees the notice panel in both history tabs', async ({ page }) => {
    await openDetails(page, 'BRX-001', LIMITED_ACCOUNT);
    await chooseTab(page, 'Graph');
    const graphNotice = details(page).locator('[data-page="graph"] [data-testid="rate-limit-notice"]');
    await expect(graphNotice).toContainText('Our system limits requests to 1 every 10 minutes.');
    // 420 seconds from the refusal, which the breach pass may have met for this logger a moment before
    await expect(graphNotice).toContainText(/\b\d{1,3} seconds remaining/);
    await expect(graphNotice).toContainText(/Try again at \d\d:\d\d/);
    await keepScreenshot(page, 'details-rate-limit-notice');
    // the breaches tab is told of the same refusal, with the wait left, and asks nothing
    await chooseTab(page, 'Breaches');
    const breachesNotice = details(page).locator('[data-page="breaches"] [data-testid="rate-limit-notice"]');
    await expect(breachesNotice).toContainText(/\d+ seconds remaining/);
    await expect(breachesNotice).toContainText((await graphNotice.innerText()).split('\n').at(-1) ?? 'Try again at');
  });

  // The emptied series itself is checked by the details screen's unit test: nothing on screen shows it.
  for (const how of ['arrow', 'system back'] as const) {
    test(`leaving by the ${how} returns to the dashboard`, async ({ page }) => {
      await openDetails(page, 'BRX-001');
      await chooseTab(page, 'Graph');
      await paintedChart(page);
      if (how === 'arrow') await details(page).getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await expect(details(page)).toHaveCount(0);
      await expect(page.locator('[data-logger-id="BRX-001"]')).toBeVisible();
    });
  }
});
