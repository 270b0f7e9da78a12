// The chart page lives in a sandboxed frame without same-origin rights. It runs the option text the app
// sends, as the chart's web view contract asks, so only this page's CSP allows evaluating it.
import { init, graphic, use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, LegendComponent, MarkLineComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([LineChart, GridComponent, TooltipComponent, LegendComponent, DataZoomInsideComponent, MarkLineComponent, CanvasRenderer]);

const echarts = { init, graphic };
Object.assign(window, { echarts });

let last: string | undefined;

function run(script: string): void {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  new Function('echarts', script)(echarts);
}

window.addEventListener('message', (event: MessageEvent<unknown>) => {
  if (event.source !== window.parent) return;
  const data = event.data as { type?: unknown; option?: unknown };
  if (data.type !== 'option' || typeof data.option !== 'string' || data.option === last) return;
  const option = data.option;
  if (last === undefined) {
    run("window.chart = echarts.init(document.getElementById('chart'), null);\nchart.setOption(" + option + ', true);');
  } else {
    try {
      run('chart.setOption(' + option + ', true);');
    } catch {
      // a later option that fails leaves the chart as it was
    }
  }
  last = option;
  window.parent.postMessage({ type: 'applied' }, '*');
});

window.addEventListener('resize', () => {
  (window as unknown as { chart?: { resize(): void } }).chart?.resize();
});
window.parent.postMessage({ type: 'ready' }, '*');
