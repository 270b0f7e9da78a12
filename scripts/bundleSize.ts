/**
 * What a built page makes the browser download as JavaScript before it can run: the scripts its HTML names
 * (module scripts and modulepreloads) and, transitively, every chunk they import statically. Dynamic imports
 * are left out, since they load later. Sizes are gzip sizes (zlib's default level, as Vite's build report), one file at a time, as a server would send them.
 *
 * `npx tsx scripts/bundleSize.ts [dist]` fails when the app's first load or the chart page outgrows its budget.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const FIRST_LOAD_BUDGET_KB = 100;
export const CHART_PAGE_BUDGET_KB = 175;

export interface LoadedScript {
  /** the path inside the build folder, with forward slashes */
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface PageLoad {
  scripts: LoadedScript[];
  gzipBytes: number;
  bytes: number;
}

/** Script addresses an HTML page loads at once: `<script src>` (classic or module) and `<link rel="modulepreload">`. */
export function htmlScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
    const value = (name: string) => {
      const m = attr(name);
      return m ? (m[1] ?? m[2] ?? m[3] ?? '') : undefined;
    };
    if (/^<script/i.test(tag)) {
      const src = value('src');
      if (src) found.push(src);
    } else if ((value('rel') ?? '').toLowerCase() === 'modulepreload') {
      const href = value('href');
      if (href) found.push(href);
    }
  }
  return found;
}

/** Relative specifiers of a chunk's static imports and re-exports (`import … from "./x.js"`, `import "./x.js"`, `export … from`). */
export function staticImports(code: string): string[] {
  const found = new Set<string>();
  // `from"./x.js"` and bare `import"./x.js"`; never `import("./x.js")`, which is a dynamic import.
  const pattern = /(?:\bfrom\s*|\bimport\s*)(["'])(\.{1,2}\/[^"'\s]+?\.m?js)\1/g;
  for (const m of code.matchAll(pattern)) if (m[2]) found.add(m[2]);
  return [...found];
}

function resolveAsset(dist: string, from: string, specifier: string): string | undefined {
  if (/^(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(specifier)) return undefined;
  const clean = specifier.split(/[?#]/)[0] ?? '';
  const absolute = clean.startsWith('/') ? path.join(dist, clean) : path.resolve(path.dirname(from), clean);
  return absolute.startsWith(path.resolve(dist) + path.sep) && existsSync(absolute) ? absolute : undefined;
}

/** Every script loaded before anything dynamic, from the given starting files inside `dist`. */
export function scriptsFrom(dist: string, starts: readonly string[]): PageLoad {
  const seen = new Set<string>();
  const queue = [...starts];
  const scripts: LoadedScript[] = [];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === undefined || seen.has(file)) continue;
    seen.add(file);
    const content = readFileSync(file);
    scripts.push({ file: path.relative(dist, file).split(path.sep).join('/'), bytes: content.length, gzipBytes: gzipSync(content).length });
    for (const specifier of staticImports(content.toString('utf8'))) {
      const next = resolveAsset(dist, file, specifier);
      if (next !== undefined && !seen.has(next)) queue.push(next);
    }
  }
  return { scripts, bytes: scripts.reduce((sum, s) => sum + s.bytes, 0), gzipBytes: scripts.reduce((sum, s) => sum + s.gzipBytes, 0) };
}

/** The JavaScript of `index.html`'s first load. */
export function firstLoad(dist: string): PageLoad {
  const html = path.join(dist, 'index.html');
  const starts = htmlScripts(readFileSync(html, 'utf8'))
    .map((src) => resolveAsset(dist, html, src))
    .filter((file): file is string => file !== undefined);
  if (starts.length === 0) throw new Error(`${html} loads no script of the build`);
  return scriptsFrom(dist, starts);
}

/**
 * The JavaScript of the chart page: what `chart.html` names itself plus the chart script its loader is handed
 * (the app passes it in the address), built as `assets/chartPage-*.js`.
 */
export function chartPageLoad(dist: string): PageLoad {
  const html = path.join(dist, 'chart.html');
  const named = htmlScripts(readFileSync(html, 'utf8'))
    .map((src) => resolveAsset(dist, html, src))
    .filter((file): file is string => file !== undefined);
  const assets = path.join(dist, 'assets');
  const handed = readdirSync(assets)
    .filter((name) => /^chartPage-[\w-]+\.js$/.test(name))
    .map((name) => path.join(assets, name));
  if (handed.length === 0) throw new Error(`${assets} holds no chart page script`);
  return scriptsFrom(dist, [...named, ...handed]);
}

/** Kilobytes of 1,000 bytes, as Vite's build report counts them. */
export const kb = (bytes: number) => bytes / 1000;

/** The budget lines, and whether each holds. */
export function budgetReport(dist: string): { lines: string[]; ok: boolean } {
  const checks = [
    { name: 'first load (index.html)', load: firstLoad(dist), budget: FIRST_LOAD_BUDGET_KB },
    { name: 'chart page (chart.html)', load: chartPageLoad(dist), budget: CHART_PAGE_BUDGET_KB },
  ];
  const lines: string[] = [];
  let ok = true;
  for (const { name, load, budget } of checks) {
    const over = kb(load.gzipBytes) > budget;
    ok &&= !over;
    lines.push(`${over ? 'OVER' : 'ok  '} ${name}: ${kb(load.gzipBytes).toFixed(1)} kB gzip (budget ${budget} kB), ${load.scripts.length} script(s)`);
    for (const s of [...load.scripts].sort((a, b) => b.gzipBytes - a.gzipBytes)) lines.push(`       ${kb(s.gzipBytes).toFixed(1).padStart(7)} kB  ${s.file}`);
  }
  return { lines, ok };
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && import.meta.url === pathToFileURL(invokedPath).href) {
  const dist = path.resolve(process.argv[2] ?? process.env.BUILD_OUT_DIR ?? 'dist');
  const { lines, ok } = budgetReport(dist);
  console.log(lines.join('\n'));
  if (!ok) {
    console.error('A page outgrew its JavaScript budget: load the code it does not need at once lazily.');
    process.exitCode = 1;
  }
}
