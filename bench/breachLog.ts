/**
 * Breach log benchmark in Chromium: 10,000 episodes stored on the phone, then the breach log opened from the
 * menu (read, sorted, the first rows drawn), scrolled to its end, and exported as CSV. For each it reports the
 * longest main-thread task (the Long Tasks API names every task over 50 ms) and the time until it was done.
 * Run alone with `npx tsx bench/breachLog.ts`; it builds the app and starts its own servers.
 */
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { launchChromium, phoneContext, serveApp, signIn, throttle } from './browser';
import type { SectionResult } from './goals';

const ACCOUNT = 'demo@zadadozeze.example';
const EPISODES = 10_000;
const GOAL_MS = 100;
// About one and a half screens a frame: a hard fling, so every frame draws fresh rows.
const SCROLL_STEP = 1200;

/**
 * Writes `count` episodes straight into the app's database, in the rows its store keeps: every third one open,
 * every other one acknowledged with a note, labels with commas and quotes, some a spreadsheet would run.
 */
async function seed(page: Page, count: number): Promise<void> {
  await page.evaluate(async ([n, account]) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zadadozeze-breaches');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('no database'));
    });
    const tx = db.transaction('episodes', 'readwrite');
    const store = tx.objectStore('episodes');
    const start = 1_766_000_000;
    for (let i = 0; i < n; i++) {
      const startUtc = start - i * 3000;
      const open = i % 3 === 0;
      const endUtc = open ? null : startUtc + 1800;
      const acknowledgements =
        i % 2 === 0 ? [{ by: 'ann@example.org', atUtc: startUtc + 300, action: i % 4 === 0 ? 'Other' : 'Door closed', note: `Checked the unit, "row ${i}", moved stock to room ${i % 7}` }] : [];
      store.put({
        id: `L-${i % 500}@${startUtc}@${startUtc}@${account}`,
        account,
        loggerId: `L-${i % 500}`,
        label: i % 50 === 0 ? `=HYPERLINK("x${i}")` : `Cold Room ${i % 500}, North "A"`,
        kind: 'tdl',
        startUtc,
        endUtc,
        minTemp: '2',
        maxTemp: '8',
        worst: { t: 9 + (i % 40) / 10, utc: startUtc + 60 },
        acknowledgements,
        open: open ? 1 : 0,
        lastUtc: endUtc ?? startUtc,
      });
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('write failed'));
    });
    db.close();
  }, [count, ACCOUNT] as const);
}

const WATCH = `(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
})()`;
const resetLongest = (page: Page) => page.evaluate('window.__longest = 0');
const longest = (page: Page) => page.evaluate<number>('window.__longest');

interface Figures {
  listTaskMs: number;
  listMs: number;
  scrollTaskMs: number;
  p95FrameMs: number;
  frames: number;
  exportTaskMs: number;
  exportMs: number;
  csvRows: number;
}

async function run(origin: string, rate: number): Promise<Figures> {
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, origin, ACCOUNT);
    // the first snapshot has opened the database; the seeded episodes are read when the log opens
    await page.waitForFunction(() => indexedDB.databases().then((dbs) => dbs.some((d) => d.name === 'zadadozeze-breaches')));
    await seed(page, EPISODES);
    await page.evaluate(WATCH);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, rate);

    await page.getByRole('button', { name: 'Menu' }).click();
    await resetLongest(page);
    const listStart = Date.now();
    await page.getByRole('button', { name: 'Breach log' }).click();
    await page.locator('.breach-log-row').first().waitFor({ timeout: 60_000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const listMs = Date.now() - listStart;
    const listTaskMs = await longest(page);

    await resetLongest(page);
    // Passed as text: the bundler's helper names are not defined in the page.
    const frames = await page.evaluate<number[]>(`new Promise((resolve) => {
      const list = document.querySelector('.breach-log-list');
      if (!list) return resolve([]);
      const times = [];
      let last = performance.now();
      function step(now) {
        times.push(now - last);
        last = now;
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve(times.slice(1));
        list.scrollTop += ${SCROLL_STEP};
        requestAnimationFrame(step);
      }
      requestAnimationFrame(step);
    })`);
    const sorted = [...frames].sort((a, b) => a - b);
    const p95FrameMs = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
    const scrollTaskMs = await longest(page);

    await resetLongest(page);
    const exportStart = Date.now();
    const arrived = page.waitForEvent('download', { timeout: 120_000 });
    await page.getByRole('button', { name: 'Export' }).click();
    const file = await arrived;
    const exportMs = Date.now() - exportStart;
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const exportTaskMs = await longest(page);
    const text = await readFile(await file.path(), 'utf8');
    // the demo fleet's own breaches are in the log too
    const csvRows = text.split('\r\n').length - 2;
    await context.close();
    return { listTaskMs, listMs, scrollTaskMs, p95FrameMs, frames: frames.length, exportTaskMs, exportMs, csvRows };
  } finally {
    await browser.close();
  }
}

const taskText = (ms: number) => (ms === 0 ? 'none over 50 ms' : `${ms.toFixed(0)} ms`);

/** The section for `npm run bench`: a table at full speed and at 4x CPU; the goals are judged at full speed, as they are set. */
export async function runBreachLogBench(): Promise<SectionResult> {
  const served = await serveApp();
  try {
    const rows = [
      '| CPU | open the log: longest task | until drawn | fling to the end: longest task | p95 frame | frames | export: longest task | until the download | CSV rows |',
      '|---|---|---|---|---|---|---|---|---|',
    ];
    const byRate = new Map<number, Figures>();
    for (const rate of [1, 4]) {
      const f = await run(served.origin, rate);
      byRate.set(rate, f);
      rows.push(
        `| ${rate === 1 ? 'full speed' : `${rate}x throttled`} | ${taskText(f.listTaskMs)} | ${f.listMs} ms | ${taskText(f.scrollTaskMs)} | ${f.p95FrameMs.toFixed(1)} ms | ${f.frames} | ${taskText(f.exportTaskMs)} | ${f.exportMs} ms | ${f.csvRows} |`,
      );
    }
    const full = byRate.get(1);
    const slow = byRate.get(4);
    const listWorst = (f: Figures | undefined) => (f ? Math.max(f.listTaskMs, f.scrollTaskMs) : Number.POSITIVE_INFINITY);
    const exportWorst = (f: Figures | undefined) => f?.exportTaskMs ?? Number.POSITIVE_INFINITY;
    return {
      text: rows.join('\n'),
      goals: {
        breachLogList: {
          measured: `open and fling: ${taskText(listWorst(full))} at full speed, ${taskText(listWorst(slow))} at 4x CPU`,
          met: listWorst(full) <= GOAL_MS,
        },
        breachLogExport: {
          measured: `${taskText(exportWorst(full))} at full speed, ${taskText(exportWorst(slow))} at 4x CPU`,
          met: exportWorst(full) <= GOAL_MS && (full?.csvRows ?? 0) >= EPISODES,
        },
      },
    };
  } finally {
    served.stop();
  }
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && import.meta.url === pathToFileURL(invokedPath).href) {
  console.log((await runBreachLogBench()).text);
}
