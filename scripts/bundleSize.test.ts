// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { budgetReport, chartPageLoad, firstLoad, htmlScripts, staticImports } from './bundleSize';

let dist: string;

function build(files: Record<string, string | Buffer>): string {
  dist = mkdtempSync(path.join(tmpdir(), 'bundle-size-'));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), content);
  }
  return dist;
}

afterEach(() => rmSync(dist, { recursive: true, force: true }));

const INDEX = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/app-1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/vendor-1.js">
<link rel="stylesheet" href="/assets/app-1.css">
</head><body></body></html>`;

// A chart page whose loader script is inline and picks its script from the address.
const CHART = `<!doctype html><html><head><script>(function(){var s=document.createElement('script');s.src=location.hash;})()</script></head><body><div id="chart"></div></body></html>`;

describe('the JavaScript a page loads before anything dynamic', () => {
  it('follows static imports from the entry and the preloads, and leaves dynamic imports and their dependency lists out', () => {
    build({
      'index.html': INDEX,
      // Vite's preload helper names lazy chunks as plain strings: they must not count.
      'assets/app-1.js': `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/lazy-1.js","assets/lazyDep-1.js"])))=>i.map(i=>d[i]);
import{a as b}from"./shared-1.js";import"./side-1.js";const l=()=>import("./lazy-1.js");export{b};`,
      'assets/vendor-1.js': 'export const v=1;',
      // a cycle back to the entry is followed once
      'assets/shared-1.js': 'import{b as x}from"./app-1.js";export const a=1;',
      'assets/side-1.js': 'export*from"./deep-1.js";',
      'assets/deep-1.js': 'export const d=1;',
      'assets/lazy-1.js': 'import"./lazyDep-1.js";export const z=1;',
      'assets/lazyDep-1.js': 'export const y=1;',
      'assets/app-1.css': 'body{}',
    });
    const load = firstLoad(dist);
    expect(load.scripts.map((s) => s.file).sort()).toEqual(['assets/app-1.js', 'assets/deep-1.js', 'assets/shared-1.js', 'assets/side-1.js', 'assets/vendor-1.js']);
    expect(load.gzipBytes).toBe(load.scripts.reduce((sum, s) => sum + s.gzipBytes, 0));
    expect(load.scripts.every((s) => s.gzipBytes > 0 && s.bytes > 0)).toBe(true);
  });

  it('reads script and preload addresses with any quoting, and only those', () => {
    expect(
      htmlScripts(`<script src='/a.js'></script><script type=module src=/b.js></script><link rel="modulepreload" href="/c.js"><link rel="preload" href="/font.woff"><script>inline()</script>`),
    ).toEqual(['/a.js', '/b.js', '/c.js']);
    expect(staticImports(`import"./a.js";import{x}from'../b.mjs';export{y}from"./c.js";import("./d.js");const s="./e.js";`)).toEqual(['./a.js', '../b.mjs', './c.js']);
  });

  it('counts the chart script the chart page is handed, with its imports', () => {
    build({
      'chart.html': CHART,
      'index.html': INDEX,
      'assets/chartPage-2.js': 'import"./echartsPart-2.js";',
      'assets/echartsPart-2.js': 'export const e=1;',
      'assets/app-1.js': '',
    });
    expect(chartPageLoad(dist).scripts.map((s) => s.file).sort()).toEqual(['assets/chartPage-2.js', 'assets/echartsPart-2.js']);
  });

  it('never passes a build it cannot read: no entry script, or no chart script', () => {
    build({ 'index.html': '<html><head></head></html>', 'chart.html': CHART, 'assets/x.js': '' });
    expect(() => firstLoad(dist)).toThrow(/loads no script/);
    expect(() => chartPageLoad(dist)).toThrow(/no chart page script/);
  });
});

describe('the budget', () => {
  const chart = { 'chart.html': CHART, 'assets/chartPage-2.js': 'export const e=1;' };

  it('holds for a small build and fails once the first load passes 100 kB gzip', () => {
    build({ ...chart, 'index.html': INDEX, 'assets/app-1.js': 'export const a=1;', 'assets/vendor-1.js': '' });
    expect(budgetReport(dist).ok).toBe(true);
    rmSync(dist, { recursive: true, force: true });

    // random bytes do not compress: 101 kB of them in a statically imported chunk
    build({ ...chart, 'index.html': INDEX, 'assets/app-1.js': 'import"./big-1.js";', 'assets/vendor-1.js': '', 'assets/big-1.js': randomBytes(101_000) });
    const report = budgetReport(dist);
    expect(report.ok).toBe(false);
    expect(report.lines[0]).toMatch(/^OVER first load/);
  });

  it('fails once the chart page passes 175 kB gzip', () => {
    build({ 'index.html': INDEX, 'assets/app-1.js': '', 'assets/vendor-1.js': '', 'chart.html': CHART, 'assets/chartPage-2.js': randomBytes(176_000) });
    const report = budgetReport(dist);
    expect(report.ok).toBe(false);
    expect(report.lines.find((l) => l.includes('chart page'))).toMatch(/^OVER/);
  });
});
