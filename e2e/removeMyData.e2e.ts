import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT, expect, keepScreenshot, test } from './fixtures';
import { card, pinTime, signInToDashboard } from './dashboardSteps';
import { sealedPasswordBytes, signInForm, storedPreferences, typeCredentials } from './loginSteps';

const NOW = 1_800_000_000;
const SHARER = 'breach@zadadozeze.example';

/** How many breach episodes the phone keeps for each account, read straight from its database. */
async function episodesByAccount(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const open = indexedDB.open('zadadozeze-breaches');
        open.onerror = () => reject(new Error('no episode database'));
        open.onsuccess = () => {
          const all = open.result.transaction('episodes', 'readonly').objectStore('episodes').getAll();
          all.onsuccess = () => {
            const counts: Record<string, number> = {};
            for (const row of all.result as { account: string }[]) counts[row.account] = (counts[row.account] ?? 0) + 1;
            open.result.close();
            resolve(counts);
          };
          all.onerror = () => reject(new Error('read failed'));
        };
      }),
  );
}

async function openMenuRow(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('button', { name: row }).tap();
}

test("removing my data from a shared phone leaves the sign-in empty and another account's breaches in place", async ({ page, context }) => {
  await pinTime(page, context, NOW);
  // Someone else used the phone first, and left breach episodes on it.
  await signInToDashboard(page, { account: DEMO_ACCOUNT });
  await expect.poll(async () => (await episodesByAccount(page))[DEMO_ACCOUNT] ?? 0).toBeGreaterThan(0);
  const theirs = (await episodesByAccount(page))[DEMO_ACCOUNT];
  await openMenuRow(page, 'Logout');

  await typeCredentials(page, SHARER);
  await page.getByRole('checkbox', { name: 'Remember me' }).tap();
  await page.getByRole('button', { name: 'Login' }).tap();
  await expect(card(page, 'BRK-1')).toHaveAttribute('data-fill', '#d13f3f');
  await expect.poll(async () => (await episodesByAccount(page))[SHARER] ?? 0).toBeGreaterThan(0);
  await expect.poll(async () => (await storedPreferences(page)).login).toBe(SHARER);
  await expect.poll(() => sealedPasswordBytes(page)).not.toBeNull();
  await expect.poll(async () => String((await storedPreferences(page)).offlineFileInfo)).toContain(encodeURIComponent(SHARER));

  await openMenuRow(page, 'Settings');
  await page.getByRole('button', { name: 'Remove my data from this phone' }).tap();
  const dialog = page.getByRole('alertdialog', { name: 'Remove my data from this phone' });
  await expect(dialog).toContainText('Export the breach log first');
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export breach log' }).tap();
  expect((await download).suggestedFilename()).toMatch(/^breach-log-.*\.csv$/);
  await keepScreenshot(page, 'settings-remove-my-data');
  const scan = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  expect(scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  await dialog.getByRole('button', { name: 'Remove' }).tap();

  await expect(signInForm(page)).toBeVisible();
  await expect(page.getByPlaceholder('Email')).toHaveValue('');
  await expect(page.getByPlaceholder('Password')).toHaveValue('');
  expect(await episodesByAccount(page)).toEqual({ [DEMO_ACCOUNT]: theirs });
  expect(await sealedPasswordBytes(page)).toBeNull();
  const stored = await storedPreferences(page);
  expect(stored).not.toHaveProperty('login');
  expect(stored).not.toHaveProperty('offlineFileInfo');
  expect(JSON.stringify(stored)).not.toContain(encodeURIComponent(SHARER));

  // A fresh start of the app remembers nothing of them either.
  await page.reload();
  await expect(signInForm(page)).toBeVisible();
  await expect(page.getByPlaceholder('Email')).toHaveValue('');
});
