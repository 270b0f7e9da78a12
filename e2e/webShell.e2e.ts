import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT, expect, keepScreenshot, test } from './fixtures';
import { cards, home } from './dashboardSteps';
import { passFirstStart, signInForm, typeCredentials } from './loginSteps';

/** Waits until the page is served by the app's service worker, with the shell kept. */
async function shellInstalled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('the web app installs: a manifest with its name, icons and theme colour', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href ?? '')).json()) as { name: string; theme_color: string; icons: { src: string; sizes: string; purpose: string }[] };
  expect(manifest.name).toBe('ZadaDozeze');
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
});

test('with no network the web app still opens, and signing in offers "Show last data"', async ({ page, context }) => {
  await passFirstStart(page);
  await typeCredentials(page, DEMO_ACCOUNT);
  await page.getByText('Remember me').click();
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(cards(page).first()).toBeVisible();
  await shellInstalled(page);

  const deviceRequests: string[] = [];
  page.on('requestfinished', (r) => {
    if (r.url().includes('/veziduzaviradiz/') && r.serviceWorker() === null && r.frame() === page.mainFrame()) deviceRequests.push(r.url());
  });
  await context.setOffline(true);
  await page.reload();
  await expect(signInForm(page)).toBeVisible();
  await page.getByRole('button', { name: 'Login' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Error' });
  await expect(dialog.getByRole('button')).toHaveText(['Show last data', 'Ok']);
  await keepScreenshot(page, 'web-offline-show-last-data');
  await dialog.getByRole('button', { name: 'Show last data' }).click();
  await expect(home(page)).toBeVisible();
  await expect(cards(page).first()).toBeVisible();

  // Nothing of the device path was kept for the offline start.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
  expect(kept.length).toBeGreaterThan(10);
  expect(kept.filter((u) => u.includes('/veziduzaviradiz/'))).toEqual([]);
});

/**
 * A server of the built app whose service worker can be made "the next deployment" (the same worker with one
 * more line, so its bytes and version differ). The browser fetches a worker's script itself, out of the test's
 * reach, so the test serves it.
 */
async function deployment(): Promise<{ origin: string; deployNext: () => void; close: () => Promise<void> }> {
  const root = path.join(import.meta.dirname, '..', 'dist');
  let next = false;
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'application/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const file = path.join(root, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname));
    if (!file.startsWith(root) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    let body: Buffer | string = readFileSync(file);
    if (url.pathname === '/sw.js' && next) body = `${body.toString()}\n// next deployment\n`;
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { origin: `http://127.0.0.1:${port}`, deployNext: () => (next = true), close: () => new Promise((resolve) => server.close(() => resolve())) };
}

test('a new deployed version says "A new version is ready" and loads on "Reload"', async ({ page }) => {
  const site = await deployment();
  try {
    await page.goto(site.origin + '/');
    await shellInstalled(page);
    site.deployNext();
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    const banner = page.getByRole('status').filter({ hasText: 'A new version is ready' });
    await expect(banner).toBeVisible();
    await keepScreenshot(page, 'web-new-version');
    const reloaded = page.waitForEvent('load');
    await banner.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(signInForm(page)).toBeVisible();
    await expect(banner).toHaveCount(0);
  } finally {
    await site.close();
  }
});
