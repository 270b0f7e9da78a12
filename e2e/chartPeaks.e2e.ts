import type { Frame, Page } from '@playwright/test';
import { chooseTab, details, openDetails, paintedChart, sendOption } from './detailsSteps';
import { expect, keepScreenshot, test } from './fixtures';
import { chartAtRest } from './waits';

interface Envelopes {
  readings: number;
  drawn: number;
  window: [number, number];
  columns: number;
  /** Columns whose drawn lowest or highest differs from its readings' lowest or highest (the first few). */
  lost: string[];
}

/**
 * Groups every reading in the visible window by the pixel column ECharts puts it in, and compares each
 * column's lowest and highest reading of each series with the lowest and highest of what is drawn there.
 * The readings are the page-global `option` the page evaluated; the drawn points are what the chart holds.
 */
function columnEnvelopes(frame: Frame): Promise<Envelopes> {
  return frame.evaluate(() => {
    type Pair = [number, number];
    const page = window as unknown as {
      option: { series: Array<{ data: number[] }> };
      chart: {
        getOption(): { series: Array<{ data: Pair[] }>; dataZoom: Array<{ startValue: number; endValue: number }> };
        convertToPixel(finder: { xAxisIndex: number }, value: number): number;
      };
    };
    const held = page.chart.getOption();
    const zoom = held.dataZoom[0];
    const readings = page.option.series.map((s) => s.data);
    const start = zoom?.startValue ?? 0;
    const end = Math.min(zoom?.endValue ?? 0, (readings[0]?.length ?? 0) - 1);
    const columnOf = (i: number) => Math.floor(page.chart.convertToPixel({ xAxisIndex: 0 }, i) * devicePixelRatio);
    type Range = { low: number; high: number };
    const widen = (r: Range | undefined, v: number): Range => ({ low: Math.min(r?.low ?? v, v), high: Math.max(r?.high ?? v, v) });
    const real = readings.map(() => new Map<number, Range>());
    const drawn = readings.map(() => new Map<number, Range>());
    for (let i = start; i <= end; i++) {
      const c = columnOf(i);
      readings.forEach((values, s) => real[s]?.set(c, widen(real[s]?.get(c), values[i] ?? NaN)));
    }
    held.series.forEach((series, s) => {
      for (const [i, v] of series.data) if (i >= start && i <= end) drawn[s]?.set(columnOf(i), widen(drawn[s]?.get(columnOf(i)), v));
    });
    const lost: string[] = [];
    real.forEach((columns, s) => {
      for (const [c, r] of columns) {
        const d = drawn[s]?.get(c);
        if (d?.low !== r.low || d.high !== r.high) lost.push(`series ${s} column ${c}: readings ${r.low}..${r.high}, drawn ${d?.low}..${d?.high}`);
      }
    });
    return {
      readings: readings[0]?.length ?? 0,
      drawn: held.series[0]?.data.length ?? 0,
      window: [start, end] as [number, number],
      columns: real[0]?.size ?? 0,
      lost: lost.slice(0, 5),
    };
  });
}

/** Two fingers spreading apart across the middle of the chart, as a person zooms in on a phone. */
async function pinchOpen(page: Page, frameBox: { x: number; y: number; width: number; height: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = frameBox.y + frameBox.height / 2;
  const middle = frameBox.x + frameBox.width / 2;
  const at = (gap: number) => [
    { x: middle - gap, y, id: 1 },
    { x: middle + gap, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(20 + step * 10) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A month of flat readings with one-reading spikes and dips at awkward places, which a pick of every n-th reading misses. */
function spikyOption(): string {
  const count = 43_830;
  const t = Array.from({ length: count }, (_, i) => 4 + (i % 7) / 10);
  const h = Array.from({ length: count }, (_, i) => 60 + (i % 5) / 10);
  for (let k = 0; k < 97; k++) {
    const at = (k * 7919 + 13) % count;
    t[at] = k % 2 ? 30 + k / 10 : -20 - k / 10;
    h[(at * 31) % count] = k % 3 ? 99 : 1;
  }
  const dates = Array.from({ length: count }, (_, i) => `d${i}`);
  return `option = {
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'category', boundaryGap: false, data: ${JSON.stringify(dates)} },
    yAxis: { type: 'value', min: -40, max: 110 },
    dataZoom: [{ type: 'inside' }],
    series: [
      { name: 'Temperatures', type: 'line', smooth: true, data: ${JSON.stringify(t)} },
      { name: 'Humidities', type: 'line', smooth: true, data: ${JSON.stringify(h)} }
    ]
  }`;
}

async function zoomedWindow(frame: Frame): Promise<[number, number]> {
  return frame.evaluate(() => {
    const zoom = (window as unknown as { chart: { getOption(): { dataZoom: Array<{ startValue: number; endValue: number }> } } }).chart.getOption().dataZoom[0];
    return [zoom?.startValue ?? 0, zoom?.endValue ?? 0] as [number, number];
  });
}

test.describe('a month on the chart', () => {
  test.setTimeout(120_000);

  test('every column keeps its lowest and highest reading, at full range and zoomed in, and the tooltip shows real readings', async ({ page }) => {
    await openDetails(page, 'HT-200');
    await chooseTab(page, 'Graph');
    const day = await paintedChart(page);
    await day.evaluate(() => Object.assign(window, { drewTheDay: true }));
    await details(page).getByLabel('Period').selectOption({ label: 'Month' });
    await expect(details(page).locator('.tab-loading')).toHaveCount(0, { timeout: 30_000 });
    const view = details(page).locator('iframe.chart-view');
    await expect(view).toBeVisible();
    const frame = await paintedChart(page);
    // one frame all along: the month went to the page that drew the day
    expect(await frame.evaluate(() => 'drewTheDay' in window)).toBe(true);
    await expect.poll(async () => (await columnEnvelopes(frame)).readings, { timeout: 20_000 }).toBeGreaterThan(43_000);

    const full = await columnEnvelopes(frame);
    expect(full.lost).toEqual([]);
    expect(full.window[0]).toBe(0);
    // a few readings per pixel column are drawn, not 43,830
    expect(full.drawn).toBeLessThan(full.columns * 8 + 2);
    expect(full.columns).toBeGreaterThan(200);
    await chartAtRest(frame);
    await keepScreenshot(page, 'details-graph-month');

    const box = await view.boundingBox();
    if (!box) throw new Error('no chart on screen');
    await pinchOpen(page, box);
    await expect.poll(async () => (await zoomedWindow(frame))[1] - (await zoomedWindow(frame))[0]).toBeLessThan(full.window[1] * 0.8);
    await expect.poll(async () => (await columnEnvelopes(frame)).lost).toEqual([]);
    const zoomed = await columnEnvelopes(frame);
    expect(zoomed.window[0]).toBeGreaterThan(0);

    // a tap anywhere on the line shows a reading that is really in the series, under its own time label
    await page.touchscreen.tap(box.x + box.width * 0.37, box.y + box.height / 2);
    const tooltip = frame.locator('#chart > div').filter({ hasText: 'Temperatures' });
    await expect(tooltip).toBeVisible();
    const shown = await tooltip.innerText();
    const real = await frame.evaluate((text) => {
      const o = (window as unknown as { option: { xAxis: { data: string[] }; series: Array<{ data: number[] }> } }).option;
      const label = text.trim().split('\n')[0]?.trim() ?? '';
      const value = (name: string) => Number(new RegExp(`${name}\\s*(-?[\\d.]+)`).exec(text)?.[1]);
      const t = value('Temperatures');
      const h = value('Humidities');
      return o.xAxis.data.some((d, i) => d === label && o.series[0]?.data[i] === t && o.series[1]?.data[i] === h);
    }, shown);
    expect(real, shown).toBe(true);
  });

  test('one-reading spikes between the drawn columns all stay, also after zooming and on a wider chart', async ({ page }) => {
    await openDetails(page, 'BRX-001');
    await chooseTab(page, 'Graph');
    const frame = await paintedChart(page);
    expect(await sendOption(page, spikyOption())).toBe('applied');
    const full = await columnEnvelopes(frame);
    expect(full.readings).toBe(43_830);
    expect(full.lost).toEqual([]);

    for (const [start, end] of [
      [40, 41.5],
      [99, 100],
      [12.345, 67.89],
    ]) {
      await frame.evaluate(([s, e]) => {
        (window as unknown as { chart: { dispatchAction(a: object): void } }).chart.dispatchAction({ type: 'dataZoom', start: s, end: e });
      }, [start, end]);
      await expect.poll(async () => (await columnEnvelopes(frame)).lost).toEqual([]);
      const zoomed = await columnEnvelopes(frame);
      expect(zoomed.window[1] - zoomed.window[0]).toBeLessThan(43_830 * 0.6);
    }

    // a wider chart has more columns, and is reduced for them
    await frame.evaluate(() => {
      (window as unknown as { chart: { dispatchAction(a: object): void } }).chart.dispatchAction({ type: 'dataZoom', start: 0, end: 100 });
    });
    const narrow = await columnEnvelopes(frame);
    await page.setViewportSize({ width: 700, height: 851 });
    await expect.poll(async () => (await columnEnvelopes(frame)).columns).toBeGreaterThan(narrow.columns + 200);
    expect((await columnEnvelopes(frame)).lost).toEqual([]);
  });
});
