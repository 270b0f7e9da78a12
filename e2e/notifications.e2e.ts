import type { BrowserContext, Page } from '@playwright/test';
import { card, home, NOW, pinTime, signInToDashboard } from './dashboardSteps';
import { expect, keepScreenshot, test } from './fixtures';

const ACCOUNT = 'breach@zadadozeze.example';
const MIN = 60;

/** Makes the page look hidden (or shown again) to the app, as a phone's home button or a switched tab does. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Moves both clocks from `from` to `to` one refresh at a time, each refresh ended before the next begins, so
 * the app sees every snapshot on the way (a long jump would overlap the refreshes and time them out). The
 * last one must succeed, so a look that finds no notification has seen a snapshot.
 */
async function refreshUntil(page: Page, context: BrowserContext, from: number, to: number): Promise<void> {
  let at = from;
  let lastGood = true;
  // A refresh can fail when a call still running from the screen before it is timed out by the jump; one more
  // refresh then follows, so the look after this has always seen a good snapshot.
  for (let extra = 0; at < to || (!lastGood && extra < 3); extra += at < to ? 0 : 1) {
    const step = at < to ? Math.min(2 * MIN, to - at) : 2 * MIN;
    const ended = step === 2 * MIN ? page.waitForEvent('console', (m) => m.text() === ' data' || m.text() === 'Cannot download data') : undefined;
    await context.setExtraHTTPHeaders({ 'x-demo-now': String(at + step) });
    // A jump fires the tick once and no timer after it, so the refresh it starts is not timed out on the way.
    await page.clock.fastForward(step * 1000);
    if (ended) lastGood = (await ended).text() === ' data';
    at += step;
  }
  expect(lastGood, 'the last refresh got a snapshot').toBe(true);
}

/** The notifications the service worker shows now, as title and body. */
async function shownNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body })));
}

/** Waits for the notifications to be `expected`, then closes them, so the next look sees only new ones. */
async function expectNotifications(page: Page, expected: { title: string; body: string }[] | number): Promise<void> {
  if (typeof expected === 'number') await expect.poll(() => shownNotifications(page).then((n) => n.length)).toBe(expected);
  else await expect.poll(() => shownNotifications(page)).toEqual(expected);
  await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).forEach((n) => n.close()));
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.reAlarmAfter', JSON.stringify({ kind: 'text', value: '15min' })));
  // BRK-1 is in breach from 08:00 to 08:50 and again from 09:10 to 09:40 (see the demo fleet).
  await pinTime(page, context, NOW + 45 * MIN);
});

test('a breach while the app is hidden notifies once; an acknowledgement silences it until the re-alarm time', async ({ page, context }) => {
  test.setTimeout(120_000);
  await signInToDashboard(page, { account: ACCOUNT });
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The breach on screen at sign-in was heard from its card: going to the background does not post it later.
  await setHidden(page, true);
  await refreshUntil(page, context, NOW + 45 * MIN, NOW + 47 * MIN);
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('.card').length)).toBeGreaterThan(0);
  expect(await shownNotifications(page)).toEqual([]);

  // Back in range at 08:50, a new breach at 09:10 (first read at 09:11): one notification, and no other on the refreshes after it.
  await refreshUntil(page, context, NOW + 47 * MIN, NOW + 55 * MIN);
  await expect(card(page, 'BRK-1')).toHaveAttribute('data-fill', '#ffffff');
  await refreshUntil(page, context, NOW + 55 * MIN, NOW + 72 * MIN);
  await expectNotifications(page, [{ title: 'Breach: Walk-in Freezer, "North"', body: 'In breach since 09:11 · worst \u22128.0\u00a0°C' }]);
  await refreshUntil(page, context, NOW + 72 * MIN, NOW + 76 * MIN);
  expect(await shownNotifications(page)).toEqual([]);

  // Acknowledged: the refreshes inside the 15 minutes after it post nothing.
  await setHidden(page, false);
  await card(page, 'BRK-1').tap();
  const band = page.getByTestId('breach-band');
  await band.getByRole('button', { name: 'Acknowledge' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Acknowledge breach' });
  await sheet.getByRole('radio', { name: 'Door closed' }).check();
  await sheet.getByRole('button', { name: 'Save' }).tap();
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).tap();
  await setHidden(page, true);
  await refreshUntil(page, context, NOW + 76 * MIN, NOW + 88 * MIN);
  expect(await shownNotifications(page)).toEqual([]);

  // The re-alarm time lapses while the breach lasts: one notification again.
  await refreshUntil(page, context, NOW + 88 * MIN, NOW + 94 * MIN);
  await expectNotifications(page, 1);
  await refreshUntil(page, context, NOW + 94 * MIN, NOW + 96 * MIN);
  expect(await shownNotifications(page)).toEqual([]);

  // A tap on the notification, as the service worker hands it to the page, opens the logger's details.
  await setHidden(page, false);
  await page.evaluate(() =>
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'zadadozeze-notice-tap', target: { screen: 'details', loggerId: 'BRK-1' } } })),
  );
  await expect(page.locator('[data-screen="details"]')).toBeVisible();
  await expect(page.locator('[data-screen="details"]')).toContainText('Walk-in Freezer');
  await keepScreenshot(page, 'notification-tap-details');
});

test('the Notifications switch asks only when turned on; a refusal keeps it off and says how to allow them', async ({ page, context }) => {
  await context.clearPermissions();
  await signInToDashboard(page, { account: ACCOUNT });
  await expect(home(page)).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('button', { name: 'Settings' }).tap();
  const row = page.getByRole('switch', { name: 'Notifications' });
  // Headless Chromium refuses a permission that was never granted, as a person who says no.
  await expect(row).toHaveAttribute('aria-checked', 'false');
  await row.tap();
  await expect(page.getByRole('status').filter({ hasText: 'Notifications are blocked for this site' })).toBeVisible();
  await expect(row).toHaveAttribute('aria-checked', 'false');
  await keepScreenshot(page, 'settings-notifications-blocked');
});

test('a tap on a notification while Settings is open goes back to the dashboard and opens the logger', async ({ page }) => {
  await signInToDashboard(page, { account: ACCOUNT });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(page.locator('[data-screen="settings"]')).toBeVisible();
  await page.evaluate(() =>
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'zadadozeze-notice-tap', target: { screen: 'details', loggerId: 'BRK-1' } } })),
  );
  await expect(page.locator('[data-screen="details"]')).toContainText('Walk-in Freezer');
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(home(page)).toBeVisible();
});
