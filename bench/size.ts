/**
 * Sizes of the built pages: the JavaScript `index.html` loads before the sign-in screen can be used and the
 * chart page's, gzip; which modules the first load holds (read from the build's source maps); and the two
 * pages' viewports. Sizes are deterministic: one build, no repetition needed.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { CHART_PAGE_BUDGET_KB, FIRST_LOAD_BUDGET_KB, chartPageLoad, firstLoad, kb, type PageLoad } from '../scripts/bundleSize';
import { benchBuild } from './browser';
import type { SectionResult } from './goals';

/** Modules that must wait for a later load: every screen after sign-in, the chart view and the animation player. */
const LATER = [
  { name: 'lottie-web', pattern: /node_modules\/lottie-web\// },
  { name: 'the chart view', pattern: /src\/widgets\/(ChartView|EchartTempAndHUmidityWidget)\.tsx$/ },
  { name: 'the dashboard', pattern: /src\/pages\/dashboard\/(home|AllLoggersScreen)\.tsx$/ },
  { name: 'the preferences screen', pattern: /src\/pages\/preferences\/OrganizationCarplateScreen\.tsx$/ },
  { name: 'the settings screen', pattern: /src\/pages\/settings\/Settings\.tsx$/ },
  { name: 'the details screens', pattern: /src\/pages\/details\/(detailsScreen|loggerInformations|GraphScreen|BreachesScreen|EchartFullScreen)\.tsx$/ },
  { name: 'the logger cards', pattern: /src\/widgets\/\w+CardStatefull\.tsx$/ },
];

/** The source files bundled into the given scripts, from their `.map` files. */
function modulesOf(dist: string, load: PageLoad): string[] {
  const modules = new Set<string>();
  for (const script of load.scripts) {
    const map = path.join(dist, script.file + '.map');
    if (!existsSync(map)) continue;
    const { sources } = JSON.parse(readFileSync(map, 'utf8')) as { sources?: string[] };
    for (const source of sources ?? []) modules.add(path.resolve(path.dirname(map), source).split(path.sep).join('/'));
  }
  return [...modules];
}

/** The largest packages in a load, by the number of their modules. */
function packagesOf(modules: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const m of modules) {
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(m)?.[1] ?? (m.includes('/src/') ? 'the app (src/)' : 'other');
    counts.set(pkg, (counts.get(pkg) ?? 0) + 1);
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([pkg, n]) => `${pkg} (${n})`)
    .join(', ');
}

function viewport(html: string): string {
  return /<meta\s+name="viewport"\s+content="([^"]*)"/i.exec(html)?.[1] ?? '';
}

const zoomLocked = (content: string) => /user-scalable\s*=\s*(no|0)/i.test(content) || /maximum-scale\s*=\s*1(\.0*)?\b/i.test(content);

export async function runSizeBench(): Promise<SectionResult> {
  const dist = await benchBuild();
  const first = firstLoad(dist);
  const chart = chartPageLoad(dist);
  const modules = modulesOf(dist, first);
  const early = LATER.filter((later) => modules.some((m) => later.pattern.test(m))).map((later) => later.name);
  const appViewport = viewport(readFileSync(path.join(dist, 'index.html'), 'utf8'));
  const chartViewport = viewport(readFileSync(path.join(dist, 'chart.html'), 'utf8'));
  const listing = (load: PageLoad) =>
    [...load.scripts].sort((a, b) => b.gzipBytes - a.gzipBytes).map((s) => `| ${s.file} | ${kb(s.bytes).toFixed(1)} | ${kb(s.gzipBytes).toFixed(1)} |`);
  const text = [
    'Built with the production settings (one build, sizes in kB of 1,000 bytes; gzip at zlib\'s default level):',
    '',
    '| script | minified kB | gzip kB |',
    '|---|---|---|',
    `| **first load (index.html and its static imports)** | ${kb(first.bytes).toFixed(1)} | ${kb(first.gzipBytes).toFixed(1)} |`,
    ...listing(first),
    `| **chart page (chart.html and its script)** | ${kb(chart.bytes).toFixed(1)} | ${kb(chart.gzipBytes).toFixed(1)} |`,
    ...listing(chart),
    '',
    `first load by package (modules): ${packagesOf(modules)}`,
    `app viewport: "${appViewport}"; chart page viewport: "${chartViewport}"`,
  ].join('\n');
  return {
    text,
    goals: {
      firstLoad: { measured: `${kb(first.gzipBytes).toFixed(1)} kB gzip in ${first.scripts.length} script(s)`, met: kb(first.gzipBytes) <= FIRST_LOAD_BUDGET_KB },
      chartPageSize: { measured: `${kb(chart.gzipBytes).toFixed(1)} kB gzip`, met: kb(chart.gzipBytes) <= CHART_PAGE_BUDGET_KB },
      firstLoadLazy: {
        measured: modules.length === 0 ? 'no source maps to read' : early.length === 0 ? 'none of them' : `still in it: ${early.join(', ')}`,
        met: modules.length > 0 && early.length === 0,
      },
      zoom: {
        measured: `app page ${zoomLocked(appViewport) ? 'locked' : 'zooms'}; chart page ${zoomLocked(chartViewport) ? 'fixed' : 'zooms'}`,
        met: !zoomLocked(appViewport) && zoomLocked(chartViewport),
      },
    },
  };
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && import.meta.url === pathToFileURL(invokedPath).href) {
  const result = await runSizeBench();
  console.log(result.text);
  console.log(JSON.stringify(result.goals, null, 2));
}
