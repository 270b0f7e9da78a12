import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { licenceNotices } from './scripts/licenceNotices.ts';
import { serviceWorker } from './scripts/serviceWorker.ts';
import { runnerBundle } from './scripts/runnerBundle.ts';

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

const demoOrigin = `http://127.0.0.1:${process.env.DEMO_PORT ?? '8787'}`;
const proxy = { '/veziduzaviradiz': { target: demoOrigin, changeOrigin: false } };

export default defineConfig({
  base: '/',
  plugins: [react(), contentSecurityPolicy(), notices.app, runnerBundle(), serviceWorker()],
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    target: 'es2022',
    rollupOptions: {
      input: { app: 'index.html', chart: 'chart.html' },
    },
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
