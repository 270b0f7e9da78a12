/**
 * Chart benchmark, in Chromium: from posting an option to the chart page until it is painted (the page
 * answers "applied" after setOption, then one more frame), and the longest main-thread task of the app
 * page meanwhile, for a day (1,440 readings) and a month (43,830 readings); with the gzip size of the
 * chart page's ECharts bundle. Run with `npx tsx bench/chart.ts`.
 */
import { performance } from 'node:perf_hooks';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../scripts/chromium';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { buildOptionScript } from '../src/chart/chartOption';
import { chartPageAddress } from '../src/chart/chartContract';
import { MeasurementHtdl } from '../src/models/measurements/MeasurementHtdl';
import { chartSeries } from '../src/pages/graphData';
import { TdlLogger } from '../src/models/loggers/TdlLogger';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'dist-bench-chart');
const RUNS = 5;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml' };

function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const file = path.join(dir, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    resolve({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
  }));
}

/** A series like a logger's: one reading a minute, drifting around 4 °C, humidity around 60 %. */
function readingsOf(count: number): MeasurementHtdl[] {
  const start = 1_700_000_000;
  return Array.from({ length: count }, (_, i) =>
    new MeasurementHtdl({ t: Math.round((4 + 2 * Math.sin(i / 90) + ((i * 7) % 10) / 20) * 10) / 10, h: Math.round(60 + 10 * Math.sin(i / 300)), utc: start + 60 * i, hub: 'H' }),
  );
}

const LOGGER = new TdlLogger({ id: 'B', label: '', org: '', min_temp: '2', max_temp: '8' });

/** The graph tab's own share before posting: the series, their date labels and the option text. */
function option(measurements: readonly MeasurementHtdl[]): string {
  const s = chartSeries(measurements, LOGGER);
  return buildOptionScript(s.temperatures, s.humidities, s.dates, s.minimum, s.maximum, s.lowerLimit, s.upperLimit);
}

function buildTimes(): string[] {
  return [1440, 43830].map((count) => {
    const measurements = readingsOf(count);
    const times: number[] = [];
    for (let run = 0; run < RUNS + 2; run++) {
      const t0 = performance.now();
      option(measurements);
      times.push(performance.now() - t0);
    }
    return `building the option for ${count.toLocaleString('en-US')} readings (series, date labels, text; Node, median): ${median(times.slice(2)).toFixed(0)} ms`;
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function runChartBench(): Promise<string> {
  const previous = process.env.BUILD_OUT_DIR;
  process.env.BUILD_OUT_DIR = OUT;
  await build({ root: ROOT, logLevel: 'error' });
  if (previous === undefined) delete process.env.BUILD_OUT_DIR;
  else process.env.BUILD_OUT_DIR = previous;

  const script = readdirSync(path.join(OUT, 'assets')).find((f) => /^chartPage-.*\.js$/.test(f));
  if (!script) throw new Error('the build has no chart page script');
  const bundle = readFileSync(path.join(OUT, 'assets', script));
  const { server, origin } = await serve(OUT);
  const lines = [
    `chart page ECharts bundle: ${(bundle.length / 1024).toFixed(0)} KiB, ${(gzipSync(bundle).length / 1024).toFixed(1)} KiB gzip`,
    '',
    '| frame | readings | option text | posted → painted (median, ms) | longest app-page task (ms) |',
    '|---|---:|---:|---:|---:|',
  ];
  // Desktop Chromium runs a sandboxed frame in a process of its own; a phone's web view shares one thread.
  const setups = [
    { name: 'own process', args: ['--disable-gpu'] },
    { name: 'shared thread', args: ['--disable-gpu', '--disable-features=IsolateSandboxedIframes', '--disable-site-isolation-trials'] },
  ];
  try {
    for (const setup of setups) lines.push(...(await measure(setup.name, setup.args, origin, script)));
  } finally {
    server.close();
  }
  lines.push('', ...buildTimes());
  return lines.join('\n');
}

async function measure(name: string, args: string[], origin: string, script: string): Promise<string[]> {
  const lines: string[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    const page = await browser.newPage({ viewport: { width: 393, height: 851 } });
    // tsx keeps function names through a helper that the page lacks when it runs our measuring function
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(`${origin}/`);
    const address = chartPageAddress('/chart.html', `/assets/${script}`, false);
    for (const readings of [1440, 43830]) {
      const text = option(readingsOf(readings));
      const times: number[] = [];
      const tasks: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const result = await page.evaluate(
          ({ address, text }) =>
            new Promise<{ paint: number; task: number }>((resolve, reject) => {
              const frame = document.createElement('iframe');
              frame.setAttribute('sandbox', 'allow-scripts');
              frame.style.cssText = 'position:fixed;left:20px;top:200px;width:353px;height:350px;border:0';
              let longest = 0;
              const observer = new PerformanceObserver((list) => {
                for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
              });
              let posted = 0;
              let lastFrame = 0;
              let watching = true;
              // Gaps between frames catch the app page's tasks under the 50 ms long-task floor too.
              const watch = (now: number) => {
                if (lastFrame) longest = Math.max(longest, now - lastFrame - 16.7);
                lastFrame = now;
                if (watching) requestAnimationFrame(watch);
              };
              const onMessage = (event: MessageEvent<{ type?: string }>) => {
                if (event.source !== frame.contentWindow) return;
                if (event.data.type === 'ready') {
                  observer.observe({ type: 'longtask' });
                  requestAnimationFrame(watch);
                  posted = performance.now();
                  frame.contentWindow?.postMessage({ type: 'option', option: text }, '*');
                } else if (event.data.type === 'applied') {
                  requestAnimationFrame(() => {
                    const paint = performance.now() - posted;
                    watching = false;
                    observer.disconnect();
                    window.removeEventListener('message', onMessage);
                    frame.remove();
                    resolve({ paint, task: Math.max(0, longest) });
                  });
                }
              };
              window.addEventListener('message', onMessage);
              setTimeout(() => reject(new Error('the chart page did not answer')), 60_000);
              frame.src = address;
              document.body.appendChild(frame);
            }),
          { address, text },
        );
        times.push(result.paint);
        tasks.push(result.task);
      }
      lines.push(`| ${name} | ${readings.toLocaleString('en-US')} | ${(text.length / 1024).toFixed(0)} KiB | ${median(times).toFixed(0)} | ${Math.max(...tasks).toFixed(0)} |`);
    }
  } finally {
    await browser.close();
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runChartBench().then(
    (table) => console.log(table),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
