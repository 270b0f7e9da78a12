import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  imports: readonly string[];
  dynamicImports: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}
type Bundle = Record<string, ChunkLike | { type: 'asset' }>;

/**
 * The chunks an entry imports dynamically at once, with every chunk they import statically, in load order,
 * and the style sheets of them all: what the page needs before it can start, though the entry runs it apart.
 */
export function startChunks(entry: ChunkLike, bundle: Bundle): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles = new Set<string>();
  const seen = new Set<string>([entry.fileName, ...entry.imports]);
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    for (const dep of chunk.imports) visit(dep);
    scripts.push(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
  };
  for (const fileName of entry.dynamicImports) visit(fileName);
  return { scripts, styles: [...styles] };
}

/** The id of the page's `<template>` that holds the first load's script preloads until the entry moves them in. */
export const FIRST_LOAD_TEMPLATE = 'first-load';

/**
 * For an HTML page whose entry only imports the app dynamically: names those chunks and their style sheets in
 * the page itself. The style sheets are linked at once; the scripts' preloads wait, inert, in a template that
 * the entry moves into the page once the page has drawn its first frame, so that the page's own first paint
 * (the logo, its largest) does not share the network with 100 kB of scripts it cannot use yet.
 */
export function firstLoadPreloads(page: string): Plugin {
  return {
    name: 'zadadozeze-first-load-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith(page) || !ctx.bundle || !ctx.chunk) return html;
        const { scripts, styles } = startChunks(ctx.chunk, ctx.bundle);
        const href = (fileName: string) => '/' + fileName;
        // what the build names already (the entry's static imports) is not named twice
        const named = (fileName: string) => html.includes(`"${href(fileName)}"`);
        const preloads: HtmlTagDescriptor[] = scripts.filter((f) => !named(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(f) } }));
        const tags: HtmlTagDescriptor[] = [
          ...styles.filter((f) => !named(f)).map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: href(f) }, injectTo: 'head' as const })),
          ...(preloads.length > 0 ? [{ tag: 'template', attrs: { id: FIRST_LOAD_TEMPLATE }, children: preloads, injectTo: 'head' as const }] : []),
        ];
        return { html, tags };
      },
    },
  };
}

