/**
 * What the Chromium benchmarks share: one build of the app, the demo service and `vite preview` serving it,
 * Debian's Chromium, signing in, and a CDP line to the page's workers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium';
import { signIn as signInAs } from '../e2e/loginSteps';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const BENCH_DIST = path.join(ROOT, process.env.BENCH_OUT_DIR ?? 'dist-bench');
export const DEMO_PORT = Number(process.env.BENCH_DEMO_PORT ?? 18812);
export const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 14212);
export const PASSWORD = 'demo1234';

/** The phone the browser tests use: 393 × 851, touch. */
export const PHONE = { viewport: { width: 393, height: 851 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 } as const;

/** Chromium's flags on this machine: no background traffic to hosts the closed network refuses. */
export const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

let built: Promise<string> | undefined;

/** One production build for every section of a run, with hidden source maps so the size section can name modules. */
export function benchBuild(): Promise<string> {
  built ??= build({ root: ROOT, logLevel: 'error', build: { outDir: BENCH_DIST, emptyOutDir: true, sourcemap: 'hidden' } }).then(() => BENCH_DIST);
  return built;
}

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

function start(command: string, args: string[], env: Record<string, string>): ChildProcess {
  // its own process group, so stopping it also stops what npx started
  return spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
}

function stop(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

export interface Served {
  origin: string;
  stop: () => void;
}

let serving: { count: number; served: Promise<Served>; stopAll: () => void } | undefined;

/** The bench build behind `vite preview`, with the demo service behind it; shared while any section holds it. */
export async function serveApp(): Promise<Served> {
  if (serving === undefined) {
    const dist = await benchBuild();
    const demo = start('node', ['demo-service/server.mjs'], { DEMO_PORT: String(DEMO_PORT), DEMO_QUIET: '1' });
    const preview = start('npx', ['vite', 'preview', '--port', String(APP_PORT), '--strictPort', '--bypass-lock', '--outDir', dist], {
      BUILD_OUT_DIR: dist,
      DEMO_PORT: String(DEMO_PORT),
      APP_PORT: String(APP_PORT),
    });
    const stopAll = () => {
      stop(demo);
      stop(preview);
    };
    const origin = `http://127.0.0.1:${APP_PORT}`;
    const served = (async () => {
      await waitFor(`http://127.0.0.1:${DEMO_PORT}/__demo/requests`, 30_000);
      await waitFor(`${origin}/`, 60_000);
      return { origin, stop: () => release() };
    })();
    serving = { count: 0, served, stopAll };
    served.catch(() => {
      stopAll();
      serving = undefined;
    });
  }
  serving.count++;
  return serving.served;
}

function release(): void {
  if (serving === undefined) return;
  if (--serving.count > 0) return;
  serving.stopAll();
  serving = undefined;
}

export function launchChromium(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS, ...args] });
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE });
}

/** Signs in and waits for the first card; a fresh install's first sign-in passes the preferences screen. */
export async function signIn(page: Page, origin: string, account: string): Promise<void> {
  await signInAs(page, { origin, account, password: PASSWORD });
  const cont = page.getByRole('button', { name: 'Continue' });
  await Promise.race([cont.click({ timeout: 60_000 }), page.locator('.card').first().waitFor({ timeout: 60_000 })]).catch(() => undefined);
  await page.locator('.card').first().waitFor({ timeout: 60_000 });
}

/** Sets the page's CPU throttling. Chromium refuses it on worker targets, so workers always run at full speed. */
export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Sends DevTools commands to the page's dedicated workers through the page's own session (Playwright opens no
 * session on a worker). Call before the workers start: only workers attached afterwards are reached.
 */
export async function workerChannel(cdp: CDPSession): Promise<{ send: (method: string, params?: object) => Promise<unknown[]> }> {
  const sessions = new Set<string>();
  let nextId = 1;
  const pending = new Map<number, (value: unknown) => void>();
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') sessions.add(event.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (event) => {
    if (event.sessionId !== undefined) sessions.delete(event.sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; result?: unknown; error?: { message: string } };
    if (message.id === undefined) return;
    pending.get(message.id)?.(message.error ? new Error(message.error.message) : message.result);
    pending.delete(message.id);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  return {
    send: (method, params = {}) =>
      Promise.all(
        [...sessions].map(
          (sessionId) =>
            new Promise<unknown>((resolve, reject) => {
              const id = nextId++;
              pending.set(id, (value) => (value instanceof Error ? reject(value) : resolve(value)));
              cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
            }),
        ),
      ),
  };
}

/** Builds plain ES modules for a bench page or worker, outside the app's own build: one `<name>.js` per entry. */
export async function buildModules(outDir: string, entries: Record<string, string>): Promise<void> {
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      lib: { entry: entries, formats: ['es'], fileName: (_format, name) => `${name}.js` },
    },
  });
}
