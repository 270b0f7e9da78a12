import type { Page } from '@playwright/test';
import { expect, keepScreenshot, test } from './fixtures';
import { animationsDone, rendered } from './waits';
import {
  advanceTime,
  choose,
  alarmPlays,
  card,
  cardIds,
  cards,
  home,
  longPress,
  NOW,
  openMenu,
  pinTime,
  search,
  serviceTemperatures,
  signInToDashboard,
  soundingCards,
} from './dashboardSteps';

const WHITE = 'rgb(255, 255, 255)';
const rgb = (hex: string) => `rgb(${parseInt(hex.slice(0, 2), 16)}, ${parseInt(hex.slice(2, 4), 16)}, ${parseInt(hex.slice(4, 6), 16)})`;

async function only(page: Page, id: string) {
  await page.getByPlaceholder('Logger ID').fill(id);
  await expect(card(page, id)).toBeVisible();
}

async function readingText(page: Page, id: string): Promise<string> {
  return (await card(page, id).locator('.card-reading').innerText()).replace(/\s+/g, '');
}

test.beforeEach(async ({ page, context }) => {
  await pinTime(page, context, NOW);
});

test('cards show each state in its fill, frame and text colours', async ({ page }) => {
  await signInToDashboard(page);
  await keepScreenshot(page, 'dashboard-portrait');
  await search(page, '');
  const states: Array<[id: string, fill: string, frame: string, text: string, reading: string]> = [
    ['t7', 'd13f3f', 'e04f4f', WHITE, WHITE], // breach
    ['Tq55', 'fafafa', '9eb1b8', rgb('69767a'), rgb('748c96')], // inactive
    ['TDL-0042', 'ffffff', '5cbd55', rgb('69767a'), rgb('002e40')], // in range
    ['nL-001', 'ffffff', '5cbd55', rgb('69767a'), rgb('002e40')], // no limits
  ];
  for (const [id, fill, frame, text, reading] of states) {
    await only(page, id);
    const c = card(page, id);
    await expect(c.locator('.card-inner')).toHaveCSS('background-color', rgb(fill));
    await expect(c.locator('.card-outer')).toHaveCSS('background-color', rgb(frame));
    await expect(c.locator('.card-id')).toHaveCSS('color', text);
    await expect(c.locator('.card-temp-tdl')).toHaveCSS('color', reading);
  }
  // without limits a TDL card leaves both top corners empty
  await only(page, 'nL-001');
  await expect(card(page, 'nL-001').locator('.card-top')).toHaveText('');
  // a PDL card without limits shows a lone degree sign in each corner
  await only(page, 'PD-3n');
  await expect(card(page, 'PD-3n').locator('.card-limit')).toHaveText(['°', '°']);

  await only(page, 'FL-01');
  await expect(card(page, 'FL-01').locator('.card-inner')).toHaveCSS('background-color', rgb('d13f3f'));
  await expect(card(page, 'FL-01').locator('[data-src="assets/svgs/logger-box-water.svg"]')).toHaveCSS('background-color', WHITE);
  await only(page, 'FL-02');
  await expect(card(page, 'FL-02').locator('.card-inner')).toHaveCSS('background-color', WHITE);
  await expect(card(page, 'FL-02').locator('[data-src="assets/svgs/logger-box-no-water.svg"]')).toHaveCSS('background-color', rgb('002e40'));

  // the reading rows of the other kinds, for a reviewer to look at
  await page.getByRole('button', { name: 'Search' }).click();
  for (const kind of ['Humidity', 'Light', 'Power']) {
    await page.getByRole('button', { name: 'Sorting and type' }).click();
    await choose(page, 'TYPE', kind);
    await page.getByRole('button', { name: 'Sorting and type' }).click();
    await expect(cards(page).first()).toBeVisible();
    await keepScreenshot(page, `dashboard-type-${kind.toLowerCase()}`);
  }
});

test('the unit chosen in Settings converts limits and readings on the new dashboard', async ({ page }) => {
  await signInToDashboard(page);
  await search(page, 'TDL-0042');
  const celsius = Number((await readingText(page, 'TDL-0042')).replace('°', ''));
  for (const [unit, limits, reading] of [
    ['Fahrenheit', ['-13°', '5°'], (celsius * 1.8 + 32).toFixed(1)],
    ['Kelvin', ['248°', '258°'], (celsius + 273.15).toFixed(1)],
  ] as const) {
    await openMenu(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: /Temperature Unit/ }).click();
    if (unit === 'Kelvin') {
      await expect(page.getByRole('dialog', { name: 'Temperature Unit' }).locator('.current')).toHaveText('Fahrenheit');
      await animationsDone(page);
      await keepScreenshot(page, 'settings-unit-dialog');
    }
    await page.getByRole('dialog', { name: 'Temperature Unit' }).getByRole('button', { name: unit }).click();
    await expect(page.getByTestId('settings-unit')).toHaveText(unit);
    if (unit === 'Kelvin') await keepScreenshot(page, 'settings');
    await page.getByRole('button', { name: 'Back' }).click();
    await search(page, 'TDL-0042');
    await expect(card(page, 'TDL-0042').locator('.card-limit')).toHaveText([...limits]);
    expect(await readingText(page, 'TDL-0042')).toBe(`${reading}°`);
  }
});

test('search finds ids only, survives closing the panel and a refresh, and the sorting panel clears it', async ({ page, context }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await signInToDashboard(page);
  // every North Depot label holds "north", no id does
  await search(page, 'north');
  await expect(page.getByText('No loggers to display')).toBeVisible();
  await page.getByPlaceholder('Logger ID').fill('fl');
  await expect.poll(() => cardIds(page)).toEqual(expect.arrayContaining(['FL-01', 'FL-02', 'FL-03']));
  expect(await cards(page).count()).toBe(3);
  await keepScreenshot(page, 'dashboard-search-panel');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByPlaceholder('Logger ID')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(3);
  await advanceTime(page, context, NOW, 120);
  await expect.poll(() => lines.filter((l) => l === ' data').length).toBe(1);
  await expect(cards(page)).toHaveCount(3);

  await page.getByRole('button', { name: 'Sorting and type' }).click();
  await expect.poll(() => cards(page).count()).toBeGreaterThan(3);
  await keepScreenshot(page, 'dashboard-sorting-panel');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByPlaceholder('Logger ID')).toHaveValue('');
});

test('sorting and type change the list; the ordering outlives the panel', async ({ page }) => {
  await signInToDashboard(page);
  await page.getByRole('button', { name: 'Sorting and type' }).click();
  await choose(page, 'SORTING', 'ID ascending');
  // by code unit: digits, then upper case, then lower case
  await expect.poll(async () => (await cardIds(page)).slice(0, 3)).toEqual(['10', '9', 'B2b']);
  await choose(page, 'TYPE', 'Flood');
  await expect.poll(() => cardIds(page)).toEqual(['FL-01', 'FL-02', 'FL-03']);
  await choose(page, 'SORTING', 'ID descending');
  await expect.poll(() => cardIds(page)).toEqual(['FL-03', 'FL-02', 'FL-01']);
  await choose(page, 'TYPE', 'Power');
  await expect.poll(() => cardIds(page)).toEqual(['pd10', 'PDL-7', 'PD-3n']);
  await choose(page, 'SORTING', 'ID ascending');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'Search' }).click();
  await expect.poll(() => cardIds(page)).toEqual(['PD-3n', 'PDL-7', 'pd10']);
});

test('a type without loggers shows the empty text; the title names the car plate and the organization', async ({ page }) => {
  await signInToDashboard(page, { organization: 'North Depot', carPlate: 'AB 123' });
  await expect(page.locator('.home-title')).toHaveText('AB 123 - Nor...');
  await expect.poll(() => cardIds(page)).toEqual(expect.arrayContaining(['LT-L1', 'PDL-7']));
  await page.getByRole('button', { name: 'Sorting and type' }).click();
  await choose(page, 'TYPE', 'Flood');
  await expect(page.getByText('No loggers to display')).toHaveCSS('font-size', '20px');
});

test('pin selection from a long press to "Pin selected loggers"; pins last onto a new dashboard', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await signInToDashboard(page);
  const [first, second] = await cardIds(page);
  if (!first || !second) throw new Error('too few cards');
  await longPress(page, first);
  await expect(page.getByRole('checkbox', { name: 'Pin' }).first()).toBeVisible();
  // the long press's release is no tap: no details page, no pin
  await expect(page.locator('[data-screen="details"]')).toHaveCount(0);
  await search(page, 'aa1');
  await card(page, 'aa1').click();
  await expect(card(page, 'aa1').locator('[data-pin-badge]')).toBeVisible();
  await expect(card(page, 'aa1').getByRole('checkbox')).toBeChecked();
  await page.getByPlaceholder('Logger ID').fill('B2b');
  // the panel lies over the top of the list; the result stays once it is closed
  await page.getByRole('button', { name: 'Search' }).click();
  await card(page, 'B2b').getByRole('checkbox').click();
  await expect(card(page, 'B2b').locator('[data-pin-badge]')).toBeVisible();
  await page.getByRole('button', { name: 'Sorting and type' }).click();
  await page.getByRole('button', { name: 'Sorting and type' }).click();
  await keepScreenshot(page, 'dashboard-pin-selection');
  expect(lines).toEqual(expect.arrayContaining(['Added aa1', 'Added B2b']));
  await page.getByRole('button', { name: 'Pin selected loggers' }).click();
  await expect(page.getByRole('button', { name: 'Pin selected loggers' })).toHaveCount(0);
  // pinned first, the last pinned in sorted order leading
  await expect.poll(async () => (await cardIds(page)).slice(0, 2)).toEqual(['B2b', 'aa1']);
  await expect(page.locator('[data-pin-badge]')).toHaveCount(2);

  await openMenu(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(async () => (await cardIds(page)).slice(0, 2)).toEqual(['B2b', 'aa1']);
  await expect(card(page, 'B2b').locator('[data-pin-badge]')).toBeVisible();
});

test('full-screen mode hides the app bar, ignores long presses and comes back by its button', async ({ page }) => {
  await signInToDashboard(page);
  await openMenu(page);
  await animationsDone(page);
  await keepScreenshot(page, 'dashboard-menu');
  await page.getByRole('button', { name: 'Full screen' }).click();
  await expect(page.locator('.home-app-bar')).toHaveCount(0);
  const [first] = await cardIds(page);
  await longPress(page, first ?? '');
  await expect(page.getByRole('button', { name: 'Pin selected loggers' })).toHaveCount(0);
  await expect(page.getByRole('checkbox', { name: 'Pin' })).toHaveCount(0);
  await keepScreenshot(page, 'dashboard-full-screen');
  await page.getByRole('button', { name: 'Leave full screen' }).click();
  await expect(page.locator('.home-app-bar')).toBeVisible();
});

test('the menu: Cancel and a tap outside close it; the rows open their screens', async ({ page }) => {
  await signInToDashboard(page);
  await openMenu(page);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
  await openMenu(page);
  await page.mouse.click(200, 100);
  await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Sorting and type' }).click();
  await choose(page, 'SORTING', 'ID ascending');
  await openMenu(page);
  await page.getByRole('button', { name: 'Change preferences' }).click();
  await expect(page.locator('[data-screen="preferences"]')).toBeVisible();
  await expect(home(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(cards(page).first()).toBeVisible();
  // a new dashboard's control starts at "Time descending", but the app-wide ordering stays
  await expect.poll(async () => (await cardIds(page)).slice(0, 2)).toEqual(['10', '9']);
  await page.getByRole('button', { name: 'Sorting and type' }).click();
  await expect(page.getByRole('button', { name: 'SORTING', exact: true })).toHaveText('Time descending');

  await openMenu(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
  await expect(home(page)).toHaveCount(0);
});

test('Settings: inactive loggers hidden on the new dashboard, and leaving resets the ordering', async ({ page }) => {
  await signInToDashboard(page);
  await page.getByRole('button', { name: 'Sorting and type' }).click();
  await choose(page, 'SORTING', 'ID ascending');
  await openMenu(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  // as drawn, not only as written: a text transform would show it otherwise
  await expect(page.getByRole('heading', { name: 'General' })).toHaveText('General', { useInnerText: true });
  await expect(page.getByRole('switch', { name: 'Show Inactive Loggers' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('switch', { name: 'Show Inactive Loggers' }).click();
  await expect(page.getByRole('switch', { name: 'Show Inactive Loggers' })).toHaveAttribute('aria-checked', 'false');
  await page.goBack();
  await expect(home(page)).toBeVisible();
  await page.getByRole('button', { name: 'Sorting and type' }).click();
  await expect(page.getByRole('button', { name: 'SORTING', exact: true })).toHaveText('Time descending');
  await expect.poll(async () => (await cardIds(page))[0]).toBe('TDL-0042');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByPlaceholder('Logger ID').fill('Tq55');
  await expect(page.getByText('No loggers to display')).toBeVisible();
});

test('Settings: the footer opens the licences and notices of every package the app ships', async ({ page, context }) => {
  await signInToDashboard(page);
  await openMenu(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  const link = page.getByRole('link', { name: 'Open-source licences' });
  await link.scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'settings-footer');
  const [notices] = await Promise.all([context.waitForEvent('page'), link.click()]);
  await notices.waitForLoadState();
  const text = (await notices.locator('body').innerText()).replace(/\r/g, '');
  // the chart page's renderer, the decoding worker's parser, the app's own bundle and its font files
  for (const heading of ['echarts 5.4.3', 'zrender ', 'saxes ', 'react ', 'react-dom ', '@fontsource/nunito ']) {
    expect(text, heading).toMatch(new RegExp(`^${heading.replace(/[.+]/g, '\\$&')}`, 'm'));
  }
  expect(text).toContain('Apache ECharts\nCopyright 2017-2023 The Apache Software Foundation');
  expect(text).toContain('Apache License');
  await notices.close();
  await expect(page.locator('[data-screen="settings"]')).toBeVisible();
});

test('every 120 s a refresh shows new readings; a failed one changes nothing', async ({ page, context }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await signInToDashboard(page);
  const before = await serviceTemperatures(NOW);
  const after = await serviceTemperatures(NOW + 120);
  const moved = [...before.keys()].find((id) => before.get(id) !== after.get(id) && ['TDL-0042', '10', 'nL-001', 'aa1'].includes(id));
  if (!moved) throw new Error('no reading moved in two minutes');
  await search(page, moved);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'Sorting and type' }).click();
  await page.getByRole('button', { name: 'Sorting and type' }).click();
  const shown = await readingText(page, moved);
  // the exact tick times are the unit tests' business: here the phone's timer fires somewhere in these 120 s
  await advanceTime(page, context, NOW, 120);
  await expect.poll(() => lines.filter((l) => l === ' data').length).toBe(1);
  await expect.poll(() => readingText(page, moved)).not.toBe(shown);
  const fresh = await readingText(page, moved);

  await page.route('**/veziduzaviradiz/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'Service temporarily unavailable' }));
  await advanceTime(page, context, NOW + 120, 120);
  await expect.poll(() => lines.filter((l) => l === 'Cannot download data').length).toBe(1);
  expect(await readingText(page, moved)).toBe(fresh);
  await page.route('**/veziduzaviradiz/**', (route) => route.abort());
  const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('/veziduzaviradiz/'));
  await advanceTime(page, context, NOW + 240, 120);
  await refused;
  await rendered(page);
  expect(await readingText(page, moved)).toBe(fresh);
  await expect(home(page)).toBeVisible();
});

test('the alarm starts once per breached card on screen at each build', async ({ page }) => {
  await signInToDashboard(page);
  await rendered(page);
  const sounding = await soundingCards(page);
  expect(sounding).toBeGreaterThan(0);
  expect(await alarmPlays(page)).toBe(sounding);
  // opening a panel rebuilds the list: the same cards sound once more
  await page.getByRole('button', { name: 'Search' }).click();
  await expect.poll(() => alarmPlays(page)).toBe(2 * sounding);
  await rendered(page);
  expect(await alarmPlays(page)).toBe(2 * sounding);
  // a flood with water never sounds
  await page.getByPlaceholder('Logger ID').fill('FL-01');
  await expect(card(page, 'FL-01')).toBeVisible();
  const plays = await alarmPlays(page);
  await page.getByPlaceholder('Logger ID').fill('FL-0');
  await expect(cards(page)).toHaveCount(3);
  await rendered(page);
  expect(await alarmPlays(page)).toBe(plays);
});

test('a tap opens the details page on the dashboard, and landscape shows more columns', async ({ page }) => {
  await signInToDashboard(page);
  await search(page, 'HT-200');
  await card(page, 'HT-200').click();
  await expect(page.locator('[data-screen="details"]')).toBeVisible();
  await page.goBack();
  await expect(card(page, 'HT-200')).toBeVisible();
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'Sorting and type' }).click();
  await page.getByRole('button', { name: 'Sorting and type' }).click();
  await page.setViewportSize({ width: 851, height: 393 });
  // rows on screen (the grid also draws a row ahead below the edge)
  const rowsOnScreen = () =>
    cards(page).evaluateAll((els) => new Set(els.map((e) => Math.round(e.getBoundingClientRect().top)).filter((top) => top < window.innerHeight)).size);
  await expect.poll(rowsOnScreen).toBeLessThan(3);
  await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(4);
  await keepScreenshot(page, 'dashboard-landscape');
});
