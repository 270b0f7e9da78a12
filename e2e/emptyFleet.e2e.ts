import { DEMO_ACCOUNT, expect, keepScreenshot, test } from './fixtures';
import { signIn } from './loginSteps';

async function firstStartToPreferences(page: import('@playwright/test').Page, account: string) {
  await signIn(page, { account });
  await expect(page.locator('[data-screen="preferences"][data-view="form"]')).toBeVisible();
}

test('an account without loggers opens the dashboard with "No loggers to display", not the rate-limit dialog', async ({ page }) => {
  await firstStartToPreferences(page, 'emptydevices@zadadozeze.example');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect(page.getByText('No loggers to display')).toBeVisible();
  await expect(page.getByText(/Our system limits requests/)).toHaveCount(0);
  await expect(page.getByTestId('data-band')).toHaveCount(0);
  await keepScreenshot(page, 'dashboard-no-loggers');
});

test('a hub filter that matches nothing opens the dashboard with "No loggers to display"', async ({ page }) => {
  await firstStartToPreferences(page, DEMO_ACCOUNT);
  await page.getByPlaceholder('Your number (optional)').fill('#NO-SUCH-HUB');
  await page.getByRole('checkbox', { name: 'Hub ID' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect(page.getByText('No loggers to display')).toBeVisible();
  await expect(page.getByText(/Our system limits requests/)).toHaveCount(0);
});

test('a reply that cannot be read says so on the preferences screen; only a refusal shows the rate-limit dialog', async ({ page }) => {
  await firstStartToPreferences(page, 'truncated@zadadozeze.example');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('The reply could not be read. Try again later.')).toBeVisible();
  await expect(page.getByText(/Our system limits requests to 1 every 10 minutes\. 60/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('[data-screen="preferences"][data-view="form"]')).toBeVisible();
});
