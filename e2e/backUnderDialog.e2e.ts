import { DEMO_PASSWORD, expect, test } from './fixtures';
import { home, openMenu, signInToDashboard } from './dashboardSteps';

test('Back while the dashboard menu is up closes the menu and leaves the dashboard where it is', async ({ page }) => {
  await signInToDashboard(page);
  await openMenu(page);
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
  await expect(home(page)).toBeVisible();
  // One more Back with nothing up is the dashboard's own again.
  await openMenu(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Re-alarm after' }).click();
  await expect(page.getByRole('dialog', { name: 'Re-alarm after' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Re-alarm after' })).toHaveCount(0);
  await expect(page.locator('[data-screen="settings"]')).toBeVisible();
});

test('Back while an error dialog is up changes neither the dialog nor the screen under it', async ({ page }) => {
  await page.goto('/');
  await page.getByPlaceholder('Email').fill('refused@zadadozeze.example');
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  const preferences = page.locator('[data-screen="preferences"]');
  await expect(preferences).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Error' });
  await expect(dialog).toContainText('Our system limits requests to 1 every 10 minutes. 60 seconds remaining');
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();
  await expect(preferences).toBeVisible();
  await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('[data-screen="preferences"][data-view="form"]')).toBeVisible();
});
