import { expect, it } from 'vitest';
import { startChunks } from './firstLoadPreloads';

const chunk = (fileName: string, imports: string[] = [], dynamicImports: string[] = [], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  dynamicImports,
  viteMetadata: { importedCss: new Set(css) },
});

it('names what the entry imports dynamically, dependencies first, once each, without what the entry imports itself', () => {
  const entry = chunk('app.js', ['runtime.js'], ['react-dom.js', 'first.js']);
  const bundle = {
    'app.js': entry,
    'runtime.js': chunk('runtime.js'),
    'react-dom.js': chunk('react-dom.js', ['runtime.js']),
    'first.js': chunk('first.js', ['runtime.js', 'react-dom.js', 'helpers.js'], ['home.js'], ['first.css']),
    'helpers.js': chunk('helpers.js', [], [], ['helpers.css']),
    'home.js': chunk('home.js', ['first.js'], [], ['home.css']),
    'first.css': { type: 'asset' as const },
  };
  // the screens that the app itself loads later are not named
  expect(startChunks(entry, bundle)).toEqual({ scripts: ['react-dom.js', 'helpers.js', 'first.js'], styles: ['helpers.css', 'first.css'] });
});
