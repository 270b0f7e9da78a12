import { DEMO_ACCOUNT, expect, keepScreenshot, test } from './fixtures';
import { passFirstStart, pressLogin, signInForm, typeCredentials } from './loginSteps';

declare global {
  interface Window {
    __breakRender?: boolean;
  }
}

test('a render error anywhere shows "Something went wrong" and "Reload", with the error in the console', async ({ page }) => {
  // A fault planted in a number format every card uses, switched on just before the dashboard draws.
  await page.addInitScript(() => {
    const toFixed = Object.getOwnPropertyDescriptor(Number.prototype, 'toFixed')?.value as (this: number, digits?: number) => string;
    Number.prototype.toFixed = function (this: number, digits?: number) {
      if (window.__breakRender) throw new RangeError('Invalid time value');
      return toFixed.call(this, digits);
    };
  });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await passFirstStart(page);
  await typeCredentials(page, DEMO_ACCOUNT);
  await page.evaluate(() => (window.__breakRender = true));
  await pressLogin(page);

  await expect(page.getByRole('alert')).toHaveText(/^Something went wrong\s*Reload$/);
  await expect(page.locator('body')).not.toContainText('RangeError');
  expect(lines.join('\n')).toContain('RangeError: Invalid time value');
  await keepScreenshot(page, 'error-boundary');

  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(signInForm(page)).toBeVisible();
});
