import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, keepScreenshot, test } from './fixtures';
import { advanceTime, alarmPlays, cards, home, NOW, pinTime } from './dashboardSteps';
import { pressLogin, signIn, signInForm } from './loginSteps';

const band = (page: Page) => page.getByTestId('data-band');
const dialog = (page: Page) => page.getByRole('alertdialog', { name: 'Error' });
const offline = (page: Page) => page.route('**/veziduzaviradiz/**', (route) => route.abort('internetdisconnected'));

/** A later start that signs in with "Remember me": the dashboard, the offline file and the remembered credentials. */
async function rememberedUserWithOfflineFile(page: Page): Promise<void> {
  await signIn(page, { laterStart: true, remember: true });
  await expect(cards(page).first()).toBeVisible();
  await page.reload();
  await expect(signInForm(page)).toBeVisible();
  await expect(page.getByPlaceholder('Password')).toHaveValue(DEMO_PASSWORD);
}

test.beforeEach(async ({ page, context }) => {
  await pinTime(page, context, NOW);
});

test('offline mode: "Show last data" opens the dashboard from the file, silent, until a retry gets through', async ({ page, context }) => {
  await rememberedUserWithOfflineFile(page);
  const plays = await alarmPlays(page);
  await offline(page);
  await pressLogin(page);
  await expect(dialog(page)).toContainText('Check your internet connection and try again');
  await expect(dialog(page).getByRole('button')).toHaveText(['Show last data', 'Ok']);
  await keepScreenshot(page, 'login-show-last-data');
  await dialog(page).getByRole('button', { name: 'Show last data' }).click();

  await expect(home(page)).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await expect(band(page)).toContainText('Offline · data from 15 Jan 08:00');
  await expect(page.locator('.card[data-fill="#d13f3f"]').first()).toBeVisible();
  await keepScreenshot(page, 'dashboard-offline');
  expect(await alarmPlays(page)).toBe(plays);

  // A retry that still finds no service keeps the offline data and says why.
  await advanceTime(page, context, NOW, 120);
  await expect(band(page)).toContainText('Offline · data from 15 Jan 08:00');
  await expect(band(page)).toContainText('No connection');
  expect(await alarmPlays(page)).toBe(plays);

  // The service is back: the next retry checks the credentials, then downloads, and the dashboard is live.
  const requests: string[] = [];
  page.on('request', (r) => {
    const query = new URL(r.url()).searchParams;
    // the breach pass may go on to ask for a history once the service is back: not a snapshot
    if (r.url().includes('/veziduzaviradiz/') && !query.has('fromTime')) requests.push(query.get('id') === '0000001' ? 'check' : 'snapshot');
  });
  await page.unroute('**/veziduzaviradiz/**');
  await advanceTime(page, context, NOW + 120, 120);
  await expect(band(page)).toHaveCount(0);
  expect(requests).toEqual(['check', 'snapshot']);
  await expect.poll(() => alarmPlays(page)).toBeGreaterThan(plays);
});

test('"Ok" returns to the form; no offer to another user, nor without an offline file', async ({ page }) => {
  await rememberedUserWithOfflineFile(page);
  await offline(page);
  await pressLogin(page);
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(signInForm(page)).toBeVisible();

  await page.getByPlaceholder('Email').fill('large@zadadozeze.example');
  await pressLogin(page);
  await expect(dialog(page)).toContainText('Check your internet connection and try again');
  await expect(dialog(page).getByRole('button')).toHaveText(['Ok']);
});
