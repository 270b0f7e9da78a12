// The chart page runs in a frame sandboxed without same-origin rights, so it cannot reach the app. It runs
// the option text the app sends, which is code (it builds a gradient), so only this page's CSP allows eval.
// The page loads this file as a classic script: a module fetched from the frame's opaque origin needs CORS.
import { init, graphic, use as registerParts } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, LegendComponent, MarkLineComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { applyScript, firstScript, optionFrom } from './chartContract';
import { buildOptionScript } from './chartOption';
import { evaluateLifted } from './liftedLists';
import { matchThroughMaps } from './mapDiffer';
import { reduceSeriesOf, whenDrawn } from './reducedChart';

registerParts([LineChart, GridComponent, TooltipComponent, LegendComponent, DataZoomInsideComponent, MarkLineComponent, CanvasRenderer]);
matchThroughMaps();

interface ChartGlobals {
  echarts: { init: typeof init; graphic: typeof graphic };
  chart?: { resize(): void };
}
const page = window as unknown as Window & ChartGlobals;
// Every chart the page makes draws long series reduced to what its pixels can show.
const reducingInit = ((...args: Parameters<typeof init>) => reduceSeriesOf(init(...args), () => window.devicePixelRatio || 1)) as typeof init;
page.echarts = { init: reducingInit, graphic };

// An indirect eval runs in the page's global scope, so `var chart` and `option = {` become page globals.
const evaluate: (code: string) => unknown = globalThis.eval;
// The option's long lists are read as JSON and reach the script under these page-global names.
const run = (script: string) => evaluateLifted(script, evaluate, page as unknown as Record<string, unknown>, '__optionList');

let last: string | undefined;
// Options are taken one at a time, in the order they came, each answered once the chart has drawn it.
let queue: Promise<void> = Promise.resolve();

async function take(option: string): Promise<void> {
  if (option === last) return;
  // the warm-up's sketch would go on drawing beside the real chart
  endWarmUp?.();
  if (last === undefined) {
    last = option;
    run(firstScript(option));
    await whenDrawn(page.chart);
  } else {
    last = option;
    try {
      run(applyScript(option));
      await whenDrawn(page.chart);
    } catch {
      // a later option that fails is dropped, and the page goes on taking options
    }
  }
  window.parent.postMessage({ type: 'applied' }, '*');
  warmUpOnce();
}

window.addEventListener('message', (event: MessageEvent<unknown>) => {
  const option = optionFrom(event, window.parent, location.origin);
  if (option === undefined) return;
  // A first option that fails stays unhandled, as it would run bare, and the queue goes on.
  queue = queue
    .then(() => take(option))
    .catch((error: unknown) => {
      setTimeout(() => {
        throw error;
      });
    });
});

// The first line a page draws runs much of the library for the first time, and the library's code is slow
// until it has run often, which costs the first real chart a good part of its time. While the tab still
// downloads its first history (and the page has drawn only the empty chart it starts with), a chart the size
// of the real one takes, out of sight, the steps the real one will: a day-long line replaces the empty chart,
// four times over (the tab's first chart builds its line from nothing, and one pass of that leaves it a frame
// slower than after several), then another line replaces the last, as a period change does. Each step runs
// in an idle moment of its own, so none holds the thread for much longer than the real chart will, and they
// stop once a real option has come. They animate as the real chart does, so the code of its line animations
// is run as well.
const WARM_UP_READINGS = [0, 1440, 0, 1440, 0, 1440, 0, 1440, 1440];

function sampleOption(step: number, length: number): Record<string, unknown> {
  const sample = Array.from({ length }, (_, i) => Math.round(40 * Math.sin(i / 7 + step)) / 10);
  // each step's labels overlap the last one's, as a new period's do
  const labels = sample.map((_, i) => `${String(i + step * 60)}`);
  const text = length ? buildOptionScript(sample, sample, labels, -4, 4, -1, 1) : buildOptionScript([], [], [], 1000, -1000, -1, 1);
  return evaluate(`(${text.slice(text.indexOf('{'))})`) as Record<string, unknown>;
}

// Ends the warm-up at once, sketch and all; set while one runs.
let endWarmUp: (() => void) | undefined;

function warmUp(taken: string | undefined): void {
  // a real option came while the warm-up waited for its idle moment
  if (last !== taken) return;
  const real = document.getElementById('chart');
  const box = document.createElement('div');
  box.style.cssText = `position:absolute;left:-10000px;top:0;width:${String(real?.clientWidth || 300)}px;height:${String(real?.clientHeight || 200)}px`;
  document.body.appendChild(box);
  const sketch = reducingInit(box, null);
  const drop = () => {
    if (endWarmUp !== drop) return;
    endWarmUp = undefined;
    sketch.dispose();
    box.remove();
  };
  endWarmUp = drop;
  const step = (index: number): void => {
    const length = WARM_UP_READINGS[index];
    if (length === undefined || endWarmUp !== drop) {
      drop();
      return;
    }
    sketch.setOption(sampleOption(index, length), true);
    void whenDrawn(sketch).then(() => idle(() => step(index + 1)), drop);
  };
  step(0);
}

const idle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 500 }) : setTimeout(run, 50));
let warmed = false;
const warmUpOnce = () => {
  if (warmed) return;
  warmed = true;
  const taken = last;
  idle(() => warmUp(taken));
};

window.addEventListener('resize', () => page.chart?.resize());
window.parent.postMessage({ type: 'ready' }, '*');
