import { DEMO_ACCOUNT, expect, test } from './fixtures';
import { signIn, storedPreferences } from './loginSteps';

/** The web build's offline file, read straight from its IndexedDB record. */
async function offlineFileText(page: import('@playwright/test').Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('zadadozeze-documents');
        open.onerror = () => reject(new Error('no documents database'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) return resolve(null);
          const get = db.transaction('files', 'readonly').objectStore('files').get('offlineModeZadadozeze.txt');
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : null);
          get.onerror = () => reject(new Error('read failed'));
        };
      }),
  );
}

test('a decoded snapshot is kept as the offline file, with whose it is and when it arrived beside it', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-12-19T12:00:00Z'));
  await signIn(page, { laterStart: true });
  await expect(page.locator('[data-screen="home"]')).toBeVisible();

  await expect.poll(() => offlineFileText(page)).toMatch(/^<\?xml[\s\S]*<devices>[\s\S]*BRX-001[\s\S]*<\/devices>\s*$/);
  const info = JSON.parse(String((await storedPreferences(page)).offlineFileInfo)) as unknown;
  expect(info).toEqual({ login: encodeURIComponent(DEMO_ACCOUNT), receivedAt: Date.UTC(2026, 11, 19, 12) / 1000 });
  // Nothing goes through the file plugin's own web store, which reads the old file back before each write.
  const databases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  expect(databases).not.toContain('Disc');
});
