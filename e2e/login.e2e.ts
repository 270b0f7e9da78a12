import { DEMO_ACCOUNT, DEMO_PASSWORD, expect, keepScreenshot, test } from './fixtures';
import {
  alert,
  consoleLines,
  localStorageText,
  okButton,
  openSignIn,
  passFirstStart,
  pressLogin,
  sealedPasswordBytes,
  serviceRequests,
  settledDialog,
  signIn,
  signInForm,
  snapshots,
  storedPreferences,
  tapOutsideDialog,
  typeCredentials,
} from './loginSteps';

const home = '[data-screen="home"]';
const preferencesScreen = '[data-screen="preferences"]';

test.describe('first start', () => {
  test('correct credentials open the preferences screen; nothing is downloaded or stored', async ({ page }) => {
    const requests = serviceRequests(page);
    await openSignIn(page);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await keepScreenshot(page, 'login-portrait');
    expect(await storedPreferences(page)).toEqual({ first_time: false });

    await typeCredentials(page, DEMO_ACCOUNT);
    await page.getByText('Remember me').click();
    await expect(page.getByRole('checkbox', { name: 'Remember me' })).toBeChecked();
    await pressLogin(page);

    await expect(page.locator(preferencesScreen)).toBeVisible();
    expect(requests.map((u) => u.searchParams.get('id'))).toEqual(['0000001']);
    expect(snapshots(requests)).toEqual([]);
    // "Remember me" has no effect through the first start.
    expect(await storedPreferences(page)).toEqual({ first_time: false });
    expect(await sealedPasswordBytes(page)).toBeNull();
  });
});

test.describe('later starts', () => {
  test('a second start after a first one left unsigned downloads and opens the dashboard', async ({ page }) => {
    const requests = serviceRequests(page);
    const lines = consoleLines(page);
    await signIn(page, { laterStart: true });

    await expect(page.locator(home)).toBeVisible();
    expect(snapshots(requests).length).toBeGreaterThanOrEqual(1);
    expect(lines).toContain('saveUser false');
    expect(lines.some((l) => l.startsWith('save login'))).toBe(false);
    expect(lines.join('\n')).not.toContain(DEMO_PASSWORD);
    expect(await storedPreferences(page)).not.toHaveProperty('login');
  });

  test('"Remember me" after a successful download fills both fields on the next start', async ({ page }) => {
    const lines = consoleLines(page);
    await passFirstStart(page);
    await typeCredentials(page, DEMO_ACCOUNT);
    const remember = page.getByRole('checkbox', { name: 'Remember me' });
    // The row toggles, the box sets: two taps on the text leave it unticked, a third ticks it.
    await page.getByText('Remember me').click();
    await page.getByText('Remember me').click();
    await expect(remember).not.toBeChecked();
    await page.getByText('Remember me').click();
    await expect(remember).toBeChecked();
    await expect(page.getByText('Remember me')).toHaveCSS('font-weight', '600');
    await page.getByPlaceholder('Password').press('Enter');
    await expect(page.locator(home)).toBeVisible();

    await expect.poll(async () => (await storedPreferences(page)).login).toBe(DEMO_ACCOUNT);
    await expect.poll(() => sealedPasswordBytes(page)).not.toBeNull();
    expect(lines).toEqual(expect.arrayContaining(['saveUser true', 'save login ' + DEMO_ACCOUNT]));
    expect(lines.join('\n')).not.toContain(DEMO_PASSWORD);

    await page.reload();
    await expect(signInForm(page)).toBeVisible();
    await expect(page.getByPlaceholder('Email')).toHaveValue(DEMO_ACCOUNT);
    await expect(page.getByPlaceholder('Password')).toHaveValue(DEMO_PASSWORD);
    await expect(page.getByPlaceholder('Password')).toHaveAttribute('type', 'password');
    await expect(remember).not.toBeChecked();
    await expect(page.getByText('Remember me')).toHaveCSS('font-weight', '400');

    expect(await localStorageText(page)).not.toContain(DEMO_PASSWORD);
    const sealed = await sealedPasswordBytes(page);
    expect(Buffer.from(sealed ?? []).includes(Buffer.from(DEMO_PASSWORD))).toBe(false);
  });

  test('"Remember me" with a download that fails to decode opens the dashboard and stores nothing', async ({ page }) => {
    const account = 'notxml@zadadozeze.example';
    await signIn(page, { account: account, laterStart: true, remember: true });
    await expect(page.locator(home)).toBeVisible();

    await page.reload();
    await expect(signInForm(page)).toBeVisible();
    await expect(page.getByPlaceholder('Email')).toHaveValue('');
    await expect(page.getByPlaceholder('Password')).toHaveValue('');
    expect(await storedPreferences(page)).not.toHaveProperty('login');
    expect(await sealedPasswordBytes(page)).toBeNull();
  });
});

test.describe('dialogs', () => {
  test('a wrong password shows "Wrong Login or Password"; a tap outside keeps it, "Ok" keeps the texts', async ({ page }) => {
    await signIn(page, { password: 'not-the-password' });

    await expect(alert(page)).toContainText('Error');
    await expect(alert(page)).toContainText('Wrong Login or Password');
    await settledDialog(page);
  await keepScreenshot(page, 'login-wrong-password');
    await tapOutsideDialog(page);
    await expect(alert(page)).toBeVisible();
    await okButton(page).click();

    await expect(alert(page)).toBeHidden();
    await expect(signInForm(page)).toBeVisible();
    await expect(page.getByPlaceholder('Email')).toHaveValue(DEMO_ACCOUNT);
    await expect(page.getByPlaceholder('Password')).toHaveValue('not-the-password');
  });

  test('an unreachable service shows the connection error and "Ok" returns to the form', async ({ page }) => {
    await page.route('**/veziduzaviradiz/**', (r) => r.abort());
    await signIn(page);

    await expect(alert(page)).toContainText('Check your internet connection and try again');
    await tapOutsideDialog(page);
    await okButton(page).click();
    await expect(signInForm(page)).toBeVisible();
    await expect(page.getByPlaceholder('Email')).toHaveValue(DEMO_ACCOUNT);
  });

  test('a download that fails after an accepted sign-in ends in the connection error and stores nothing', async ({ page }) => {
    await page.route(
      (url) => url.pathname.includes('/veziduzaviradiz/') && !url.searchParams.has('id'),
      (r) => r.abort(),
    );
    await signIn(page, { laterStart: true, remember: true });

    await expect(alert(page)).toContainText('Check your internet connection and try again');
    await okButton(page).click();
    await expect(signInForm(page)).toBeVisible();
    await expect(page.getByPlaceholder('Password')).toHaveValue(DEMO_PASSWORD);
    await expect(page.getByRole('checkbox', { name: 'Remember me' })).toBeChecked();
    expect(await storedPreferences(page)).not.toHaveProperty('login');
    expect(await sealedPasswordBytes(page)).toBeNull();
  });
});

test.describe('views', () => {
  test('the loading view shows while the sign-in runs', async ({ page }) => {
    await signIn(page, { account: 'slow@zadadozeze.example' });
    const loading = page.locator('[data-screen="login"][data-view="loading"]');
    await expect(loading).toBeVisible();
    await expect(loading.getByText('Loading', { exact: true })).toHaveCSS('font-size', '19px');
    // 60 % of the 393-wide screen.
    await expect(loading.locator('[data-lottie]')).toHaveCSS('width', '235.797px');
    await keepScreenshot(page, 'login-loading');
  });

  test('landscape shows the form without "Login", and Go in the password field signs in', async ({ page }) => {
    await page.setViewportSize({ width: 851, height: 393 });
    await passFirstStart(page);
    await expect(signInForm(page)).toHaveAttribute('data-orientation', 'landscape');
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
    await typeCredentials(page, DEMO_ACCOUNT);
    await page.getByPlaceholder('Password').focus();
    await keepScreenshot(page, 'login-landscape');

    await page.getByPlaceholder('Password').press('Enter');
    await expect(page.locator(home)).toBeVisible();
  });

  test('turning the phone keeps the typed texts', async ({ page }) => {
    await openSignIn(page);
    await typeCredentials(page, 'someone@zadadozeze.example', 'typed');
    await page.setViewportSize({ width: 851, height: 393 });
    await expect(signInForm(page)).toHaveAttribute('data-orientation', 'landscape');
    await expect(page.getByPlaceholder('Email')).toHaveValue('someone@zadadozeze.example');
    await expect(page.getByPlaceholder('Password')).toHaveValue('typed');
  });
  test('a screen shortened by the keyboard scrolls, and no part of the form covers another', async ({ page }) => {
    await page.setViewportSize({ width: 393, height: 430 });
    await openSignIn(page);
    const parts = [
      page.getByPlaceholder('Email'),
      page.getByPlaceholder('Password'),
      page.getByRole('button', { name: 'Login' }),
      page.getByText('Remember me'),
    ];
    const boxes = [];
    for (const part of parts) {
      await part.scrollIntoViewIfNeeded();
      await expect(part).toBeInViewport();
      const box = await part.boundingBox();
      const scrolled = await page.locator('.login-scroll').evaluate((el) => el.scrollTop);
      if (box) boxes.push({ top: box.y + scrolled, bottom: box.y + scrolled + box.height });
    }
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]?.top).toBeGreaterThanOrEqual(boxes[i - 1]?.bottom ?? Infinity);
    await page.getByPlaceholder('Password').focus();
    await keepScreenshot(page, 'login-portrait-keyboard');
  });
});
