import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** The service worker's name in the built app; nginx serves it with `no-cache`. */
export const SERVICE_WORKER_FILE = 'sw.js';
const TEMPLATE = join(import.meta.dirname, 'shellWorker.js');

/**
 * Files the shell never keeps: source maps, the worker itself, the Android runner's bundle, and the fonts' WOFF
 * copies (every browser that runs service workers takes the WOFF2 ones).
 */
export function isShellFile(path: string): boolean {
  return !/\.(map|woff)$/.test(path) && path !== SERVICE_WORKER_FILE && !path.startsWith('runners/');
}

function publicFiles(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.set(relative(dir, path).split(sep).join('/'), readFileSync(path));
    }
  };
  if (existsSync(dir)) walk(dir);
  return files;
}

/** The worker's text: the template with the app's own files and a version drawn from their contents. */
export function shellWorkerText(files: ReadonlyMap<string, string | Uint8Array>): string {
  const names = [...files.keys()].filter(isShellFile).sort();
  const hash = createHash('sha256');
  for (const name of names) {
    hash.update(name);
    hash.update(files.get(name) ?? '');
  }
  const version = hash.digest('hex').slice(0, 16);
  return readFileSync(TEMPLATE, 'utf8')
    .replace('__SHELL_FILES__;', `${JSON.stringify(names.map((n) => `/${n}`))};`)
    .replace('__SHELL_VERSION__;', `${JSON.stringify(version)};`)
    .replace(/^\/\* global .*\*\/\n/, '');
}

/**
 * Writes the service worker that keeps the web app's shell: every file the build writes and every public file,
 * under a version that changes with any of them, so a new deployment installs as a new version.
 */
export function serviceWorker(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'zadadozeze-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = new Map<string, string | Uint8Array>();
        if (config?.publicDir) for (const [name, bytes] of publicFiles(config.publicDir)) files.set(name, bytes);
        for (const [name, item] of Object.entries(bundle)) files.set(name, item.type === 'chunk' ? item.code : item.source);
        this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: shellWorkerText(files) });
      },
    },
  };
}
