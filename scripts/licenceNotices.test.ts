import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { packageRootOf, readNotice, renderNotices, shippedFiles } from './licenceNotices';

/** A small installed tree: a package with licence, notice and a licences folder; a scoped one; a nested one with no text. */
function installedTree() {
  const project = mkdtempSync(join(tmpdir(), 'licences-'));
  const nm = join(project, 'node_modules');
  const put = (path: string, text: string) => {
    mkdirSync(dirname(join(nm, path)), { recursive: true });
    writeFileSync(join(nm, path), text);
  };
  put('alpha/package.json', JSON.stringify({ name: 'alpha', version: '1.2.3', license: 'Apache-2.0', homepage: 'https://alpha.example' }));
  put('alpha/NOTICE', 'Alpha\nCopyright the Alpha authors\n');
  put('alpha/LICENSE', 'Apache License 2.0 text\n');
  put('alpha/licenses/LICENSE-helper', 'helper licence text');
  put('alpha/lib/sub/package.json', JSON.stringify({ type: 'module' }));
  put('alpha/lib/sub/x.js', 'export {}');
  put('alpha/README.md', 'not a licence');
  put('@scope/beta/package.json', JSON.stringify({ name: '@scope/beta', version: '0.1.0', license: 'MIT', repository: { url: 'git+https://beta.example/repo.git' } }));
  put('@scope/beta/LICENCE.md', 'MIT text');
  put('@scope/beta/index.js', 'export {}');
  put('alpha/node_modules/gamma/package.json', JSON.stringify({ name: 'gamma', version: '2.0.0', license: 'ISC' }));
  put('alpha/node_modules/gamma/index.js', 'export {}');
  put('.vite/deps/chunk.js', 'export {}');
  return { project, nm };
}

describe('package of a bundled file', () => {
  const { project, nm } = installedTree();

  it.each([
    ['alpha/lib/sub/x.js', 'alpha'],
    ['@scope/beta/index.js?worker&url', '@scope/beta'],
    ['alpha/node_modules/gamma/index.js', 'alpha/node_modules/gamma'],
  ])('%s belongs to %s', (file, root) => {
    expect(packageRootOf(join(nm, file))).toBe(join(nm, root));
  });

  it.each([
    ['the app’s own source', join(project, 'src', 'main.tsx')],
    ['a virtual module', '\0vite/preload-helper.js'],
    ['a folder without a package', join(nm, '.vite', 'deps', 'chunk.js')],
  ])('%s belongs to no package', (_what, file) => {
    expect(packageRootOf(file)).toBeUndefined();
  });
});

describe('notice of a package', () => {
  const { nm } = installedTree();

  it('holds the licence first, then the notice, then the licences folder; nothing else', () => {
    const notice = readNotice(join(nm, 'alpha'));
    expect(notice).toMatchObject({ name: 'alpha', version: '1.2.3', licence: 'Apache-2.0', homepage: 'https://alpha.example' });
    expect(notice.texts.map((t) => t.file)).toEqual(['LICENSE', 'NOTICE', 'licenses/LICENSE-helper']);
    expect(notice.texts[1]?.text).toBe('Alpha\nCopyright the Alpha authors');
  });

  it('takes the repository when there is no homepage, and says when a package ships no text', () => {
    expect(readNotice(join(nm, '@scope/beta')).homepage).toBe('git+https://beta.example/repo.git');
    const text = renderNotices([readNotice(join(nm, 'alpha/node_modules/gamma'))]);
    expect(text).toContain('gamma 2.0.0\nLicence: ISC');
    expect(text).toContain('ships no licence text; it is distributed under the ISC licence');
  });

  it('lists the packages by name with every text in full', () => {
    const text = renderNotices([readNotice(join(nm, 'alpha/node_modules/gamma')), readNotice(join(nm, 'alpha')), readNotice(join(nm, '@scope/beta'))]);
    const order = ['@scope/beta 0.1.0', 'alpha 1.2.3', 'gamma 2.0.0'].map((h) => text.indexOf(`\n${h}\n`));
    expect(order.every((at) => at > 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    for (const body of ['Apache License 2.0 text', 'Copyright the Alpha authors', 'helper licence text', 'MIT text']) expect(text).toContain(body);
  });
});

describe('files a bundle ships', () => {
  it('are code that survived tree-shaking, every style sheet and the sources of emitted assets', () => {
    const files = shippedFiles(
      {
        'app.js': {
          type: 'chunk',
          modules: {
            '/p/node_modules/kept/index.js': { renderedLength: 120 },
            '/p/node_modules/shaken/index.js': { renderedLength: 0 },
            '/p/node_modules/font/400.css': { renderedLength: 0 },
          },
        },
        'font.woff2': { type: 'asset', originalFileNames: ['node_modules/font/files/a.woff2'] },
        'app.css': { type: 'asset', originalFileNames: ['index.html'] },
      },
      '/p',
    );
    expect(files).toEqual(['/p/node_modules/kept/index.js', '/p/node_modules/font/400.css', '/p/node_modules/font/files/a.woff2', '/p/index.html']);
  });
});
