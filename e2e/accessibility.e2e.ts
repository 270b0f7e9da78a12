import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { card, cardIds, NOW, pinTime } from './dashboardSteps';
import { signIn } from './loginSteps';
import { animationsDone, systemBack } from './waits';

/** Serious and critical findings of an axe scan of what is on screen now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`));
}

async function expectClean(page: Page, what: string): Promise<void> {
  // a dialog fading in would be scanned at part of its contrast
  await animationsDone(page);
  expect(await seriousFindings(page), what).toEqual([]);
}

test('sign-in and its error dialog', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await expectClean(page, 'sign-in');
  await signIn(page, { account: 'nobody@zadadozeze.example' });
  await expect(page.getByRole('alertdialog', { name: 'Error' })).toBeVisible();
  await expectClean(page, 'sign-in error dialog');
  // A modal dialog owns the system back: this one stays, and the form under it stays too.
  await systemBack(page);
  await expect(page.getByRole('alertdialog', { name: 'Error' })).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
});

test('the preferences screen and its rate-limit dialog', async ({ page }) => {
  await signIn(page, { account: 'refused@zadadozeze.example' });
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await expectClean(page, 'preferences');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('60 seconds remaining');
  await expectClean(page, 'rate-limit dialog');
});

test('dashboard, its panels, menu, pin selection and settings with the unit dialog', async ({ page, context }) => {
  await pinTime(page, context, NOW);
  await signIn(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('.card').first()).toBeVisible({ timeout: 20_000 });
  await expectClean(page, 'dashboard');
  await page.getByRole('button', { name: 'Search' }).click();
  await expectClean(page, 'search panel');
  await page.getByRole('button', { name: 'Sorting and type' }).click();
  await page.getByRole('button', { name: 'SORTING', exact: true }).click();
  await expectClean(page, 'sorting menu');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  await expectClean(page, 'menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeFocused();
  // The system back closes the menu and nothing else: the dashboard stays.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  const [first] = await cardIds(page);
  const box = await card(page, first ?? '').boundingBox();
  if (!box) throw new Error('no card');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(700);
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'Pin selected loggers' })).toBeVisible();
  await expectClean(page, 'pin selection');
  await page.getByRole('button', { name: 'Pin selected loggers' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('General')).toBeVisible();
  await expectClean(page, 'settings');
  await page.getByRole('button', { name: /Temperature Unit/ }).click();
  await expect(page.getByRole('dialog', { name: 'Temperature Unit' })).toBeVisible();
  await expectClean(page, 'unit dialog');
});

test('details tabs, the full-screen chart and the history notices', async ({ page, context }) => {
  await pinTime(page, context, NOW);
  await signIn(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByPlaceholder('Logger ID').fill('BRX-001');
  await card(page, 'BRX-001').click();
  await expect(page.locator('[data-screen="details"]')).toBeVisible();
  await expectClean(page, 'details');
  await page.getByRole('tab', { name: 'Graph' }).click();
  await expect(page.getByRole('button', { name: 'Full screen' })).toBeVisible({ timeout: 20_000 });
  await expectClean(page, 'graph');
  await page.getByRole('tab', { name: 'Breaches' }).click();
  await expect(page.locator('.breach-row').first()).toBeVisible({ timeout: 20_000 });
  await expectClean(page, 'breaches');
  await page.getByRole('tab', { name: 'Graph' }).click();
  await page.getByRole('button', { name: 'Full screen' }).click();
  await expect(page.locator('[data-screen="full-chart"]')).toBeVisible();
  await expectClean(page, 'full-screen chart');
});

test('the refusal notice of a rate-limited account', async ({ page, context }) => {
  await pinTime(page, context, NOW);
  await signIn(page, { account: 'limited@zadadozeze.example' });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByPlaceholder('Logger ID').fill('TDL-0042');
  await card(page, 'TDL-0042').click();
  await page.getByRole('tab', { name: 'Graph' }).click();
  await expect(page.getByTestId('rate-limit-notice')).toBeVisible({ timeout: 20_000 });
  await expectClean(page, 'refusal notice');
});

test('cards say their state in words; pins and the sorting menu work from the keyboard', async ({ page, context }) => {
  await pinTime(page, context, NOW);
  await signIn(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('.card').first()).toBeVisible({ timeout: 20_000 });

  const names = await page.locator('.card').evaluateAll((els) =>
    els.map((el) => ({ name: el.getAttribute('aria-label') ?? '', fill: el.getAttribute('data-fill'), kind: el.getAttribute('data-card'), id: el.getAttribute('data-logger-id') ?? '' })),
  );
  const breach = names.find((n) => n.fill === '#d13f3f' && n.kind !== 'idl');
  expect(breach?.name).toMatch(/, (above the upper|below the lower) limit \u2212?\d+°, /);
  for (const n of names) expect(n.name).toContain(n.id);
  const inRange = names.find((n) => n.fill === '#ffffff' && n.kind === 'tdl' && n.name.includes('in range'));
  expect(inRange?.name).toMatch(/°, in range, (just now|\d+ minutes? ago|about 1 hour ago|\d+ hours ago)$/);

  // Sorting from the keyboard: the arrows open and move, Enter chooses, Escape leaves it as it was.
  await page.getByRole('button', { name: 'Sorting and type' }).click();
  const sorting = page.getByRole('button', { name: 'SORTING', exact: true });
  await sorting.focus();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('listbox', { name: 'SORTING' })).toBeFocused();
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await expect(sorting).toHaveText('ID ascending');
  await expect(sorting).toBeFocused();
  const ids = await page.locator('.card').evaluateAll((els) => els.map((el) => el.getAttribute('data-logger-id') ?? ''));
  expect(ids).toEqual([...ids].sort());
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox', { name: 'SORTING' })).toHaveCount(0);
  await expect(sorting).toHaveText('ID ascending');
  await page.getByRole('button', { name: 'Sorting and type' }).click();

  // Pins from the keyboard: each card in pin selection is one check box named by the card.
  const [first, second] = ids;
  const box = await card(page, first ?? '').boundingBox();
  if (!box) throw new Error('no card');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(700);
  await page.mouse.up();
  const pinFirst = card(page, first ?? '').getByRole('checkbox', { name: /^Pin / });
  await pinFirst.focus();
  await page.keyboard.press('Space');
  await expect(pinFirst).toBeChecked();
  await expect(card(page, first ?? '').locator('[data-pin-badge]')).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(card(page, second ?? '').getByRole('checkbox')).toBeFocused();
  await page.keyboard.press('Space');
  await page.keyboard.press('Space');
  await expect(card(page, second ?? '').getByRole('checkbox')).not.toBeChecked();
  await expect(page.locator('[data-screen="details"]')).toHaveCount(0);
});

test('the period menu works from the keyboard', async ({ page, context }) => {
  const periods: number[] = [];
  page.on('request', (request) => {
    const query = new URL(request.url()).searchParams;
    const from = Number(query.get('fromTime'));
    const to = Number(query.get('toTime'));
    // the breach pass may ask for other loggers' histories meanwhile
    if (query.has('fromTime') && query.get('id') === 'BRX-001') periods.push(to - from);
  });
  await pinTime(page, context, NOW);
  await signIn(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByPlaceholder('Logger ID').fill('BRX-001');
  await card(page, 'BRX-001').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="details"]')).toBeVisible();
  await page.getByRole('tab', { name: 'Graph' }).click();
  const period = page.getByRole('combobox', { name: 'Period' });
  await expect(period).toBeVisible({ timeout: 20_000 });
  await period.focus();
  await page.keyboard.press('ArrowDown');
  await expect(period.locator('option:checked')).toHaveText('3 days');
  await expect.poll(() => periods).toEqual([86400, 259200]);
});

test('the breach band, the acknowledge sheet, the acknowledged card, the breach log and the re-alarm dialog', async ({ page, context }) => {
  await pinTime(page, context, NOW);
  await signIn(page, { account: 'breach@zadadozeze.example' });
  await page.getByRole('button', { name: 'Continue' }).click();
  await card(page, 'BRK-1').click();
  await page.getByRole('button', { name: 'Acknowledge' }).click();
  const sheet = page.getByRole('dialog', { name: 'Acknowledge breach' });
  await sheet.getByRole('radio', { name: 'Door closed' }).check();
  await expectClean(page, 'acknowledge sheet');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toBeHidden();
  await expectClean(page, 'details with the breach band');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('img', { name: 'Acknowledged' })).toBeVisible();
  await expectClean(page, 'dashboard with an acknowledged card');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Breach log' }).click();
  await expect(page.locator('.breach-log-row').first()).toBeVisible();
  await expectClean(page, 'breach log');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Re-alarm after/ }).click();
  await expect(page.getByRole('dialog', { name: 'Re-alarm after' })).toBeVisible();
  await expectClean(page, 're-alarm dialog');
});
