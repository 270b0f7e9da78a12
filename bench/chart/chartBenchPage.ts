// The chart bench's app page: the app's own code for writing a chart (on this thread as before, and through
// the app's background worker as now) and for framing the chart page, with a watch on this thread's tasks.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { buildOptionScript } from '../../src/chart/chartOption';
import { chartPageAddress } from '../../src/chart/chartContract';
import { buildChart, readingColumns } from '../../src/chart/chartSeries';
import { TdlLogger } from '../../src/models/loggers/TdlLogger';
import { MeasurementHtdl } from '../../src/models/measurements/MeasurementHtdl';
import { chartSeries } from '../../src/pages/details/graphData';
import { chartBuildOf } from '../../src/widgets/chartBuilds';
import chartScript from '../../src/chart/chartPage.ts?worker&url';

const LOGGER = new TdlLogger({ id: 'B', label: '', org: '', min_temp: '2', max_temp: '8' });

/** A logger's readings, one a minute; `seed` shifts them so no two runs hand the chart the same text. */
function readings(count: number, seed: number): MeasurementHtdl[] {
  const start = 1_700_000_000 + seed * 86_400;
  return Array.from({ length: count }, (_, i) => {
    const t = Math.round((4 + 2 * Math.sin(i / 90 + seed) + ((i * 7 + seed) % 10) / 20) * 10) / 10;
    return new MeasurementHtdl({ t, h: Math.round(60 + 10 * Math.sin(i / 300 + seed)), utc: start + 60 * i, hub: 'H' });
  });
}

/** The longest stretch this thread could not answer: long tasks, and gaps between frames beyond one frame. */
function watchThread(): () => number {
  let longest = 0;
  let last = 0;
  let watching = true;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const frame = (now: number) => {
    if (last) longest = Math.max(longest, now - last - 1000 / 60);
    last = now;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return () => {
    watching = false;
    observer.disconnect();
    return Math.max(0, longest);
  };
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How the app wrote the option before: series, date-fns labels and text, all on this thread. */
function oldUiBuild(count: number, seed: number): number {
  const list = readings(count, seed);
  const t0 = performance.now();
  const s = chartSeries(list, LOGGER);
  const dates = list.map((m) => format(new Date(m.utc * 1000), 'dd-MM HH:mm', { locale: enUS }));
  buildOptionScript(s.temperatures, s.humidities, dates, s.minimum, s.maximum, s.lowerLimit, s.upperLimit);
  return performance.now() - t0;
}

/** Today's code run on this thread instead of the worker: what the worker spares the UI thread. */
function newUiBuild(count: number, seed: number): number {
  const list = readings(count, seed);
  const t0 = performance.now();
  buildChart(readingColumns(list), LOGGER.min_temp, LOGGER.max_temp);
  return performance.now() - t0;
}

let prepared = '';

/** The app's path: the readings go to the worker, the series and option come back; the option is kept for `post`. */
async function workerBuild(count: number, seed: number): Promise<{ ms: number; longestTask: number; optionLength: number }> {
  const list = readings(count, seed);
  await nextFrame();
  const stop = watchThread();
  const t0 = performance.now();
  const build = await chartBuildOf(list, LOGGER);
  const ms = performance.now() - t0;
  await nextFrame();
  await nextFrame();
  prepared = build.option;
  return { ms, longestTask: stop(), optionLength: build.option.length };
}

let frame: HTMLIFrameElement | undefined;

/** A fresh chart frame, as the graph tab makes it, once its page says it is ready. */
function openFrame(): Promise<void> {
  frame?.remove();
  const element = document.createElement('iframe');
  element.setAttribute('sandbox', 'allow-scripts');
  element.style.cssText = 'position:fixed;left:20px;top:200px;width:353px;height:350px;border:0';
  frame = element;
  return new Promise((resolve, reject) => {
    const onMessage = (event: MessageEvent<{ type?: string }>) => {
      if (event.source !== element.contentWindow || event.data.type !== 'ready') return;
      window.removeEventListener('message', onMessage);
      resolve();
    };
    window.addEventListener('message', onMessage);
    setTimeout(() => reject(new Error('the chart page did not load')), 60_000);
    element.src = chartPageAddress('/chart.html', chartScript, false);
    document.body.appendChild(element);
  });
}

/** Posts the prepared option to the frame: the time until it is painted, and this thread's longest task until the line has drawn itself in. */
async function post(): Promise<{ paint: number; longestTask: number }> {
  const option = prepared;
  const target = frame?.contentWindow;
  if (!target) throw new Error('no chart frame');
  await nextFrame();
  const stop = watchThread();
  const applied = new Promise<void>((resolve, reject) => {
    setTimeout(() => reject(new Error('the chart page never answered its option')), 30_000);
    const onMessage = (event: MessageEvent<{ type?: string }>) => {
      if (event.source !== target || event.data.type !== 'applied') return;
      window.removeEventListener('message', onMessage);
      resolve();
    };
    window.addEventListener('message', onMessage);
  });
  const posted = performance.now();
  target.postMessage({ type: 'option', option }, '*');
  await applied;
  // the page draws inside setOption; the next frame puts it on screen
  await nextFrame();
  const paint = performance.now() - posted;
  await pause(1100);
  return { paint, longestTask: stop() };
}

Object.assign(window, { chartBench: { oldUiBuild, newUiBuild, workerBuild, openFrame, post } });
