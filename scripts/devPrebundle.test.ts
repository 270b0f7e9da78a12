import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../vite.config';

const root = path.join(import.meta.dirname, '..');

/** The packages a module and the modules it imports (relatively, at run time) import by name. */
function packagesOf(entry: string, seen = new Set<string>()): Set<string> {
  const found = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || /\.test\.tsx?$/.test(file)) return;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(/^import\s+(?!type\b)[^'"]*?from\s+'([^']+)'/gm)) {
      const spec = m[1] ?? '';
      if (spec.startsWith('.')) {
        if (/\?|\.css$/.test(spec)) continue;
        const base = path.resolve(path.dirname(file), spec);
        const next = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((f) => existsSync(f) && statSync(f).isFile());
        if (next) visit(next);
      } else if (!spec.startsWith('node:')) found.add(spec);
    }
  };
  visit(path.join(root, entry));
  return found;
}

describe('the dev server pre-bundles', () => {
  // A package the dev server meets only when the chart page first opens makes it bundle again and reload the
  // app, which drops the person back at the sign-in screen.
  it.each([['src/chart/chartPage.ts'], ['src/pages/details/detailsScreen.tsx']])('every package %s needs', (entry) => {
    const include = new Set(config.optimizeDeps?.include ?? []);
    const missing = [...packagesOf(entry)].filter((name) => !include.has(name) && !['react', 'react-dom'].includes(name) && !name.startsWith('@capacitor/core'));
    expect(missing).toEqual([]);
  });

  it('crawls the chart page as well as the app', () => {
    expect(config.optimizeDeps?.entries).toEqual(expect.arrayContaining(['index.html', 'chart.html']));
  });
});
