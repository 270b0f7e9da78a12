import { DEMO_ACCOUNT, DEMO_PASSWORD, expect, keepScreenshot, test } from './fixtures';
import { consoleLines, pressLogin, sealedPasswordBytes, signIn, signInForm, storedPreferences } from './loginSteps';

const home = '[data-screen="home"]';

test.describe('the credential check says the real cause', () => {
  for (const [account, message] of [
    ['unavailable@zadadozeze.example', 'The service is not available now. Try again later.'],
    ['servererror@zadadozeze.example', 'The service is not available now. Try again later.'],
    ['busy@zadadozeze.example', 'The service is not available now. Try again later.'],
    ['forbidden@zadadozeze.example', 'Wrong Login or Password'],
    // A 200 whose body inflates past the cap is a reply, just not one that can be read.
    ['gzipbomb@zadadozeze.example', 'The reply could not be read. Try again later.'],
  ] as const) {
    test(`${account}: "${message}"`, async ({ page }) => {
      await signIn(page, { account: account, laterStart: true });
      await expect(page.getByText(message)).toBeVisible();
      if (account.startsWith('unavailable')) await keepScreenshot(page, 'login-service-unavailable');
      await page.getByRole('button', { name: 'Ok' }).click();
      await expect(signInForm(page)).toBeVisible();
      await expect(page.getByPlaceholder('Email')).toHaveValue(account);
    });
  }

  test('no reply says to check the connection, in words, with no error name or address anywhere on screen', async ({ page }) => {
    const lines = consoleLines(page);
    await page.route('**/veziduzaviradiz/**', (r) => r.abort('internetdisconnected'));
    await signIn(page, { laterStart: true });
    await expect(page.getByText('Check your internet connection and try again')).toBeVisible();
    const shown = await page.locator('body').innerText();
    expect(shown).not.toMatch(/Error:|https?:|@|veziduzaviradiz/);
    expect(lines.join('\n')).not.toContain(DEMO_PASSWORD);
  });
});

test('a remembered password that can no longer be opened is dropped: the form shows with the e-mail filled in', async ({ page }) => {
  await signIn(page, { laterStart: true, remember: true });
  await expect(page.locator(home)).toBeVisible();
  await expect.poll(() => sealedPasswordBytes(page)).not.toBeNull();

  // The sealing key is lost (cleared site data, a new browser profile restored from a backup...).
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zadadozeze-credentials');
        open.onsuccess = () => {
          const tx = open.result.transaction('keys', 'readwrite');
          tx.objectStore('keys').clear();
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(new Error('clear failed'));
        };
      }),
  );
  await page.reload();
  await expect(signInForm(page)).toBeVisible();
  await expect(page.getByPlaceholder('Email')).toHaveValue(DEMO_ACCOUNT);
  await expect(page.getByPlaceholder('Password')).toHaveValue('');
  await expect(page.getByText('OperationError')).toHaveCount(0);
  await expect.poll(() => sealedPasswordBytes(page)).toBeNull();

  // The way in is open again, and remembering works afresh.
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByText('Remember me').click();
  await pressLogin(page);
  await expect(page.locator(home)).toBeVisible();
  await page.reload();
  await expect(page.getByPlaceholder('Password')).toHaveValue(DEMO_PASSWORD);
  expect((await storedPreferences(page)).login).toBe(DEMO_ACCOUNT);
});
