import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD, expect, keepScreenshot, test } from './fixtures';
import {
  alert,
  localStorageText,
  okButton,
  openSignIn,
  pressLogin,
  sealedPasswordBytes,
  serviceRequests,
  settledDialog,
  signInForm,
  snapshots,
  storedPreferences,
  tapOutsideDialog,
  typeCredentials,
} from './loginSteps';
import { animationsDone } from './waits';

const preferencesForm = (page: Page) => page.locator('[data-screen="preferences"][data-view="form"]');
const home = '[data-screen="home"]';
const carPlate = (page: Page) => page.getByRole('checkbox', { name: 'Car plate number' });
const hubId = (page: Page) => page.getByRole('checkbox', { name: 'Hub ID' });

/** A fresh install's first sign-in, which opens the preferences screen. */
async function openPreferences(page: Page, account = DEMO_ACCOUNT): Promise<void> {
  await openSignIn(page);
  await typeCredentials(page, account);
  await page.getByPlaceholder('Password').press('Enter');
  await expect(preferencesForm(page)).toBeVisible();
}

test('the form shows the texts as written, in both orientations', async ({ page }) => {
  await openPreferences(page);
  await expect(page.getByText('Welcome!')).toHaveCSS('font-size', '32px');
  await expect(page.getByText('You’re almost there! Please fill in your preference details and click „Continue”.')).toBeVisible();
  await expect(page.getByPlaceholder('Organization (optional)')).toBeVisible();
  await expect(page.getByPlaceholder('Your number (optional)')).toBeVisible();
  await expect(page.getByText('Make sure your details are correct.')).toBeVisible();
  await expect(page.getByText('Our system limits requests to 1 every 10 minutes.')).toBeVisible();
  await page.getByPlaceholder('Organization (optional)').fill('North Depot');
  await hubId(page).click();
  await expect(hubId(page)).toBeChecked();
  await page.getByPlaceholder('Organization (optional)').blur();
  // Let the tick finish drawing.
  await animationsDone(page);
  await keepScreenshot(page, 'preferences-portrait');

  await page.setViewportSize({ width: 851, height: 393 });
  await expect(preferencesForm(page)).toHaveAttribute('data-orientation', 'landscape');
  // Turning keeps what was typed and ticked; the landscape form has its own hint and no information row.
  await expect(page.getByPlaceholder('Organizaion')).toHaveValue('North Depot');
  await expect(hubId(page)).toBeChecked();
  await expect(page.getByText('Make sure your details are correct.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await keepScreenshot(page, 'preferences-landscape');
});

test('the boxes are exclusive and stored at once, even when the user then backs out', async ({ page }) => {
  await openPreferences(page);
  await carPlate(page).click();
  await expect(carPlate(page)).toBeChecked();
  await expect.poll(() => storedPreferences(page)).toMatchObject({ useCarPlateNumber: true, useHubIdNumber: false });

  await hubId(page).click();
  await expect(hubId(page)).toBeChecked();
  await expect(carPlate(page)).not.toBeChecked();
  await expect.poll(() => storedPreferences(page)).toMatchObject({ useCarPlateNumber: false, useHubIdNumber: true });

  // Unticking leaves both unticked.
  await hubId(page).click();
  await expect(hubId(page)).not.toBeChecked();
  await expect(carPlate(page)).not.toBeChecked();
  await expect.poll(() => storedPreferences(page)).toMatchObject({ useCarPlateNumber: false, useHubIdNumber: false });

  await carPlate(page).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(signInForm(page)).toBeVisible();
  expect(await storedPreferences(page)).toMatchObject({ useCarPlateNumber: true, useHubIdNumber: false });
});

test('"#123" with "Hub ID" asks for hub 123, stores "#123" and opens the dashboard', async ({ page }) => {
  const requests = serviceRequests(page);
  await openPreferences(page);
  await page.getByPlaceholder('Organization (optional)').fill('  North Depot ');
  await page.getByPlaceholder('Your number (optional)').fill(' #123 ');
  await hubId(page).click();
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.locator(home)).toBeVisible();
  const first = snapshots(requests)[0];
  expect(first?.searchParams.get('hubIds')).toBe('123');
  expect(first?.searchParams.has('hubVrns')).toBe(false);
  await expect.poll(() => storedPreferences(page)).toMatchObject({
    organization: 'North Depot',
    carplateHubID: '#123',
    useHubIdNumber: true,
    useCarPlateNumber: false,
  });
  // "Remember me" of the first start stays without effect here.
  expect(await storedPreferences(page)).not.toHaveProperty('login');
  expect(await sealedPasswordBytes(page)).toBeNull();
  expect(await localStorageText(page)).not.toContain(DEMO_PASSWORD);
});

test('empty fields and no box: the download carries no filter', async ({ page }) => {
  const requests = serviceRequests(page);
  await openPreferences(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator(home)).toBeVisible();
  const first = snapshots(requests)[0];
  expect(first && [...first.searchParams.keys()]).toEqual(['app', 'uname', 'upass']);
});

test('a refused download shows the rate-limit dialog with 60 seconds; "Ok" keeps the form and stores nothing', async ({ page }) => {
  await openPreferences(page, 'refused@zadadozeze.example');
  await page.getByPlaceholder('Organization (optional)').fill('South Store');
  await page.getByPlaceholder('Your number (optional)').fill('XY-77');
  await carPlate(page).click();
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(alert(page)).toContainText('Error');
  await expect(alert(page)).toContainText('Our system limits requests to 1 every 10 minutes. 60 seconds remaining');
  await settledDialog(page);
  await keepScreenshot(page, 'preferences-rate-limit');
  await tapOutsideDialog(page);
  await expect(alert(page)).toBeVisible();
  await okButton(page).click();

  await expect(preferencesForm(page)).toBeVisible();
  await expect(page.getByPlaceholder('Organization (optional)')).toHaveValue('South Store');
  await expect(page.getByPlaceholder('Your number (optional)')).toHaveValue('XY-77');
  await expect(carPlate(page)).toBeChecked();
  const stored = await storedPreferences(page);
  expect(stored).not.toHaveProperty('organization');
  expect(stored).not.toHaveProperty('carplateHubID');

  // The count is never run down: a second refusal says 60 again.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(alert(page)).toContainText('60 seconds remaining');
});

test('a 5xx download says the service is not available, not the request limit', async ({ page }) => {
  await openPreferences(page, 'html502@zadadozeze.example');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(alert(page)).toContainText('The service is not available now. Try again later.');
  await expect(alert(page)).not.toContainText('limits requests');
  await okButton(page).click();
  await expect(preferencesForm(page)).toBeVisible();
});

test('a download that fails outright shows the connection error and "Ok" returns to the form', async ({ page }) => {
  await openPreferences(page);
  await page.route(
    (url) => url.pathname.includes('/veziduzaviradiz/') && !url.searchParams.has('id'),
    (r) => r.abort(),
  );
  await page.getByPlaceholder('Organization (optional)').fill('North Depot');
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(alert(page)).toContainText('Check your internet connection and try again');
  await okButton(page).click();
  await expect(preferencesForm(page)).toBeVisible();
  await expect(page.getByPlaceholder('Organization (optional)')).toHaveValue('North Depot');
  expect(await storedPreferences(page)).not.toHaveProperty('organization');
});

test('the system back from a screen opened by sign-in leads to a new sign-in screen', async ({ page }) => {
  await openPreferences(page);
  await page.goBack();
  await expect(signInForm(page)).toBeVisible();
  await expect(page.locator('[data-screen="preferences"]')).toHaveCount(0);
  // A new sign-in screen: the start-up load ran again, and this is no longer the first start.
  await typeCredentials(page, DEMO_ACCOUNT);
  await pressLogin(page);
  await expect(page.locator(home)).toBeVisible();
});

test('the loading view shows while "Continue" runs', async ({ page }) => {
  await openPreferences(page);
  await page.route(
    (url) => url.pathname.includes('/veziduzaviradiz/') && !url.searchParams.has('id'),
    () => undefined,
  );
  await page.getByRole('button', { name: 'Continue' }).click();
  const loading = page.locator('[data-screen="preferences"][data-view="loading"]');
  await expect(loading.getByText('Loading', { exact: true })).toHaveCSS('font-size', '19px');
  await keepScreenshot(page, 'preferences-loading');
});

test('opened from the dashboard it shows the client filters, and back (arrow or system) leads to a dashboard', async ({ page }) => {
  await openPreferences(page);
  await page.getByPlaceholder('Organization (optional)').fill('North Depot');
  await page.getByPlaceholder('Your number (optional)').fill('#123');
  await hubId(page).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator(home)).toBeVisible();

  for (const leave of ['arrow', 'system'] as const) {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Change preferences' }).click();
    await expect(preferencesForm(page)).toBeVisible();
    await expect(page.getByPlaceholder('Organization (optional)')).toHaveValue('North Depot');
    await expect(page.getByPlaceholder('Your number (optional)')).toHaveValue('#123');
    await expect(hubId(page)).toBeChecked();
    await expect(carPlate(page)).not.toBeChecked();
    if (leave === 'arrow') await page.getByRole('button', { name: 'Back' }).click();
    else await page.goBack();
    await expect(page.locator(home)).toBeVisible();
    await expect(page.locator('[data-screen="preferences"]')).toHaveCount(0);
  }
});
