import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Where the built app keeps the third-party notices; the settings screen links to it. */
export const LICENCES_FILE = 'licences.txt';

const NOTICE_FILE = /^(licen[cs]e|copying|notice)([-._].*)?$/i;
const NOTICE_DIR = /^licen[cs]es$/i;

export interface PackageNotice {
  name: string;
  version: string;
  licence: string;
  homepage?: string;
  /** file name → text, in a stable order (licences first, then notices). */
  texts: Array<{ file: string; text: string }>;
}

interface PackageJson {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  homepage?: unknown;
  repository?: unknown;
}

/**
 * The installed package a bundled file comes from: the folder right under the innermost node_modules (two
 * levels for a scoped name). Sub-folders with package.json files of their own are parts of that package.
 */
export function packageRootOf(file: string): string | undefined {
  const path = file.split('?')[0] ?? '';
  const marker = `${sep}node_modules${sep}`;
  const at = path.lastIndexOf(marker);
  if (path.startsWith('\0') || at < 0) return undefined;
  const parts = path.slice(at + marker.length).split(sep);
  const depth = parts[0]?.startsWith('@') ? 2 : 1;
  if (parts.length <= depth) return undefined;
  const root = path.slice(0, at + marker.length) + parts.slice(0, depth).join(sep);
  return existsSync(join(root, 'package.json')) ? root : undefined;
}

function repositoryUrl(repository: unknown): string | undefined {
  if (typeof repository === 'string') return repository;
  if (repository && typeof repository === 'object' && 'url' in repository && typeof repository.url === 'string') return repository.url;
  return undefined;
}

/** The package's name, version, declared licence and every licence or notice text it ships. */
export function readNotice(root: string): PackageNotice {
  const info = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as PackageJson;
  const texts: PackageNotice['texts'] = [];
  const entries = readdirSync(root).sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  for (const entry of entries) {
    const path = join(root, entry);
    if (NOTICE_FILE.test(entry) && statSync(path).isFile()) texts.push({ file: entry, text: readFileSync(path, 'utf8').trim() });
    else if (NOTICE_DIR.test(entry) && statSync(path).isDirectory()) {
      for (const inner of readdirSync(path).sort()) {
        const innerPath = join(path, inner);
        if (statSync(innerPath).isFile()) texts.push({ file: `${entry}/${inner}`, text: readFileSync(innerPath, 'utf8').trim() });
      }
    }
  }
  const homepage = typeof info.homepage === 'string' ? info.homepage : repositoryUrl(info.repository);
  return {
    name: String(info.name),
    version: typeof info.version === 'string' ? info.version : '',
    licence: typeof info.license === 'string' ? info.license : 'not stated',
    ...(homepage ? { homepage } : {}),
    texts,
  };
}

function rank(name: string): number {
  if (/^(licen[cs]e|copying)([-._]|$)/i.test(name)) return 0;
  if (/^notice([-._]|$)/i.test(name)) return 1;
  return 2;
}

const RULE = '='.repeat(78);

/** The notices file: one section per package, sorted by name. */
export function renderNotices(notices: PackageNotice[]): string {
  const sorted = [...notices].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
  const head = [
    'Open-source licences',
    '',
    'This app is built with the open-source packages below. Each section gives the package, its version, the',
    'licence it is distributed under and the licence and notice texts it ships.',
    '',
  ];
  const sections = sorted.map((n) => {
    const lines = [RULE, `${n.name} ${n.version}`.trim(), `Licence: ${n.licence}`];
    if (n.homepage) lines.push(`Source: ${n.homepage}`);
    lines.push(RULE, '');
    if (n.texts.length === 0) lines.push(`The package ships no licence text; it is distributed under the ${n.licence} licence.`, '');
    for (const t of n.texts) lines.push(`--- ${t.file}`, '', t.text, '');
    return lines.join('\n');
  });
  return [...head, ...sections].join('\n');
}

/** Module ids and source files of assets, as a build's bundle records them. */
type Output =
  | { type: 'chunk'; modules: Record<string, { renderedLength: number }> }
  | { type: 'asset'; originalFileNames?: readonly string[] };

/** The files of installed packages a finished bundle ships: code that survived tree-shaking, style sheets, assets. */
export function shippedFiles(bundle: Record<string, Output>, projectRoot: string): string[] {
  const files: string[] = [];
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk') {
      for (const [id, module] of Object.entries(output.modules)) {
        if (module.renderedLength > 0 || /\.css(\?|$)/.test(id)) files.push(id);
      }
    } else {
      for (const name of output.originalFileNames ?? []) files.push(join(projectRoot, name));
    }
  }
  return files;
}

/**
 * Collects the packages of every bundle of the build (the app, the chart page and the workers, which Vite
 * bundles on their own) and writes their licences to `licences.txt` beside the app.
 */
export function licenceNotices(projectRoot: string): { app: Plugin; worker: () => Plugin } {
  const roots = new Set<string>();
  const collect = (bundle: Record<string, Output>) => {
    for (const file of shippedFiles(bundle, projectRoot)) {
      const root = packageRootOf(file);
      if (root) roots.add(root);
    }
  };
  return {
    worker: () => ({
      name: 'zadadozeze-licences-worker',
      apply: 'build',
      generateBundle(_options, bundle) {
        collect(bundle);
      },
    }),
    app: {
      name: 'zadadozeze-licences',
      apply: 'build',
      generateBundle(_options, bundle) {
        collect(bundle);
        // One section per name and version, however many copies are installed.
        const notices = new Map([...roots].map(readNotice).map((n) => [`${n.name}@${n.version}`, n]));
        this.emitFile({ type: 'asset', fileName: LICENCES_FILE, source: renderNotices([...notices.values()]) });
      },
    },
  };
}
