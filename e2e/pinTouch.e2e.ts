import type { CDPSession, Page } from '@playwright/test';
import { expect, keepScreenshot, test } from './fixtures';
import { card, cards, signInToDashboard } from './dashboardSteps';
import { storedPreferences } from './loginSteps';

const pinButton = (page: Page) => page.getByRole('button', { name: 'Pin selected loggers' });

/** A finger held down at (x, y) for `holdMs` of real time, then lifted where it lay. */
async function touchHold(cdp: CDPSession, x: number, y: number, holdMs: number): Promise<void> {
  const point = [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await new Promise((resolve) => setTimeout(resolve, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('with touch, the release of the long press that starts pin selection activates nothing', async ({ page, context }) => {
  // Real time on both sides: the hold is a real half second and more.
  await signInToDashboard(page);
  const cdp = await context.newCDPSession(page);
  // The finger goes down on a card in the lower part of the grid, right where the button will appear.
  const viewport = page.viewportSize() ?? { width: 393, height: 851 };
  const x = viewport.width / 2;
  const y = viewport.height - 24 - 30;
  const under = await page.evaluate(([px, py]) => document.elementFromPoint(px ?? 0, py ?? 0)?.closest('.logger-tile') !== null, [x, y]);
  expect(under).toBeTruthy();

  await touchHold(cdp, x, y, 900);
  await expect(pinButton(page)).toBeVisible();
  const box = await pinButton(page).boundingBox();
  expect(box && y > box.y && y < box.y + box.height).toBe(true);
  // Still in pin selection, nothing stored, no details page opened, no card pinned by the release.
  await page.waitForTimeout(500);
  await expect(pinButton(page)).toBeVisible();
  expect(await storedPreferences(page)).not.toHaveProperty('pinnedLoggers');
  await expect(page.locator('[data-screen="details"]')).toHaveCount(0);
  await expect(page.locator('[data-pin-badge]')).toHaveCount(0);
  await keepScreenshot(page, 'dashboard-pin-selection-touch');

  // A separate tap pins a card; another separate tap on the button stores the pins and ends the mode.
  const firstId = await cards(page).first().getAttribute('data-logger-id');
  await card(page, firstId ?? '').getByRole('checkbox').tap();
  await expect(card(page, firstId ?? '').locator('[data-pin-badge]')).toBeVisible();
  expect(await storedPreferences(page)).not.toHaveProperty('pinnedLoggers');
  await pinButton(page).tap();
  await expect(pinButton(page)).toHaveCount(0);
  await expect.poll(async () => (await storedPreferences(page)).pinnedLoggers).toEqual([firstId]);
});
