import { describe, expect, it } from 'vitest';
import { retryLiteralImports } from './retryImports';

describe('retryLiteralImports', () => {
  it.each([
    ["web: () => import('./web').then(m => new m.AppWeb())", "web: () => import('./web').catch(() => import('./web')).then(m => new m.AppWeb())"],
    ['const m = await import("dexie");', 'const m = await import("dexie").catch(() => import("dexie"));'],
    ['a(import(`./x.js`), import( "./y" ))', 'a(import(`./x.js`).catch(() => import(`./x.js`)), import( "./y" ).catch(() => import( "./y" )))'],
  ])('retries %s', (code, expected) => {
    expect(retryLiteralImports(code)).toBe(expected);
  });

  it.each([['import(name)'], ['import(`./locale/${lang}.js`)'], ["import x from './x'"], ['reimport("a")']])('leaves %s as it is', (code) => {
    expect(retryLiteralImports(code)).toBe(code);
  });
});
