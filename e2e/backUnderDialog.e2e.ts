import { expect, test } from './fixtures';
import { home, openMenu, signInToDashboard } from './dashboardSteps';
import { signIn } from './loginSteps';
import { systemBack } from './waits';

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
  await signIn(page, { account: 'refused@zadadozeze.example' });
  const preferences = page.locator('[data-screen="preferences"]');
  await expect(preferences).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Error' });
  await expect(dialog).toContainText('Our system limits requests to 1 every 10 minutes. 60 seconds remaining');
  await systemBack(page);
  await expect(dialog).toBeVisible();
  await expect(preferences).toBeVisible();
  await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('[data-screen="preferences"][data-view="form"]')).toBeVisible();
});
