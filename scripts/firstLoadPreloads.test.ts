import type { HtmlTagDescriptor } from 'vite';
import { expect, it } from 'vitest';
import { FIRST_LOAD_TEMPLATE, firstLoadPreloads, startChunks } from './firstLoadPreloads';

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

it('links the style sheets at once and holds the script preloads in an inert template for the entry to move in', () => {
  const entry = chunk('assets/app.js', ['assets/runtime.js'], ['assets/react-dom.js', 'assets/first.js']);
  const bundle = {
    'assets/app.js': entry,
    'assets/runtime.js': chunk('assets/runtime.js'),
    'assets/react-dom.js': chunk('assets/react-dom.js', ['assets/runtime.js']),
    'assets/first.js': chunk('assets/first.js', ['assets/runtime.js', 'assets/react-dom.js'], [], ['assets/first.css']),
  };
  const html = '<head><link rel="modulepreload" crossorigin href="/assets/runtime.js"></head>';
  const hook = firstLoadPreloads('index.html').transformIndexHtml as { handler: (html: string, ctx: object) => { tags: HtmlTagDescriptor[] } };
  const { tags } = hook.handler(html, { filename: '/app/index.html', bundle, chunk: entry });
  expect(tags).toEqual([
    { tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: '/assets/first.css' }, injectTo: 'head' },
    {
      tag: 'template',
      attrs: { id: FIRST_LOAD_TEMPLATE },
      children: ['/assets/react-dom.js', '/assets/first.js'].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href } })),
      injectTo: 'head',
    },
  ]);
});
