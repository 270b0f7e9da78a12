import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { licenceNotices } from './scripts/licenceNotices.ts';
import { retryPackageImports } from './scripts/retryImports.ts';
import { firstLoadPreloads } from './scripts/firstLoadPreloads.ts';
import { serviceWorker } from './scripts/serviceWorker.ts';
import { runnerBundle } from './scripts/runnerBundle.ts';
import { eagerCompile } from './scripts/eagerCompile.ts';

const serviceOrigin = (process.env.VITE_SERVICE_ORIGIN ?? '').trim();

/** The built app's CSP: no eval and no inline script; the dev server's hot reload needs inline script, so it goes without. */
function contentSecurityPolicy(): Plugin {
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${serviceOrigin ? ' ' + serviceOrigin : ''}`,
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "media-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  return {
    name: 'zadadozeze-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) =>
        ctx.filename.endsWith('chart.html')
          ? html
          : html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`),
    },
  };
}

const notices = licenceNotices(import.meta.dirname);

const APP_ENTRY = /[\\/]src[\\/]main\.tsx$/;
// what the entry imports once react-dom is in: the root of the first load
const APP_START = /[\\/]src[\\/]main_app\.tsx$/;
const VITE_HELPER = /^\0vite\//;
const BARREL = /node_modules[\\/](@[^\\/]+[\\/])?[^\\/]+[\\/](dist[\\/](esm[\\/])?)?index\.m?js$/;
const REACT_DOM = /node_modules[\\/](react|react-dom|scheduler)[\\/]/;
type ModuleGraph = { getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null };
const staticallyLoaded = new Map<string, boolean>();

/** Whether a module is reached from an entry by static imports alone: it is loaded before the page can start. */
function inFirstLoad(id: string, graph: ModuleGraph, seen = new Set<string>()): boolean {
  const known = staticallyLoaded.get(id);
  if (known !== undefined) return known;
  if (seen.has(id)) return false;
  seen.add(id);
  const info = graph.getModuleInfo(id);
  // A package's root index re-exports all of it; only what is used of it is bundled, so it proves nothing.
  const loaded = info !== null && (APP_START.test(id) || info.importers.some((importer) => !BARREL.test(importer) && inFirstLoad(importer, graph, seen)));
  if (loaded || seen.size === 1) staticallyLoaded.set(id, loaded);
  return loaded;
}

const demoOrigin = `http://127.0.0.1:${process.env.DEMO_PORT ?? '8787'}`;
const proxy = { '/veziduzaviradiz': { target: demoOrigin, changeOrigin: false } };

export default defineConfig({
  base: '/',
  plugins: [react(), contentSecurityPolicy(), retryPackageImports(), firstLoadPreloads('index.html'), eagerCompile(['require_react_dom_client_production']), notices.app, runnerBundle(), serviceWorker()],
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    target: 'es2022',
    // every engine the app runs in preloads modules itself; one that does not still loads them, only later
    modulePreload: {
      polyfill: false,
    },
    rollupOptions: {
      input: { app: 'index.html', chart: 'chart.html' },
      output: {
        // The first load as react-dom and the rest of what the sign-in screen needs, two scripts the browser
        // compiles apart as each arrives, not one 300 kB script at once before the screen takes typing.
        codeSplitting: {
          groups: [
            // the build's helpers, which the entry imports, in a chunk of their own: in the first load's chunk,
            // importing them would run it all at once, and in react-dom's they would fetch it before the page's
            // first paint, which the entry waits for
            { name: 'start', test: (id) => VITE_HELPER.test(id), priority: 3 },
            { name: 'react-dom', test: (id) => REACT_DOM.test(id), priority: 2 },
            // the entry itself stays in its own chunk: another page that shares modules with it must not run it
            { name: (id, ctx) => (!APP_ENTRY.test(id) && inFirstLoad(id, ctx) ? 'first' : null), debugName: 'first load', priority: 1 },
          ],
        },
      },
    },
  },
  // Pre-bundled at the dev server's start: a package first met later (the chart page's, when Graph is first
  // opened) makes the server bundle again and reload the page, back to the sign-in screen.
  optimizeDeps: {
    entries: ['index.html', 'chart.html'],
    include: [
      '@capacitor/app',
      'echarts/core',
      'echarts/charts',
      'echarts/components',
      'echarts/renderers',
      'echarts/lib/data/DataDiffer.js',
      'echarts/lib/chart/line/LineSeries.js',
      'date-fns',
      'date-fns/locale',
      'dexie',
      'lottie-web/build/player/lottie_light',
      '@capacitor/screen-orientation',
      '@capacitor/share',
      '@capacitor/filesystem',
      '@capacitor/preferences',
      '@capacitor/status-bar',
      '@aparajita/capacitor-secure-storage',
    ],
  },
  worker: { format: 'es', plugins: () => [notices.worker()] },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true, proxy },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: true, proxy },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'demo-service/**/*.test.ts', 'scripts/**/*.test.ts', 'deploy/**/*.test.ts'],
    env: { TZ: 'UTC' },
    pool: 'threads',
  },
});
