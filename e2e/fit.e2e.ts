/*
 * Walks the app from sign-in to settings in five combinations of viewport, zoom and text size, and
 * collects controls that are too small, cut off or, in the enlarged modes, flagged by axe. The
 * inspector owns one list of problems per test; the tour gets just its look function and calls it
 * on each screen it reaches, so findings pile up and are judged together at the end. The tour is
 * one unbroken session in which a step starts from the screen the step before left open. The
 * remaining tests cover the preferences form, the empty list and leaving pin selection.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_ACCOUNT, expect, keepScreenshot, test } from './fixtures';
import { card, cards, home, longPress, NOW, openMenu, pinTime } from './dashboardSteps';
import { chooseTab, details } from './detailsSteps';
import { clippedThings, smallTargets, splitWords, useFontSize } from './fitSteps';
import { typeCredentials } from './loginSteps';
import { animationsDone, rendered } from './waits';

/** Serious and critical findings of an axe scan of what is on screen now, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  // The tags limit which rules run, and the impact filter then drops moderate and minor findings,
  // so those never fail a test. A rule broken by three elements gives three lines, each with the
  // rule's id and that element's selector.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/**
 * Looks at one screen as a person would: a screenshot for the reviewer, what is too small or cut off, and,
 * where the screen is zoomed or its text enlarged, an axe scan as well.
 */
function inspector(page: Page, mode: string, scan: boolean) {
  // The test holds a reference to this same array and reads it after the tour, so look has to push
  // into it; assigning a new array here would leave the test comparing an old, empty one.
  const problems: string[] = [];
  return {
    problems,
    // linesMayEnd mutes ellipsis findings for one screen only. Text cut by a box, cut after its
    // lines or running off the side is still reported there.
    look: async (screen: string, { linesMayEnd = false } = {}) => {
      // Has to come before the screenshot and the measurements: they read boxes and hit points at
      // one instant, and a dialog still sliding in would give positions it does not keep.
      await animationsDone(page);
      // The mode is part of the name so that the five tours do not overwrite each other: the
      // dashboard at double zoom becomes fit-zoom-200-dashboard.png.
      await keepScreenshot(page, `fit-${mode}-${screen}`);
      // A 32 px icon can still pass: with a target of 48 the probes lie 23 px to each side of its
      // middle, and it is reported only if one of them misses the control, its label or its hit
      // area.
      for (const p of await smallTargets(page)) problems.push(`${screen}: small target ${p}`);
      // The exemption matches the end of the sentence that clippedThings builds, so the wording in
      // both places has to change together.
      for (const p of await clippedThings(page)) if (!(linesMayEnd && p.endsWith('ends in an ellipsis'))) problems.push(`${screen}: ${p}`);
      if (scan) for (const p of await axeFindings(page)) problems.push(`${screen}: ${p}`);
    },
  };
}

/** Every main screen and dialog, each looked at once. */
async function tour(page: Page, context: BrowserContext, look: (screen: string, options?: { linesMayEnd?: boolean }) => Promise<void>) {
  // Comes before goto so that the time is already set when the app's first script runs.
  await pinTime(page, context, NOW);
  await page.goto('/');
  // look does not wait for any particular screen, so here, as in many later steps, an element of
  // the new screen is expected first. Without that the previous screen could be measured under the
  // new name.
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await look('sign-in');
  await typeCredentials(page, 'nobody@zadadozeze.example');
  await page.getByPlaceholder('Password').press('Enter');
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await look('sign-in-error');
  // The dialog has to go before the next step, which types into the form beneath it.
  await page.getByRole('button', { name: 'Ok' }).click();

  await typeCredentials(page, 'breach@zadadozeze.example');
  await page.getByPlaceholder('Password').press('Enter');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await look('preferences');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(cards(page).first()).toBeVisible({ timeout: 20_000 });
  await look('dashboard');
  await page.getByRole('button', { name: 'Search' }).click();
  await look('dashboard-search');
  await page.getByRole('button', { name: 'Sorting and type' }).click();
  await look('dashboard-sorting');
  await page.getByRole('button', { name: 'SORTING', exact: true }).click();
  await look('dashboard-sorting-menu');
  await page.keyboard.press('Escape');
  // The second press of this button puts the sorting controls away again, so the menu is looked at
  // over the plain dashboard.
  await page.getByRole('button', { name: 'Sorting and type' }).click();
  await openMenu(page);
  await look('menu');
  await page.keyboard.press('Escape');
  await longPress(page, 'OK-1');
  await expect(page.getByRole('button', { name: 'Pin selected loggers' })).toBeVisible();
  await look('pin-selection');
  // Ends pin selection. The next step needs a tap on a card to open its details, which it does
  // only outside that mode.
  await page.getByRole('button', { name: 'Pin selected loggers' }).click();

  await card(page, 'BRK-1').click();
  await expect(details(page)).toBeVisible();
  await look('details');
  // A word is split when its pieces have different rounded tops: "breac" at 100 and "h" at 118
  // return "breach". Unlike the collected problems, a failure here stops the tour at once.
  expect(await splitWords(page, '.breach-band-texts'), 'the breach band breaks lines between words only').toEqual([]);
  await page.getByRole('button', { name: 'Acknowledge' }).click();
  await expect(page.getByRole('dialog', { name: 'Acknowledge breach' })).toBeVisible();
  await look('acknowledge');
  await page.keyboard.press('Escape');
  await chooseTab(page, 'Graph');
  await expect(page.getByRole('button', { name: 'Full screen' })).toBeVisible({ timeout: 20_000 });
  await look('graph');
  await chooseTab(page, 'Breaches');
  await expect(page.locator('.breach-row').first()).toBeVisible({ timeout: 20_000 });
  await look('breaches');
  // The full screen button belongs to the Graph tab, so the tour returns there from Breaches
  // before opening the chart. Afterwards Close leaves the chart and Back leaves the details, in
  // that order.
  await chooseTab(page, 'Graph');
  await page.getByRole('button', { name: 'Full screen' }).click();
  await expect(page.locator('[data-screen="full-chart"]')).toBeVisible();
  await look('full-chart');
  await page.getByRole('button', { name: 'Close' }).click();
  await details(page).getByRole('button', { name: 'Back' }).click();

  await openMenu(page);
  await page.getByRole('button', { name: 'Breach log' }).click();
  await expect(page.locator('.breach-log-row').first()).toBeVisible();
  // The log's rows have fixed heights, so it never measures while it scrolls: with large text a long line ends
  // in an ellipsis there (the row grows with the text, its lines do not wrap).
  await look('breach-log', { linesMayEnd: true });
  await page.getByRole('button', { name: 'Back' }).click();

  await openMenu(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('General')).toBeVisible();
  await look('settings');
  await page.getByRole('button', { name: /Temperature Unit/ }).click();
  await expect(page.getByRole('dialog', { name: 'Temperature Unit' })).toBeVisible();
  // The tour ends with this dialog open. A step added after it has to close the dialog first.
  await look('unit-dialog');
}

// Each entry makes one test. A font of 16 and a scale of 1 are the plain case; changing either
// turns on the axe scan as well. The fonts 24 and 32 stand for text at 150 % and 200 %.
for (const mode of [
  { name: 'phone', viewport: { width: 393, height: 851 }, scale: 1, font: 16 },
  { name: 'small-phone', viewport: { width: 360, height: 640 }, scale: 1, font: 16 },
  // the browser's 200 % zoom: half as many CSS pixels, each drawn twice as large
  { name: 'zoom-200', viewport: { width: 196, height: 425 }, scale: 2, font: 16 },
  { name: 'large-text', viewport: { width: 393, height: 851 }, scale: 1, font: 24 },
  { name: 'double-text', viewport: { width: 393, height: 851 }, scale: 1, font: 32 },
]) {
  test.describe(mode.name, () => {
    // Viewport and scale factor belong to the browser context, which exists before the test body
    // runs, so they are set for the describe block and not inside the test.
    test.use({ viewport: mode.viewport, deviceScaleFactor: mode.scale });
    test(`every screen at ${mode.name}: targets of 48 px and more, nothing cut off`, async ({ page, context }) => {
      // One test makes seventeen looks, and three of its waits may take 20 seconds each, which
      // calls for more than Playwright's usual 30 seconds.
      test.setTimeout(120_000);
      // Done before the tour loads the page, so the first layout already uses the size. It goes
      // through a DevTools session, which Playwright offers for Chromium only.
      if (mode.font !== 16) await useFontSize(page, mode.font);
      const { problems, look } = inspector(page, mode.name, mode.scale !== 1 || mode.font !== 16);
      await tour(page, context, look);
      expect(problems).toEqual([]);
    });
  });
}

test('the preferences form is built once: what is typed at once stays', async ({ page }) => {
  // An init script runs before the page's own scripts, so the observer is in place when the form
  // is first inserted. The set keeps elements by identity, even removed ones: a form built twice
  // leaves two fields in it, although only one is on screen.
  await page.addInitScript(() => {
    const seen = new Set<Element>();
    new MutationObserver(() => {
      for (const field of document.querySelectorAll('input[placeholder="Organization (optional)"]')) seen.add(field);
      (window as unknown as { organizationFields: number }).organizationFields = seen.size;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await typeCredentials(page, DEMO_ACCOUNT);
  await page.getByPlaceholder('Password').press('Enter');
  const organization = page.getByPlaceholder('Organization (optional)');
  await organization.waitFor();
  // Typed key by key as soon as the field exists, without waiting for the form to settle; a
  // rebuild at this moment would lose letters.
  await organization.pressSequentially('North');
  await page.getByRole('checkbox', { name: 'Hub ID' }).click();
  await rendered(page);
  await expect(organization).toHaveValue('North');
  await expect(page.getByRole('checkbox', { name: 'Hub ID' })).toBeChecked();
  expect(await page.evaluate(() => (window as unknown as { organizationFields: number }).organizationFields)).toBe(1);
  await expect(home(page)).toHaveCount(0);
});

test('an account without loggers offers "Change preferences", which opens the filters', async ({ page }) => {
  await page.goto('/');
  await typeCredentials(page, 'emptydevices@zadadozeze.example');
  await page.getByPlaceholder('Password').press('Enter');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('No loggers to display')).toBeVisible();
  await page.getByRole('button', { name: 'Change preferences' }).click();
  await expect(page.locator('[data-screen="preferences"][data-view="form"]')).toBeVisible();
  await expect(home(page)).toHaveCount(0);
});

test('a type without loggers in a fleet that has some offers no way to the filters', async ({ page, context }) => {
  await pinTime(page, context, NOW);
  await page.goto('/');
  await typeCredentials(page, 'breach@zadadozeze.example');
  await page.getByPlaceholder('Password').press('Enter');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(cards(page).first()).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByPlaceholder('Logger ID').fill('NO-SUCH');
  await expect(page.getByText('No loggers to display')).toBeVisible();
  // A count of zero also holds on a page that has not updated yet, so the empty-list text is
  // awaited first.
  await expect(page.getByRole('button', { name: 'Change preferences' })).toHaveCount(0);
});

for (const way of ['Escape', 'the system back'] as const) {
  test(`${way} leaves pin selection without pinning`, async ({ page, context }) => {
    await pinTime(page, context, NOW);
    await page.goto('/');
    await typeCredentials(page, 'breach@zadadozeze.example');
    await page.getByPlaceholder('Password').press('Enter');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(card(page, 'OK-1')).toBeVisible({ timeout: 20_000 });
    await longPress(page, 'OK-1');
    const pinButton = page.getByRole('button', { name: 'Pin selected loggers' });
    await expect(pinButton).toBeVisible();
    await card(page, 'OK-1').getByRole('checkbox').click();
    // Proves that there is a choice to discard; without it the zero counts below would hold even
    // if the checkbox did nothing.
    await expect(card(page, 'OK-1').locator('[data-pin-badge]')).toBeVisible();
    if (way === 'Escape') await page.keyboard.press('Escape');
    else await page.goBack();
    // Going back must end the selection but not leave the dashboard, hence the check for home next
    // to the one for the vanished button.
    await expect(pinButton).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    await expect(card(page, 'OK-1').locator('[data-pin-badge]')).toHaveCount(0);
    await expect(page.locator('.card[data-pinned="true"]')).toHaveCount(0);
    // a tap opens the details again, as outside pin selection
    await card(page, 'OK-1').click();
    await expect(details(page)).toBeVisible();
  });
}
