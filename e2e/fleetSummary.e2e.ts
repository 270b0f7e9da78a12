/*
 * Checks that the fleet summary's counts, its buttons and the grid agree while a state is tapped,
 * a type chosen or a search typed. The clock is pinned before sign-in because texts such as "No
 * data for 2 h" are compared word for word. The single test runs as one session, so each narrowing
 * is undone before the next.
 */
import type { Page } from '@playwright/test';
import { expect, keepScreenshot, test } from './fixtures';
import { card, cardIds, cards, choose, NOW, pinTime, search, signInToDashboard } from './dashboardSteps';

test.beforeEach(async ({ page, context }) => {
  await pinTime(page, context, NOW);
});

const summary = (page: Page) => page.getByRole('group', { name: 'Fleet summary' });
const said = (page: Page) => summary(page).getByRole('status');
const part = (page: Page, name: string) => summary(page).getByRole('button', { name });
/**
 * Sorted so that the expected lists do not depend on the grid's own order.
 */
const sortedIds = async (page: Page) => (await cardIds(page)).sort();

test('the fleet summary counts every state, narrows the grid by a tap and follows the kind and the search', async ({ page }) => {
  await signInToDashboard(page);
  await expect(said(page)).toHaveText('7 in breach · 7 unacknowledged · 2 no data · 4 inactive');
  await keepScreenshot(page, 'dashboard-fleet-summary');

  await part(page, '2 no data').click();
  await expect.poll(() => sortedIds(page)).toEqual(['B2b', 'BRX-001']);
  await expect(card(page, 'B2b')).toContainText('No data for 2 h');
  await expect(part(page, '2 no data')).toHaveAttribute('aria-pressed', 'true');
  await part(page, 'Show all').click();
  // The narrowed grid held two cards, so more than two shows that the filter is gone.
  await expect.poll(() => cards(page).count()).toBeGreaterThan(2);
  await expect(part(page, 'Show all')).toHaveCount(0);

  // the chosen part again is a way back as well
  await part(page, '4 inactive').click();
  await expect.poll(() => sortedIds(page)).toEqual(['FL-03', 'HT-3a', 'Tq55', 'Z0ld1']);
  await part(page, '4 inactive').click();
  await expect.poll(() => cards(page).count()).toBeGreaterThan(4);

  await page.getByRole('button', { name: 'Sorting and type' }).click();
  await choose(page, 'TYPE', 'Flood');
  // A state with no loggers is left out, not shown as 0: no flood logger lacks data, so that part
  // is missing.
  await expect(said(page)).toHaveText('1 in breach · 1 unacknowledged · 1 inactive');
  await part(page, '1 in breach').click();
  await expect.poll(() => cardIds(page)).toEqual(['FL-01']);
  await part(page, 'Show all').click();

  await choose(page, 'TYPE', 'All');
  await search(page, 'B');
  await expect(said(page)).toHaveText('1 in breach · 1 unacknowledged · 2 no data');
});
