/**
 * Cold start of the app page in Chromium: how soon the sign-in screen accepts typing under 4x CPU throttling
 * (no network throttling, as the Android app loads its own files), the longest task before that, and
 * Lighthouse's mobile scores (its own simulated phone: slow 4G, 4x CPU). Every run starts in a fresh browser
 * context, so nothing is cached: each figure is a cold one. Run alone with `npx tsx bench/coldStart.ts`.
 */
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../scripts/chromium';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { startNginx } from '../deploy/nginx.mjs';
import { APP_PORT, BENCH_DIST, CHROMIUM_FLAGS, DEMO_PORT, launchChromium, phoneContext, serveApp, throttle } from './browser';
import type { SectionResult } from './goals';
import { describe, repeat, summarize } from './stats';

const CPU = 4;
const LIGHTHOUSE_RUNS = 5;
const LCP_GOAL_S = 1.5;
// Lighthouse loads the build from nginx, as the deployment serves it (gzip on, its caching and headers).
const NGINX_PORT = Number(process.env.BENCH_NGINX_PORT ?? APP_PORT + 1000);
const LOGO = '/assets/svgs/logoOld.svg';
const TYPING_GOAL_MS = 800;
const TASK_GOAL_MS = 50;

// Runs in the page before any of its own scripts: notes every long task and the first moment the e-mail field
// is there and the main thread is free again to take a key press (a message task queued when it appears).
const WATCH = `(() => {
  const cold = (window.__cold = { ready: undefined, field: undefined, tasks: [], lcp: undefined, scripts: [] });
  // what ran in each long frame: the scripts of 20 ms or more, by what invoked them and the file
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        for (const s of e.scripts)
          if (s.duration >= 20) cold.scripts.push([s.startTime, Math.round(s.duration), s.invoker + ' in ' + (s.sourceURL || '?').split('/').pop().replace(/-[A-Za-z0-9_-]{8}\\.js$/, '.js')]);
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) cold.lcp = [e.startTime, e.url ? new URL(e.url).pathname : e.element ? e.element.tagName.toLowerCase() : '?'];
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) cold.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    const field = document.querySelector('input[aria-label="Email"]');
    if (!field || field.disabled || cold.field !== undefined) return;
    cold.field = performance.now();
    observer.disconnect();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { cold.ready = performance.now(); };
    channel.port2.postMessage(0);
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true });
})()`;

interface ColdRun {
  readyMs: number;
  fieldMs: number;
  firstPaintMs: number;
  longestBeforeMs: number;
  tasksBefore: number;
  /** the largest paint's time and what it drew (an image's path, else the element's tag) */
  lcp: [number, string] | undefined;
  /** the scripts that ran 20 ms or more in a long frame before it: "duration invoker in file" */
  scriptsBefore: string[];
}

async function coldRun(origin: string): Promise<ColdRun> {
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, CPU);
    await page.goto(`${origin}/`);
    // polled from outside: the app's CSP refuses the string predicates of waitForFunction
    const end = Date.now() + 30_000;
    while (!(await page.evaluate<boolean>('window.__cold.ready !== undefined'))) {
      if (Date.now() > end) throw new Error('the e-mail field never took typing');
      await new Promise((r) => setTimeout(r, 50));
    }
    // it really takes typing
    await page.getByPlaceholder('Email').pressSequentially('a@b');
    const typed = await page.getByPlaceholder('Email').inputValue();
    if (typed !== 'a@b') throw new Error(`the e-mail field took "${typed}"`);
    const figures = await page.evaluate<{ ready: number; field: number; tasks: [number, number][]; paint: number; lcp: [number, string] | undefined; scripts: [number, number, string][] }>(`(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { ready: window.__cold.ready, field: window.__cold.field, tasks: window.__cold.tasks, paint: paint ? paint.startTime : NaN, lcp: window.__cold.lcp, scripts: window.__cold.scripts };
    })()`);
    const before = figures.tasks.filter(([start]) => start < figures.ready);
    return {
      readyMs: figures.ready,
      fieldMs: figures.field,
      firstPaintMs: figures.paint,
      longestBeforeMs: Math.max(0, ...before.map(([, duration]) => duration)),
      tasksBefore: before.length,
      lcp: figures.lcp,
      scriptsBefore: figures.scripts.filter(([start]) => start < figures.ready).map(([, duration, what]) => `${duration} ms ${what}`),
    };
  } finally {
    await browser.close();
  }
}

interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: string;
  lcp: string;
  lcpSeconds: number;
  /** the element Lighthouse found as the largest paint */
  lcpElement: string;
  tbt: string;
  failing: string[];
}

async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const flags = ['--headless', ...CHROMIUM_FLAGS];
  // Chromium will not start as root with its sandbox on; the project's users are not root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? Number.NaN) * 100);
    const failing = Object.values(categories).flatMap((category) =>
      category.id === 'performance'
        ? []
        : category.auditRefs.filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1).map((ref) => `${category.id}: ${ref.id}`),
    );
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: audits['first-contentful-paint']?.displayValue ?? '?',
      lcp: audits['largest-contentful-paint']?.displayValue ?? '?',
      lcpSeconds: (audits['largest-contentful-paint']?.numericValue ?? Number.NaN) / 1000,
      lcpElement: lcpElementOf(audits['largest-contentful-paint-element']?.details),
      tbt: audits['total-blocking-time']?.displayValue ?? '?',
      failing,
    };
  } finally {
    chrome.kill();
  }
}

/** The snippet of the largest-paint element in Lighthouse's audit details (a table of one node). */
function lcpElementOf(details: unknown): string {
  const found = JSON.stringify(details ?? {}).match(/"snippet":"((?:[^"\\]|\\.)*)"/);
  // Lighthouse 12 with this Chromium fails the audit's trace gatherer; the cold runs name the element instead.
  return found?.[1]?.replace(/\\"/g, '"') ?? 'not given';
}

/** Whether index.html names the logo, so the browser fetches it before any script runs. */
function logoInHtml(dist: string): string | undefined {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  return html.match(new RegExp(`<[^>]*${LOGO.replace(/[.]/g, '\\.')}[^>]*>`))?.[0];
}

export async function runColdStartBench(): Promise<SectionResult> {
  const served = await serveApp();
  try {
    const runs = await repeat(() => coldRun(served.origin));
    const ready = summarize(runs.map((r) => r.readyMs));
    const field = summarize(runs.map((r) => r.fieldMs));
    const paint = summarize(runs.map((r) => r.firstPaintMs));
    const longest = summarize(runs.map((r) => r.longestBeforeMs));
    const worstTask = Math.max(...runs.map((r) => r.longestBeforeMs));
    const nginx = await startNginx({ dist: BENCH_DIST, listen: `127.0.0.1:${NGINX_PORT}`, serviceOrigin: `http://127.0.0.1:${DEMO_PORT}`, stdio: 'ignore', workersAsCaller: true });
    let lh: LighthouseRun[];
    try {
      // one run to warm nginx and the disk cache; Lighthouse clears the browser's own cache every run
      lh = await repeat(() => lighthouseRun(`http://127.0.0.1:${NGINX_PORT}/`), LIGHTHOUSE_RUNS, 1);
    } finally {
      await nginx.stop();
    }
    const logoTag = logoInHtml(BENCH_DIST);
    const worstLcp = Math.max(...lh.map((r) => r.lcpSeconds));
    const perf = summarize(lh.map((r) => r.performance));
    const a11y = summarize(lh.map((r) => r.accessibility));
    const bp = summarize(lh.map((r) => r.bestPractices));
    const failing = [...new Set(lh.flatMap((r) => r.failing))];
    const text = [
      `Cold start, Chromium, CPU throttled ${CPU}x (page only; no network throttling), a fresh context each run, after a warm-up of the server:`,
      '',
      '| figure | median (lowest–highest, runs) |',
      '|---|---|',
      `| first contentful paint | ${describe(paint)} |`,
      `| e-mail field in the document | ${describe(field)} |`,
      `| e-mail field takes typing (main thread free again) | ${describe(ready)} |`,
      `| longest task before it | ${describe(longest)}; worst run ${worstTask.toFixed(0)} ms |`,
      `| tasks over 50 ms before it | ${runs.map((r) => r.tasksBefore).join(', ')} |`,
      `| scripts of 20 ms or more in long frames before it, run by run | ${runs.map((r) => r.scriptsBefore.join(', ') || 'none').join('; ')} |`,
      `| largest contentful paint (what it drew) | ${describe(summarize(runs.map((r) => r.lcp?.[0] ?? Number.NaN)))} (${[...new Set(runs.map((r) => r.lcp?.[1] ?? '?'))].join(', ')}) |`,
      '',
      `Lighthouse ${LIGHTHOUSE_RUNS} runs after one warm-up (mobile, simulated throttling: slow 4G, 4x CPU), Debian's Chromium headless, the build served by the nginx deployment (deploy/nginx.mjs: gzip on):`,
      '',
      '| performance | accessibility | best practices | first contentful paint | largest contentful paint | total blocking time | largest paint element |',
      '|---|---|---|---|---|---|---|',
      ...lh.map((r) => `| ${r.performance} | ${r.accessibility} | ${r.bestPractices} | ${r.fcp} | ${r.lcp} | ${r.tbt} | \`${r.lcpElement.replace(/\|/g, '\\|')}\` |`),
      '',
      `index.html names the logo: ${logoTag ? `\`${logoTag}\`` : 'no'}`,
      '',
      `median: performance ${perf.median}, accessibility ${a11y.median}, best practices ${bp.median}`,
      failing.length > 0 ? `audits not passed: ${failing.join(', ')}` : 'every accessibility and best-practice audit passed',
    ].join('\n');
    return {
      text,
      goals: {
        coldTyping: { measured: describe(ready), met: ready.median <= TYPING_GOAL_MS },
        coldLongTask: { measured: `longest ${longest.median.toFixed(0)} ms median, ${worstTask.toFixed(0)} ms worst of ${runs.length} (page 4x)`, met: worstTask <= TASK_GOAL_MS },
        logoDiscoverable: {
          measured: logoTag ? `${logoTag}; the largest paint drew ${[...new Set(runs.map((r) => r.lcp?.[1] ?? '?'))].join(', ')}` : 'index.html does not name the logo',
          met: logoTag !== undefined && runs.every((r) => r.lcp?.[1] === LOGO),
        },
        lighthousePerformance: { measured: `${perf.median} (${lh.map((r) => r.performance).join(', ')})`, met: perf.median >= 98 },
        lighthouseLcp: { measured: `worst ${worstLcp.toFixed(2)} s (${lh.map((r) => r.lcp).join(', ')})`, met: worstLcp <= LCP_GOAL_S },
        lighthouseAccessibility: { measured: `${a11y.median} (${lh.map((r) => r.accessibility).join(', ')})`, met: a11y.median >= 100 },
      },
    };
  } finally {
    served.stop();
  }
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && import.meta.url === pathToFileURL(invokedPath).href) {
  console.log((await runColdStartBench()).text);
}
