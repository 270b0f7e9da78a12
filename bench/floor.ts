/**
 * The refresh floor (bench/floor/): a bare React 19 page built from the app's own React that receives the same
 * 10,000-logger snapshot from a worker as the app's transferred columns and redraws the 10 changed cards of
 * the 10 on a phone screen. The dashboard section measures it in the same run and the same way as the app.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import { DEMO_PORT, PASSWORD, phoneContext, ROOT, throttle } from './browser';

const OUT = path.join(ROOT, 'dist-bench-floor');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

async function buildFloor(): Promise<void> {
  await build({
    configFile: false,
    root: path.join(ROOT, 'bench/floor'),
    base: '/',
    logLevel: 'error',
    plugins: [react()],
    worker: { format: 'es' },
    build: { outDir: OUT, emptyOutDir: true, target: 'es2022', rollupOptions: { input: { floor: path.join(ROOT, 'bench/floor/floor.html') } } },
  });
}

/** The built floor and, as `/snapshot.xml`, the demo service's reply for `account`, fetched once. */
async function serveFloor(account: string): Promise<{ server: Server; origin: string }> {
  const url = `http://127.0.0.1:${DEMO_PORT}/veziduzaviradiz/1.0/resources/devices?app=QM&uname=${encodeURIComponent(account)}&upass=${PASSWORD}`;
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`the demo service answered ${reply.status} for the floor's snapshot`);
  const snapshot = Buffer.from(await reply.arrayBuffer());
  const server = createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname;
    if (name === '/snapshot.xml') {
      res.writeHead(200, { 'content-type': 'text/xml; charset=utf-8' }).end(snapshot);
      return;
    }
    const file = path.join(OUT, name === '/' ? 'floor.html' : name);
    if (!file.startsWith(OUT) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

export interface Floor {
  /** Measures `ticks` refreshes of the floor at `rate`, after `warmUps`, with the caller's own measuring of a tick. */
  run<T>(browser: Browser, rate: number, warmUps: number, ticks: number, tick: (page: Page, cdp: CDPSession, refreshes: () => number) => Promise<T>): Promise<T[]>;
  stop(): void;
}

export async function startFloor(account: string): Promise<Floor> {
  await buildFloor();
  const { server, origin } = await serveFloor(account);
  return {
    async run<T>(browser: Browser, rate: number, warmUps: number, count: number, tick: (page: Page, cdp: CDPSession, refreshes: () => number) => Promise<T>): Promise<T[]> {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        let refreshes = 0;
        page.on('console', (m) => {
          if (m.text() === ' data') refreshes++;
        });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        await page.clock.install();
        await page.goto(`${origin}/floor.html`);
        await page.locator('.card').first().waitFor({ timeout: 60_000 });
        await page.waitForTimeout(500);
        await throttle(cdp, rate);
        const results: T[] = [];
        for (let i = 0; i < warmUps + count; i++) {
          const t = await tick(page, cdp, () => refreshes);
          if (i >= warmUps) results.push(t);
        }
        return results;
      } finally {
        await context.close();
      }
    },
    stop: () => server.close(),
  };
}
