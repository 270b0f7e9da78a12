import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCycles, importGraph, runtimeImports } from './importCycles';

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** A throw-away source tree from a map of file name → text; returns its cycles as relative paths. */
function cyclesOf(files: Record<string, string>): string[][] {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'));
  dirs.push(root);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return importCycles(importGraph(root)).map((cycle) => cycle.map((f) => relative(root, f)));
}

describe('runtime imports', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import a from './a';", ['./a']],
    ["import * as a from './a';", ['./a']],
    ["import './a.css';", ['./a.css']],
    ["export { a } from './a';", ['./a']],
    ["export * from './a';", ['./a']],
    ["import { type A, b } from './a';", ['./a']],
    ["import type { A } from './a';", []],
    ["import type * as A from './a';", []],
    ["import { type A, type B } from './a';", []],
    ["export type { A } from './a';", []],
    ["export { type A } from './a';", []],
    ["const a = () => import('./a');", []],
    ["import { useState } from 'react';", []],
  ])('%s → %j', (text, specifiers) => {
    expect(runtimeImports('m.tsx', text)).toEqual(specifiers);
  });
});

describe('import cycles', () => {
  it('finds a cycle through three modules in two folders and names its path', () => {
    const cycles = cyclesOf({
      'pages/a.tsx': "import { b } from './b';\nexport const a = b;",
      'pages/b.ts': "import { c } from '../ui/c';\nexport const b = c;",
      'ui/c.ts': "import { a } from '../pages/a';\nexport const c = () => a;",
      'ui/d.ts': "import { c } from './c';\nexport const d = c;",
    });
    expect(cycles).toEqual([[join('pages', 'a.tsx'), join('pages', 'b.ts'), join('ui', 'c.ts'), join('pages', 'a.tsx')]]);
  });

  it('finds a module that imports itself, through an index file', () => {
    expect(cyclesOf({ 'x/index.ts': "export * from '../x';" })).toEqual([[join('x', 'index.ts'), join('x', 'index.ts')]]);
  });

  it('lets type-only and dynamic imports close a loop', () => {
    expect(
      cyclesOf({
        'a.ts': "import { b } from './b';\nexport const a = b;",
        'b.ts': "import type { A } from './a';\nexport const b = (x: A) => x;\nexport const c = () => import('./a');",
      }),
    ).toEqual([]);
  });
});

it('the app has no import cycle among its modules', () => {
  const root = resolve(import.meta.dirname, '../src');
  const cycles = importCycles(importGraph(root)).map((cycle) => cycle.map((f) => relative(root, f)).join(' → '));
  expect(cycles).toEqual([]);
});
