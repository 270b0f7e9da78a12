import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { card, cards, home, signInToDashboard } from './dashboardSteps';
import { storedPreferences } from './loginSteps';
import { chooseTab, details, openDetails, paintedChart } from './detailsSteps';

const band = (page: Page) => page.getByTestId('data-band');

/**
 * A renderer's own memory in MB once the page's garbage is collected: its anonymous pages, as a phone counts
 * what an app costs (the browser's code, mapped from its file and shared by every renderer, is left out).
 */
async function rendererMegabytes(page: Page, pid: number): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  // The decoding worker's garbage too: there the reply's bytes and text were.
  const workers: string[] = [];
  const answered = new Set<number>();
  session.on('Target.attachedToTarget', (event: { sessionId: string; targetInfo: { type: string } }) => {
    if (event.targetInfo.type === 'worker') workers.push(event.sessionId);
  });
  session.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const { id } = JSON.parse(event.message) as { id?: number };
    if (id !== undefined) answered.add(id);
  });
  await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await expect.poll(() => workers.length).toBeGreaterThan(0);
  for (const [index, sessionId] of workers.entries()) {
    await session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: index + 1, method: 'HeapProfiler.collectGarbage' }) });
  }
  await expect.poll(() => answered.size).toBe(workers.length);
  await session.detach();
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  return Number(/^Anonymous:\s+(\d+) kB/m.exec(rollup)?.[1] ?? NaN) / 1024;
}

/** The renderer processes of the browser, by id. */
async function rendererIds(browser: Browser): Promise<number[]> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await session.detach();
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/** Signs in with `account` in a context of its own and gives its renderer's memory once the snapshot is drawn and kept. */
async function dashboardMemory(browser: Browser, account: string): Promise<{ megabytes: number; page: Page }> {
  const before = new Set(await rendererIds(browser));
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await signInToDashboard(page, { account });
  const pid = (await rendererIds(browser)).find((id) => !before.has(id));
  if (pid === undefined) throw new Error('no renderer of its own for the page');
  // The offline copy's entry is written last, after the reply's text has gone to the file.
  await expect.poll(async () => Object.keys(await storedPreferences(page))).toContain('offlineFileInfo');
  return { megabytes: await rendererMegabytes(page, pid), page };
}

test('a logger with a 10 MB label is left out and named, and costs the phone no more than a good snapshot', async ({ browser }) => {
  test.skip(process.platform !== 'linux', 'reads the renderer memory from /proc');
  const good = await dashboardMemory(browser, 'demo@zadadozeze.example');
  const big = await dashboardMemory(browser, 'biglabel@zadadozeze.example');
  console.log(`renderer memory: ${good.megabytes.toFixed(0)} MB with the demo fleet, ${big.megabytes.toFixed(0)} MB with the 10 MB label`);
  await expect(band(big.page)).toContainText('1 logger could not be read: TDL-0042');
  await expect(cards(big.page).first()).toBeVisible();
  await expect(card(big.page, 'TDL-0042')).toHaveCount(0);
  expect(big.megabytes - good.megabytes).toBeLessThan(50);
  await good.page.context().close();
  await big.page.context().close();
});

test('temperatures outside physics make their loggers unreadable, never a breach', async ({ page }) => {
  await signInToDashboard(page, { account: 'outliers@zadadozeze.example' });
  await expect(band(page)).toContainText('2 loggers could not be read: t7, aa1');
  await expect(home(page)).not.toContainText('e+308');
  await expect(card(page, 't7')).toHaveCount(0);
});

test('a history with a time beyond 2^53, a NaN and a 1e308 reading still shows the other readings', async ({ page }) => {
  await openDetails(page, '10', 'outliers@zadadozeze.example');
  await chooseTab(page, 'Graph');
  await paintedChart(page);
  await expect(details(page).getByText('Historical data not found')).toHaveCount(0);
  await chooseTab(page, 'Breaches');
  await expect(details(page).getByText('Historical data not found')).toHaveCount(0);
});
