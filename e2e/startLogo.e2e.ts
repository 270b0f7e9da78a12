import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInForm } from './loginSteps';

const startLogo = (page: Page) => page.locator('.start-logo img');
const formLogo = (page: Page) => signInForm(page).getByRole('img', { name: 'ZadaDozeze' });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

// the class of the element of the page's largest paint so far
const LARGEST_PAINT = `new Promise((done) => new PerformanceObserver((list) => done(list.getEntries().at(-1)?.element?.parentElement?.closest('[class]')?.className ?? '')).observe({ type: 'largest-contentful-paint', buffered: true }))`;

for (const viewport of [
  { width: 393, height: 851 },
  { width: 320, height: 568 },
  { width: 360, height: 480 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the page alone draws the logo as its largest paint, where the sign-in form then draws it', async ({ page, context }) => {
      await page.route('**/assets/*.js', (route) => route.abort());
      await page.goto('/');
      await expect(startLogo(page)).toBeVisible();
      await expect.poll(() => page.evaluate<string>(LARGEST_PAINT)).toBe('login-logo-area');
      const before = await box(startLogo(page));

      const app = await context.newPage();
      await app.goto('/');
      await expect(formLogo(app)).toBeVisible();
      await expect(startLogo(app)).toBeHidden();
      const after = await box(formLogo(app));
      for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(after[side] - before[side]), side).toBeLessThan(0.5);
    });
  });
}

test.describe('landscape', () => {
  test.use({ viewport: { width: 851, height: 393 } });

  test('the page leaves its logo out, as the form places the logo beside the fields', async ({ page }) => {
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('.start-logo')).toBeHidden();
  });
});

test.describe('the first load waits for the logo', () => {
  // the page's own times: when the logo's largest paint was drawn, and when the browser began to fetch react-dom
  const TIMES = `new Promise((done) => new PerformanceObserver((list) => done({
    logo: list.getEntries().find((entry) => entry.url.endsWith('/logoOld.svg'))?.startTime,
    script: performance.getEntriesByType('resource').find((entry) => /\\/assets\\/react-dom-[^/]+\\.js$/.test(entry.name))?.startTime,
  })).observe({ type: 'largest-contentful-paint', buffered: true }))`;

  test('the scripts are fetched only once the logo is on screen, however slowly it comes', async ({ page }) => {
    await page.route('**/assets/svgs/logoOld.svg', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await page.goto('/');
    await expect(formLogo(page)).toBeVisible();
    const { logo, script } = await page.evaluate<{ logo?: number; script?: number }>(TIMES);
    expect(logo).toBeGreaterThan(500);
    expect(script).toBeGreaterThanOrEqual(logo ?? Infinity);
  });

  test('a logo that never comes does not keep the sign-in screen from starting', async ({ page }) => {
    await page.route('**/assets/svgs/logoOld.svg', (route) => route.abort());
    await page.goto('/');
    await expect(signInForm(page).getByPlaceholder('Email')).toBeEditable();
  });
});
