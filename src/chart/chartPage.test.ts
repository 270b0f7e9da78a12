// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { applyScript, chartPageAddress, firstScript, optionFrom } from './chartContract';

/**
 * Read as source text from the project root, so this checks the page as written.
 */
const html = readFileSync(new URL('../../chart.html', import.meta.url), 'utf8');

describe('chart page', () => {
  it("allows its one inline script by that script's hash", () => {
    // The browser hashes the exact text between the tags, whitespace included, so any edit to the
    // inline script needs a new hash in the page's policy. The pattern matches only a script tag
    // without attributes.
    const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    const hash = createHash('sha256').update(inline).digest('base64');
    expect(html).toContain(`'sha256-${hash}'`);
  });

  it('runs the chart creation and then the option, replacing rather than merging', () => {
    expect(firstScript('option = {}')).toBe("var chart = echarts.init(document.getElementById('chart'), null);\nchart.setOption(option = {}, true);");
    expect(applyScript('option = {}')).toBe('chart.setOption(option = {}, true);');
  });

  it('names its script in the hash', () => {
    expect(chartPageAddress('/chart.html', '/assets/chartPage-1.js', false)).toBe('/chart.html#src=%2Fassets%2FchartPage-1.js');
    // The script address has its own ? and &, which must be encoded; otherwise its type=module
    // would read as a separate parameter beside module=1.
    expect(chartPageAddress('/chart.html', '/src/chart/chartPage.ts?worker_file&type=module', true)).toBe(
      '/chart.html#src=%2Fsrc%2Fchart%2FchartPage.ts%3Fworker_file%26type%3Dmodule&module=1',
    );
  });

  it('takes code only from the window that framed it, on its own site', () => {
    // The sender is compared by identity, so the other empty object used as a source below counts
    // as a different window.
    const parent = {};
    const option = { type: 'option', option: 'option = {}' };
    const site = 'https://localhost';
    expect(optionFrom({ source: parent, origin: site, data: option }, parent, site)).toBe('option = {}');
    expect(optionFrom({ source: parent, origin: 'https://elsewhere.example', data: option }, parent, site)).toBeUndefined();
    expect(optionFrom({ source: {}, origin: site, data: option }, parent, site)).toBeUndefined();
    // A message from the right sender must still carry text: a number, or no data at all, yields
    // undefined rather than an exception.
    expect(optionFrom({ source: parent, origin: site, data: { type: 'option', option: 42 } }, parent, site)).toBeUndefined();
    expect(optionFrom({ source: parent, origin: site, data: null }, parent, site)).toBeUndefined();
  });
});
