// The chart page runs in a frame sandboxed without same-origin rights, so it cannot reach the app. It runs
// the option text the app sends, which is code (it builds a gradient), so only this page's CSP allows eval.
// The page loads this file as a classic script: a module fetched from the frame's opaque origin needs CORS.
import { init, graphic, use as registerParts } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, LegendComponent, MarkLineComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { applyScript, firstScript, optionFrom } from './chartContract';
import { reduceSeriesOf, whenDrawn } from './reducedChart';

registerParts([LineChart, GridComponent, TooltipComponent, LegendComponent, DataZoomInsideComponent, MarkLineComponent, CanvasRenderer]);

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

let last: string | undefined;
// Options are taken one at a time, in the order they came, each answered once the chart has drawn it.
let queue: Promise<void> = Promise.resolve();

async function take(option: string): Promise<void> {
  if (option === last) return;
  if (last === undefined) {
    last = option;
    evaluate(firstScript(option));
    await whenDrawn(page.chart);
  } else {
    last = option;
    try {
      evaluate(applyScript(option));
      await whenDrawn(page.chart);
    } catch {
      // a later option that fails is dropped, and the page goes on taking options
    }
  }
  window.parent.postMessage({ type: 'applied' }, '*');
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

window.addEventListener('resize', () => page.chart?.resize());
window.parent.postMessage({ type: 'ready' }, '*');
