import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT, expect, keepScreenshot, test } from './fixtures';
import { openSignIn, pressLogin, signInForm, typeCredentials } from './loginSteps';

// The code that waits until after sign-in: the screens behind the sign-in screen and the animation player.
const LATER_CODE = /\/assets\/(home|detailsScreen|Settings|OrganizationCarplateScreen|BreachLogScreen|lottie_light)-[\w-]+\.js$/;
const HOME_CODE = /\/assets\/home-[\w-]+\.js$/;

/** Script requests of the page, by address, in order. */
function scriptRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.js')) urls.push(new URL(request.url()).pathname);
  });
  return urls;
}

// These tests fail the code's own requests; the web shell's worker would answer them from its cache instead.
test.use({ serviceWorkers: 'block' });

test('the sign-in screen needs none of the later code, which is fetched once the screen is idle', async ({ page }) => {
  const scripts = scriptRequests(page);
  let blocked = true;
  await page.route(LATER_CODE, (route) => (blocked ? route.abort() : route.continue()));
  await page.goto('/');
  await expect(signInForm(page)).toBeVisible();
  await page.getByPlaceholder('Email').pressSequentially('someone@example.org');
  await expect(page.getByPlaceholder('Email')).toHaveValue('someone@example.org');
  blocked = false;

  // preloaded (and with the blocked fetches retried) while the form sits idle
  await expect.poll(() => scripts.filter((s) => HOME_CODE.test(s)).length).toBeGreaterThanOrEqual(1);
  await expect.poll(() => new Set(scripts.filter((s) => LATER_CODE.test(s)).map((s) => s.split('/').pop()?.split('-')[0])).size).toBe(6);
});

test('a screen whose code cannot be fetched says so after one retry, and "Reload" brings it', async ({ page }) => {
  let blocked = true;
  const homeFetches: string[] = [];
  await page.route(HOME_CODE, (route) => {
    homeFetches.push(route.request().url());
    return blocked ? route.abort('internetdisconnected') : route.continue();
  });
  // the idle preload meets the blocked code first, and gives up after its retry, on the first start and the next
  await openSignIn(page);
  // a reload before the first start's preload has run would leave its fetches out of the count
  await expect.poll(() => homeFetches.length).toBeGreaterThanOrEqual(2);
  await page.reload();
  await expect(signInForm(page)).toBeVisible();
  await expect.poll(() => homeFetches.length).toBeGreaterThanOrEqual(4);
  await page.waitForTimeout(300);
  const beforeSignIn = homeFetches.length;

  await typeCredentials(page, DEMO_ACCOUNT);
  await pressLogin(page);
  const failure = page.getByRole('alert');
  await expect(failure).toContainText('The app could not load. Check your connection.');
  await expect(page.getByText(/TypeError|dynamically imported/)).toHaveCount(0);
  expect(homeFetches.length - beforeSignIn).toBe(2);
  await keepScreenshot(page, 'load-failure');

  blocked = false;
  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(page.locator('.card').first()).toBeVisible();
  await expect(failure).toHaveCount(0);
});
