/** The script the chart page runs once the library is there: the chart as the page-global `chart`, then the first option. */
export function firstScript(option: string): string {
  return "var chart = echarts.init(document.getElementById('chart'), null);\nchart.setOption(" + option + ', true);';
}

/** A later option replaces the earlier one instead of merging with it. */
export function applyScript(option: string): string {
  return 'chart.setOption(' + option + ', true);';
}

/** What the frame says to the app. */
export type ChartPageMessage = { type: 'ready' } | { type: 'applied' };

/** Where the chart page finds its script: a hash, since the frame's opaque origin has no other channel before it runs. */
export function chartPageAddress(page: string, script: string, module: boolean): string {
  const params = new URLSearchParams({ src: script });
  if (module) params.set('module', '1');
  return `${page}#${params.toString()}`;
}

/**
 * The option text of a message, when it may be run: only the window that framed the page, and only from this
 * page's own site, may hand it code. Any other page that frames the chart page is ignored.
 */
export function optionFrom(event: { source: unknown; origin: string; data: unknown }, parent: unknown, pageOrigin: string): string | undefined {
  if (event.source !== parent || event.origin !== pageOrigin) return undefined;
  const data = event.data as { type?: unknown; option?: unknown } | null;
  if (!data || data.type !== 'option' || typeof data.option !== 'string') return undefined;
  return data.option;
}
