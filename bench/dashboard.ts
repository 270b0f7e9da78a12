/**
 * Dashboard benchmark in Chromium: the 10,000-logger account's refresh tick (longest main-thread task until the
 * new data is drawn, cards mounted) and the frame times of a scroll from the first row to the last, at full speed
 * and under 4x CPU throttling. Run with `npx tsx bench/dashboard.ts`; it builds the app and starts its own servers.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { chromiumPath } from '../scripts/chromium';
import { chromium, type Browser, type Page } from '@playwright/test';

const DEMO_PORT = Number(process.env.BENCH_DEMO_PORT ?? 18812);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 14212);
const OUT_DIR = process.env.BENCH_OUT_DIR ?? 'dist-bench-dash';
const ACCOUNT = 'large@zadadozeze.example';
const PASSWORD = 'demo1234';
// About one and a half screens a frame: a hard fling, so every frame mounts fresh rows.
const SCROLL_STEP = 1200;

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

function start(command: string, args: string[], env: Record<string, string>): ChildProcess {
  // its own process group, so stopping it also stops what npx started
  return spawn(command, args, { env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
}

function stop(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

async function signIn(page: Page): Promise<void> {
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await page.getByPlaceholder('Email').fill(ACCOUNT);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  const cont = page.getByRole('button', { name: 'Continue' });
  // only a fresh install's first sign-in passes the preferences screen
  await Promise.race([cont.click({ timeout: 60_000 }), page.locator('.card').first().waitFor({ timeout: 60_000 })]).catch(() => undefined);
  await page.locator('.card').first().waitFor({ timeout: 60_000 });
}

interface Figures {
  longestTaskMs: number;
  tickMs: number;
  cards: number;
  p95FrameMs: number;
  maxFrameMs: number;
  frames: number;
  /** main-thread time per scrolled frame, by kind */
  split: string;
}

/** One run in a fresh context: sign in, one refresh tick, then a scroll from top to bottom. */
async function run(browser: Browser, throttle: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.clock.install();
  await signIn(page);
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

  await page.evaluate(`(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  })()`);
  const before = lines.filter((l) => l === ' data').length;
  const tickStart = Date.now();
  await page.clock.runFor(120_000);
  while (lines.filter((l) => l === ' data').length === before) {
    if (Date.now() - tickStart > 60_000) throw new Error('no refresh within a minute');
    await new Promise((r) => setTimeout(r, 20));
  }
  // the rebuild that follows the download, drawn
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  await page.clock.runFor(100);
  const tickMs = Date.now() - tickStart;
  const longestTaskMs = await page.evaluate<number>('window.__longest');
  const cards = await page.locator('.card').count();
  await context.close();

  // Frame times need the real animation frames, so the scroll runs in a page without the fake clock.
  const scrollContext = await browser.newContext({ viewport: { width: 393, height: 851 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });
  const scrollPage = await scrollContext.newPage();
  await signIn(scrollPage);
  await scrollPage.waitForTimeout(500);
  const scrollCdp = await scrollContext.newCDPSession(scrollPage);
  await scrollCdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Passed as text: the bundler's helper names are not defined in the page.
  await scrollCdp.send('Performance.enable');
  const metricsBefore = await scrollCdp.send('Performance.getMetrics');
  const frames = await scrollPage.evaluate<number[]>(`new Promise((resolve) => {
    const grid = document.querySelector('.logger-grid');
    if (!grid) return resolve([]);
    const times = [];
    let last = performance.now();
    function frame(now) {
      times.push(now - last);
      last = now;
      if (grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1) return resolve(times.slice(1));
      grid.scrollTop += ${SCROLL_STEP};
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })`);
  const metricsAfter = await scrollCdp.send('Performance.getMetrics');
  const metric = (name: string) =>
    (metricsAfter.metrics.find((m) => m.name === name)?.value ?? 0) - (metricsBefore.metrics.find((m) => m.name === name)?.value ?? 0);
  const perFrame = (name: string) => (metric(name) * 1000) / Math.max(1, frames.length);
  const split = `script ${perFrame('ScriptDuration').toFixed(1)} / layout ${perFrame('LayoutDuration').toFixed(1)} / style ${perFrame('RecalcStyleDuration').toFixed(1)} / all tasks ${perFrame('TaskDuration').toFixed(1)} ms`;
  await scrollContext.close();
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
  return { longestTaskMs, tickMs, cards, p95FrameMs: p95, maxFrameMs: sorted.at(-1) ?? 0, frames: frames.length, split };
}

export async function runDashboardBench(): Promise<string> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { env: { ...process.env, BUILD_OUT_DIR: OUT_DIR }, stdio: 'ignore' });
  const demo = start('node', ['demo-service/server.mjs'], { DEMO_PORT: String(DEMO_PORT), DEMO_QUIET: '1' });
  const preview = start('npx', ['vite', 'preview', '--port', String(APP_PORT), '--strictPort', '--bypass-lock'], {
    BUILD_OUT_DIR: OUT_DIR,
    DEMO_PORT: String(DEMO_PORT),
    APP_PORT: String(APP_PORT),
  });
  let browser: Browser | undefined;
  try {
    await waitFor(`http://127.0.0.1:${DEMO_PORT}/__demo/requests`, 30_000);
    await waitFor(`http://127.0.0.1:${APP_PORT}/`, 60_000);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const rows = ['| CPU | longest main-thread task after a tick | cards mounted | p95 frame while scrolling | worst frame | frames | main thread per frame |', '|---|---|---|---|---|---|---|'];
    for (const throttle of [1, 4]) {
      const f = await run(browser, throttle);
      rows.push(
        `| ${throttle === 1 ? 'full speed' : `${throttle}x throttled`} | ${f.longestTaskMs === 0 ? 'none over 50 ms' : `${f.longestTaskMs.toFixed(0)} ms`} | ${f.cards} | ${f.p95FrameMs.toFixed(1)} ms | ${f.maxFrameMs.toFixed(1)} ms | ${f.frames} | ${f.split} |`,
      );
    }
    return rows.join('\n');
  } finally {
    await browser?.close();
    stop(demo);
    stop(preview);
  }
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && import.meta.url === pathToFileURL(invokedPath).href) {
  console.log(await runDashboardBench());
}
