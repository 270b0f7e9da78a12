import { readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, keepScreenshot, test } from './fixtures';
import { pressLogin, typeCredentials } from './loginSteps';

test('the first frame shows only the progress indicator, then the sign-in route with the app title', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __rootFrames: string[] }).__rootFrames = seen;
    new MutationObserver(() => {
      const root = document.getElementById('root');
      const first = root?.firstElementChild;
      if (first) seen.push(`${first.className}|${root.querySelectorAll('[role=progressbar]').length}|${root.querySelectorAll('.nav-stack').length}`);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
  const frames = await page.evaluate(() => (window as unknown as { __rootFrames: string[] }).__rootFrames);
  expect(frames[0]).toBe('first-frame|1|0');
  expect(await page.title()).toBe('ZadaDozeze');
});

test('the page names its own icon, so loading it asks the server for nothing it lacks', async ({ page, request }) => {
  const failed: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') failed.push(m.location().url);
  });
  // the browser asks for the icon on its own, after the page has loaded
  const iconFetched = page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname === '/favicon.svg');
  await page.goto('/');
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBe('/favicon.svg');
  const reply = await request.get(icon ?? '');
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toContain('image/svg+xml');
  await iconFetched;
  expect(failed).toEqual([]);
});

test('"/home" opens the dashboard route', async ({ page }) => {
  await page.goto('/home');
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
});

const publicDir = path.join(import.meta.dirname, '..', 'public');
const assets = ['svgs', 'lottie'].flatMap((dir) => readdirSync(path.join(publicDir, 'assets', dir)).map((f) => `assets/${dir}/${f}`));

test('every asset is served at its path and renders', async ({ page, request }) => {
  expect(assets.filter((a) => a.endsWith('.svg'))).toHaveLength(26);
  expect(assets.filter((a) => a.endsWith('.json'))).toHaveLength(4);
  for (const asset of assets) {
    const reply = await request.get(`/${asset}`);
    expect(reply.status(), asset).toBe(200);
  }
  await page.goto('/');
  const svgs = assets.filter((a) => a.endsWith('.svg'));
  const sizes = await page.evaluate(async (list) => {
    const out: Record<string, number> = {};
    for (const src of list) {
      const img = new Image();
      img.src = `/${src}`;
      await img.decode().catch(() => undefined);
      out[src] = img.naturalWidth;
    }
    return out;
  }, svgs);
  for (const src of svgs) expect(sizes[src], src).toBeGreaterThan(0);
});

test.describe('loading view size', () => {
  for (const [name, viewport, width] of [
    ['portrait', { width: 393, height: 851 }, 393 * 0.6],
    ['landscape', { width: 851, height: 393 }, 393 * 0.5],
  ] as const) {
    test(name, async ({ page }) => {
      await page.setViewportSize(viewport);
      // an unanswered sign-in keeps the loading view up long enough to measure it
      await page.route('**/veziduzaviradiz/**', () => undefined);
      await page.goto('/');
      await typeCredentials(page, 'demo@zadadozeze.example', 'x');
      // the landscape form has no button: the keyboard's Go signs in
      if (name === 'portrait') await pressLogin(page);
      else await page.getByPlaceholder('Password').press('Enter');
      const animation = page.locator('[data-lottie="assets/lottie/loading-icon.json"]');
      await expect(animation).toBeVisible();
      const box = await animation.boundingBox();
      expect(box?.width).toBeCloseTo(width, 0);
      await keepScreenshot(page, `loading-${name}`);
    });
  }
});
