/**
 * Dashboard benchmark in Chromium, the 10,000-logger account:
 * - a refresh tick: the longest main-thread task from the tick until the new data is drawn, and the main
 *   thread's whole share of it (every task it ran meanwhile: posting, receiving, rebuilding, the file write,
 *   the render), at full speed and under 4x CPU throttling of the page;
 * - the same figures for the refresh floor (bench/floor/: bare React, the same columns, 10 changed cards),
 *   measured the same way in the same run, and the app's busy time as a multiple of the floor's;
 * - memory (page and worker heaps after a collection) after the first refresh and after the twentieth;
 * - the frame times of a hard fling down from the first row, at full speed and under 4x.
 * The decode worker is never throttled: Chromium refuses CPU throttling on worker targets.
 * Run alone with `npx tsx bench/dashboard.ts`.
 */
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { launchChromium, phoneContext, serveApp, signIn, throttle, workerChannel } from './browser';
import { startFloor } from './floor';
import type { SectionResult } from './goals';
import { describe, percentile, RUNS, summarize, WARM_UPS } from './stats';

const ACCOUNT = 'large@zadadozeze.example';
// About one and a half screens a frame: a hard fling, so every frame mounts fresh rows.
const SCROLL_STEP = 1200;
// Frames a fling lasts: about 1,800 rows of the 10,000-logger grid; the whole grid took minutes a fling at 4x.
const FLING_FRAMES = 300;
const MEMORY_REFRESHES = 20;
const VSYNC_MS = 1000 / 60;
const VSYNC_JITTER_MS = 0.5;

const REFRESH_LINE = ' data';

interface Tick {
  longestMs: number;
  mainThreadMs: number;
  wallMs: number;
  /** grid tiles React drew anew during the refresh, and those of them that came out as they were */
  redrawn: number;
  wasted: number;
  /** cards in the page before and after, and those whose drawing changed */
  cards: number;
  changed: number;
}

// Installed before the app: React reports each commit to a developer-tools hook, if one is there. A tile drew
// anew when its component's props are another object than at the last commit (a skipped tile keeps them); a
// tile drawn anew whose drawing came out exactly as before was drawn for nothing.
const COUNT_TILE_RENDERS = `(() => {
  const seen = new WeakMap();
  const drawing = new WeakMap();
  window.__tiles = { renders: 0, wasted: 0 };
  const hostOf = (f) => {
    for (let c = f.child; c; c = c.child) if (c.stateNode instanceof Element) return c.stateNode;
    return undefined;
  };
  const walk = (root) => {
    const stack = [root];
    while (stack.length) {
      const f = stack.pop();
      if (!f) continue;
      const p = f.memoizedProps;
      if (typeof f.type === 'function' && p && typeof p === 'object' && 'logger' in p && 'build' in p && 'size' in p) {
        const before = seen.get(f) ?? (f.alternate ? seen.get(f.alternate) : undefined);
        const node = hostOf(f);
        const html = node ? node.outerHTML : '';
        if (before !== p) {
          window.__tiles.renders++;
          if (node && drawing.get(node) === html) window.__tiles.wasted++;
        }
        seen.set(f, p);
        if (node) drawing.set(node, html);
      }
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject: () => 1, checkDCE: () => {}, onScheduleFiberRoot: () => {}, onCommitFiberUnmount: () => {}, onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (id, root) => walk(root.current),
  };
})()`;

const CARD_LOOKS = `Object.fromEntries([...document.querySelectorAll('.card')].map((c) => [c.getAttribute('data-logger-id'), c.outerHTML]))`;

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/** One refresh tick on the fake clock, measured until the rebuild after the download is drawn. */
async function tick(page: Page, cdp: CDPSession, refreshes: () => number, jumpMs = 120_000): Promise<Tick> {
  await page.evaluate(`(() => {
    window.__longest = 0;
    window.__longObserver?.disconnect();
    window.__longObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
    });
    window.__longObserver.observe({ type: 'longtask' });
  })()`);
  const before = refreshes();
  const looksBefore = await page.evaluate<Record<string, string>>(CARD_LOOKS);
  const tilesBefore = await page.evaluate<{ renders: number; wasted: number }>('({ renders: 0, wasted: 0, ...window.__tiles })');
  const busyBefore = await metric(cdp, 'TaskDuration');
  const start = Date.now();
  // a jump that fires each due timer once, as a phone waking for the tick would, not two minutes of frames
  await page.clock.fastForward(jumpMs);
  while (jumpMs >= 120_000 && refreshes() === before) {
    if (Date.now() - start > 60_000) throw new Error('no refresh within a minute');
    await new Promise((r) => setTimeout(r, 10));
  }
  // the rebuild that follows the download, drawn (the fake clock owns the page's timers and frames)
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  await page.clock.runFor(100);
  const wallMs = Date.now() - start;
  const mainThreadMs = ((await metric(cdp, 'TaskDuration')) - busyBefore) * 1000;
  const longestMs = await page.evaluate<number>('window.__longest');
  const tiles = await page.evaluate<{ renders: number; wasted: number }>('({ renders: 0, wasted: 0, ...window.__tiles })');
  const redrawn = tiles.renders - tilesBefore.renders;
  const wasted = tiles.wasted - tilesBefore.wasted;
  const looksAfter = await page.evaluate<Record<string, string>>(CARD_LOOKS);
  const ids = new Set([...Object.keys(looksBefore), ...Object.keys(looksAfter)]);
  const changed = [...ids].filter((id) => looksBefore[id] !== looksAfter[id]).length;
  return { longestMs, mainThreadMs, wallMs, redrawn, wasted, cards: ids.size, changed };
}

interface Heap {
  pageMb: number;
  workerMb: number;
  nodes: number;
}

async function heap(cdp: CDPSession, workers: Awaited<ReturnType<typeof workerChannel>>): Promise<Heap> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await workers.send('HeapProfiler.collectGarbage');
  const page = await cdp.send('Runtime.getHeapUsage');
  const inWorkers = (await workers.send('Runtime.getHeapUsage')) as { usedSize: number }[];
  const dom = await cdp.send('Memory.getDOMCounters');
  return { pageMb: page.usedSize / 1e6, workerMb: inWorkers.reduce((sum, w) => sum + w.usedSize, 0) / 1e6, nodes: dom.nodes };
}

interface Refreshes {
  ticks: Tick[];
  /** main-thread time of the same measured span when no refresh is due */
  idleMs: number[];
  cards: number;
  first?: Heap;
  last?: Heap;
  /** page + worker heap after each refresh, MB */
  series: number[];
}

/**
 * Sign in, warm-up ticks, then measured ticks. `countTiles` installs the tile counter, whose walk over every
 * commit is the bench's own work in the page: a run with it counts the tiles drawn anew, and the timings come
 * from runs without it. `memory` makes it the run that reads the heaps after each of twenty refreshes: a forced
 * collection before each tick is work the floor's ticks never see, so that run's ticks time nothing.
 */
async function refreshRun(browser: Browser, origin: string, rate: number, countTiles = false, memory = false): Promise<Refreshes> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    let refreshes = 0;
    page.on('console', (m) => {
      if (m.text() === REFRESH_LINE) refreshes++;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const workers = await workerChannel(cdp);
    if (countTiles) await page.addInitScript(COUNT_TILE_RENDERS);
    await page.clock.install();
    await signIn(page, origin, ACCOUNT);
    await page.waitForTimeout(500);
    await throttle(cdp, rate);
    const ticks: Tick[] = [];
    let first: Heap | undefined;
    let last: Heap | undefined;
    const series: number[] = [];
    const count = memory ? Math.max(MEMORY_REFRESHES, WARM_UPS + RUNS) : WARM_UPS + RUNS;
    for (let i = 0; i < count; i++) {
      const t = await tick(page, cdp, () => refreshes);
      if (i >= WARM_UPS && ticks.length < RUNS) ticks.push(t);
      if (memory && i < MEMORY_REFRESHES) {
        const h = await heap(cdp, workers);
        series.push(h.pageMb + h.workerMb);
        if (i === 0) first = h;
        if (i === MEMORY_REFRESHES - 1) last = h;
      }
    }
    const idleMs: number[] = [];
    for (let i = 0; i < RUNS; i++) idleMs.push((await tick(page, cdp, () => refreshes, 1_000)).mainThreadMs);
    const cards = await page.locator('.card').count();
    return { ticks, idleMs, cards, first, last, series };
  } finally {
    await context.close();
  }
}

interface Fling {
  p95: number;
  worst: number;
  frames: number;
  perFrame: { script: number; layout: number; style: number; tasks: number };
}

const FLING = `new Promise((resolve) => {
  const grid = document.querySelector('.logger-grid');
  if (!grid) return resolve([]);
  const times = [];
  let last = performance.now();
  function frame(now) {
    times.push(now - last);
    last = now;
    if (times.length > ${FLING_FRAMES} || grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1) return resolve(times.slice(1));
    grid.scrollTop += ${SCROLL_STEP};
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})`;

/** Frame times need the real animation frames, so the flings run in a page without the fake clock. */
async function flingRun(browser: Browser, origin: string, rate: number): Promise<Fling[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, origin, ACCOUNT);
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, rate);
    await cdp.send('Performance.enable');
    const flings: Fling[] = [];
    for (let i = 0; i < WARM_UPS + RUNS; i++) {
      const names = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'TaskDuration'];
      const before = await Promise.all(names.map((n) => metric(cdp, n)));
      // Passed as text: the bundler's helper names are not defined in the page.
      const frames = await page.evaluate<number[]>(FLING);
      const after = await Promise.all(names.map((n) => metric(cdp, n)));
      const per = (k: number) => (((after[k] ?? 0) - (before[k] ?? 0)) * 1000) / Math.max(1, frames.length);
      if (i >= WARM_UPS) {
        flings.push({
          p95: percentile(frames, 0.95),
          worst: Math.max(...frames),
          frames: frames.length,
          perFrame: { script: per(0), layout: per(1), style: per(2), tasks: per(3) },
        });
      }
      await page.evaluate(`document.querySelector('.logger-grid').scrollTop = 0`);
      await page.waitForTimeout(300);
    }
    return flings;
  } finally {
    await context.close();
  }
}

const CPU_RATES = [1, 4] as const;
const rateName = (rate: number) => (rate === 1 ? 'full speed' : `${rate}x CPU`);

export async function runDashboardBench(): Promise<SectionResult> {
  const served = await serveApp();
  const browser = await launchChromium();
  try {
    const refresh = new Map<number, Refreshes>();
    const flings = new Map<number, Fling[]>();
    const floorTicks = new Map<number, Tick[]>();
    const floor = await startFloor(ACCOUNT);
    const counted = await refreshRun(browser, served.origin, 1, true);
    let memoryRun: Refreshes | undefined;
    try {
      for (const rate of CPU_RATES) {
        refresh.set(rate, await refreshRun(browser, served.origin, rate));
        if (rate === 1) memoryRun = await refreshRun(browser, served.origin, rate, false, true);
        floorTicks.set(rate, await floor.run(browser, rate, WARM_UPS, RUNS, (page, cdp, refreshes) => tick(page, cdp, refreshes)));
        flings.set(rate, await flingRun(browser, served.origin, rate));
      }
    } finally {
      floor.stop();
    }
    const lines = [
      `Refresh tick, 10,000 loggers, Chromium: ${WARM_UPS} warm-up tick, then ${RUNS} measured ticks in one page; the page is throttled, the decode worker is not (Chromium refuses throttling on workers).`,
      '',
      '| CPU | longest main-thread task | main thread busy during the refresh | the same span with no refresh due | tick → drawn (wall) | cards drawn |',
      '|---|---|---|---|---|---|',
    ];
    for (const rate of CPU_RATES) {
      const r = refresh.get(rate);
      if (!r) continue;
      const longest = summarize(r.ticks.map((t) => t.longestMs));
      lines.push(
        `| ${rateName(rate)} | ${longest.max === 0 ? 'none over 50 ms' : describe(longest)} | ${describe(summarize(r.ticks.map((t) => t.mainThreadMs)))} | ${describe(summarize(r.idleMs))} | ${describe(summarize(r.ticks.map((t) => t.wallMs)), 'ms', 0)} | ${r.cards} |`,
      );
    }
    lines.push(
      '',
      'The refresh floor (bench/floor/), measured the same way in the same run: a bare React 19 page (the app\'s own React) whose worker hands it the same 10,000-logger snapshot as the app\'s transferred columns, and which redraws the 10 changed cards a phone screen shows (200 × 200 cards scaled into 196 px tiles, with the app\'s regions: frame band, fill, limits, reading, label, id, reading time):',
      '',
      '| CPU | floor: main thread busy per refresh | floor: longest task | app: main thread busy per refresh | app / floor |',
      '|---|---|---|---|---|',
    );
    for (const rate of CPU_RATES) {
      const f = floorTicks.get(rate) ?? [];
      const r = refresh.get(rate);
      const fs = summarize(f.map((t) => t.mainThreadMs));
      const as = summarize((r?.ticks ?? []).map((t) => t.mainThreadMs));
      const fl = summarize(f.map((t) => t.longestMs));
      lines.push(`| ${rateName(rate)} | ${describe(fs)} | ${fl.max === 0 ? 'none over 50 ms' : describe(fl)} | ${describe(as)} | ${(as.median / fs.median).toFixed(2)}x |`);
    }
    lines.push(
      '',
      `These runs carry no instrument in the page. "The same span with no refresh due" is what the measuring itself costs the page (the fake clock's jump and frames). Tiles drawn anew, counted in a run of its own at full speed with a hook on every React commit, per tick: cards that look different after / tiles drawn anew / of them unchanged: ${counted.ticks.map((t) => `${t.changed}/${t.redrawn}/${t.wasted}`).join(', ')}.`,
      '',
      "The web app downloads the snapshot in its decoding worker, so the reply's bytes never pass the page's thread, and neither does the text decode of the whole body that Chromium's DevTools network tracking (on under Playwright) adds at the end of a download.",
    );
    const full = refresh.get(1);
    const memoryRow = (label: string, h: Heap | undefined) =>
      h ? `| ${label} | ${h.pageMb.toFixed(1)} MB | ${h.workerMb.toFixed(1)} MB | ${(h.pageMb + h.workerMb).toFixed(1)} MB | ${h.nodes} |` : `| ${label} | — | — | — | — |`;
    lines.push(
      '',
      `Memory, full speed, after a forced collection (one run):`,
      '',
      '| after | page heap | worker heap | together | DOM nodes |',
      '|---|---|---|---|---|',
      memoryRow('refresh 1', memoryRun?.first),
      memoryRow(`refresh ${MEMORY_REFRESHES}`, memoryRun?.last),
      '',
      `page + worker heap after each refresh: ${(memoryRun?.series ?? []).map((mb) => mb.toFixed(1)).join(', ')} MB`,
      '',
      `Hard fling (${SCROLL_STEP} px a frame from the first row, ${FLING_FRAMES} frames), ${WARM_UPS} warm-up fling, then ${RUNS}; p95 and worst frame per fling (frames are whole vsyncs of 16.67 ms, read within ±${VSYNC_JITTER_MS} ms):`,
      '',
      '| CPU | p95 frame | worst frame | frames a fling | main thread per frame: script / layout / style / all tasks |',
      '|---|---|---|---|---|',
    );
    for (const rate of CPU_RATES) {
      const f = flings.get(rate) ?? [];
      const mean = (pick: (x: Fling) => number) => f.reduce((sum, x) => sum + pick(x), 0) / Math.max(1, f.length);
      lines.push(
        `| ${rateName(rate)} | ${describe(summarize(f.map((x) => x.p95)))} | ${describe(summarize(f.map((x) => x.worst)))} | ${summarize(f.map((x) => x.frames)).median} | ${mean((x) => x.perFrame.script).toFixed(1)} / ${mean((x) => x.perFrame.layout).toFixed(1)} / ${mean((x) => x.perFrame.style).toFixed(1)} / ${mean((x) => x.perFrame.tasks).toFixed(1)} ms |`,
      );
    }

    const goals: SectionResult['goals'] = {};
    const throttled = refresh.get(4);
    if (throttled) {
      const longest = summarize(throttled.ticks.map((t) => t.longestMs));
      goals.refreshLongTask = {
        measured: longest.max === 0 ? `none over 50 ms in ${longest.runs} ticks (page 4x, worker not throttled)` : `${describe(longest)}, worst ${longest.max.toFixed(0)} ms (page 4x, worker not throttled)`,
        met: longest.max <= 50,
      };
    }
    if (full) {
      const ticks = counted.ticks;
      const redrawn = ticks.reduce((sum, t) => sum + t.redrawn, 0);
      const wasted = ticks.reduce((sum, t) => sum + t.wasted, 0);
      const drawn = ticks.reduce((sum, t) => sum + t.cards, 0);
      // A tick builds twice (its start moves the ages on, the data then arrives); a tile is drawn anew only when it would look different.
      goals.refreshRebuilt = {
        measured: `${redrawn} tiles drawn anew over ${ticks.length} ticks (${drawn} cards drawn), ${wasted} of them came out unchanged`,
        reference: 'every drawn tile at every build before',
        met: wasted === 0,
      };

      if (memoryRun?.first && memoryRun.last) {
        const a = memoryRun.first.pageMb + memoryRun.first.workerMb;
        const b = memoryRun.last.pageMb + memoryRun.last.workerMb;
        const growth = (b - a) / a;
        const second = memoryRun.series[1];
        const settled = second === undefined ? '' : `; from the second refresh ${(((b - second) / second) * 100).toFixed(1)} %`;
        goals.scaleMemory = {
          measured: `${a.toFixed(1)} → ${b.toFixed(1)} MB (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %${settled}), page + worker heaps`,
          met: Math.abs(growth) <= 0.1,
        };
      }
    }
    for (const [rate, id] of [
      [1, 'refreshFloorFull'],
      [4, 'refreshFloorThrottled'],
    ] as const) {
      const app = summarize((refresh.get(rate)?.ticks ?? []).map((t) => t.mainThreadMs));
      const bare = summarize((floorTicks.get(rate) ?? []).map((t) => t.mainThreadMs));
      if (app.runs === 0 || bare.runs === 0) continue;
      goals[id] = {
        measured: `${(app.median / bare.median).toFixed(2)}x: app ${describe(app)} (page ${rateName(rate)}, worker not throttled)`,
        reference: `floor ${describe(bare)}, same run`,
        met: app.median <= 1.5 * bare.median,
      };
    }
    for (const [rate, id, limit] of [
      [1, 'scrollFull', 16.7],
      [4, 'scrollThrottled', 50],
    ] as const) {
      const p95 = summarize((flings.get(rate) ?? []).map((x) => x.p95));
      // frame times come in whole vsyncs of 16.67 ms, read with a jitter of a few tenths of a millisecond
      if (p95.runs > 0) goals[id] = { measured: `p95 ${describe(p95)}, ${(p95.median / VSYNC_MS).toFixed(1)} vsyncs`, met: p95.median <= limit + VSYNC_JITTER_MS };
    }
    return { text: lines.join('\n'), goals };
  } finally {
    await browser.close();
    served.stop();
  }
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && import.meta.url === pathToFileURL(invokedPath).href) {
  const result = await runDashboardBench();
  console.log(result.text);
  console.log(JSON.stringify(result.goals, null, 2));
}
