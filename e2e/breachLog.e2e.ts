import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { advanceTime, alarmPlays, card, NOW, pinTime, signInToDashboard } from './dashboardSteps';
import { readCsv } from '../src/models/csvFixtures';
import { DEMO_ACCOUNT, expect, keepScreenshot, test } from './fixtures';
import { typeCredentials } from './loginSteps';

const ACCOUNT = 'breach@zadadozeze.example';
const MIN = 60;

/** Taps the export control and reads the downloaded file as it arrived. */
async function download(page: Page, button: string): Promise<{ name: string; raw: string }> {
  const arrived = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).tap();
  const file = await arrived;
  const path = await file.path();
  return { name: file.suggestedFilename(), raw: await readFile(path, 'utf8') };
}

const logRows = (page: Page) => page.locator('.breach-log-row');

test('a breach sounds until acknowledged, sounds again 30 minutes on, and both episodes reach the breach log and its CSV', async ({ page, context }) => {
  test.setTimeout(120_000);
  await pinTime(page, context, NOW);
  await signInToDashboard(page, { account: ACCOUNT });
  const freezer = card(page, 'BRK-1');
  await expect(freezer).toHaveAttribute('data-fill', '#d13f3f');
  // the flood logger is red too, but a flood never sounds: one play per build
  await expect.poll(() => alarmPlays(page)).toBe(1);
  await advanceTime(page, context, NOW, 2 * MIN);
  await expect.poll(() => alarmPlays(page)).toBe(2);

  await freezer.tap();
  const band = page.getByTestId('breach-band');
  // the day's history shows the reading before 08:00 in range: 08:00 is the breach's own start
  await expect(band).toContainText('In breach since 08:00 · for 2 min · worst −10.0 °C');
  await band.getByRole('button', { name: 'Acknowledge' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Acknowledge breach' });
  await sheet.getByRole('radio', { name: 'Other' }).check();
  await sheet.getByRole('button', { name: 'Save' }).tap();
  await expect(sheet.getByRole('alert')).toHaveText('Write a note saying what was done.');
  const note = 'Door seal <b>replaced</b>, stock moved to "Freezer 2"';
  await sheet.getByRole('textbox').fill(note);
  await keepScreenshot(page, 'breach-acknowledge-sheet');
  await sheet.getByRole('button', { name: 'Save' }).tap();
  await expect(sheet).toBeHidden();
  await expect(band).toContainText(`by ${ACCOUNT} · Other`);
  await expect(band.getByRole('button', { name: 'Acknowledge' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).tap();

  const mark = page.locator('.logger-tile:has(.card[data-logger-id="BRK-1"])').getByRole('img', { name: 'Acknowledged' });
  await expect(mark).toBeVisible();
  await expect(freezer).toHaveAttribute('data-fill', '#d13f3f');
  await keepScreenshot(page, 'breach-acknowledged-card');
  const beforeSilence = await alarmPlays(page);
  // the next tick, and every one for the 30 minutes after the acknowledgement, is silent
  await advanceTime(page, context, NOW + 2 * MIN, 26 * MIN);
  expect(await alarmPlays(page)).toBe(beforeSilence);
  await expect(mark).toBeVisible();
  // still in breach after 30 minutes: the acknowledgement lapses and the card sounds again
  await advanceTime(page, context, NOW + 28 * MIN, 6 * MIN);
  await expect.poll(() => alarmPlays(page)).toBeGreaterThan(beforeSilence);
  await expect(mark).toHaveCount(0);

  // back in range at 50 minutes: the episode closes
  await advanceTime(page, context, NOW + 34 * MIN, 18 * MIN);
  await expect(freezer).toHaveAttribute('data-fill', '#ffffff');
  const quiet = await alarmPlays(page);
  await advanceTime(page, context, NOW + 52 * MIN, 4 * MIN);
  expect(await alarmPlays(page)).toBe(quiet);

  // a new breach at 70 minutes opens a new episode, which sounds at once
  await advanceTime(page, context, NOW + 56 * MIN, 16 * MIN);
  await expect(freezer).toHaveAttribute('data-fill', '#d13f3f');
  await expect.poll(() => alarmPlays(page)).toBeGreaterThan(quiet);
  await expect(mark).toHaveCount(0);

  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('button', { name: 'Breach log' }).tap();
  const log = page.locator('[data-screen="breach-log"]');
  await expect(logRows(page)).toHaveCount(3);
  // newest first; the two that began together follow in id order
  await expect(logRows(page).nth(0)).toContainText('BRK-1');
  await expect(logRows(page).nth(0)).toContainText('– open');
  await expect(logRows(page).nth(0)).toContainText('Worst −8.0 °C');
  // the phone first saw it at 09:12; the breach pass's history shows it began at 09:10
  await expect(logRows(page).nth(0)).toContainText('2027-01-15 09:10 – open');
  await expect(logRows(page).nth(0)).toContainText('Not acknowledged');
  await expect(logRows(page).nth(1)).toContainText('2027-01-15 08:00 – 2027-01-15 08:52');
  await expect(logRows(page).nth(1)).toContainText('Lasted 52 min');
  await expect(logRows(page).nth(1)).toContainText(new RegExp(`Acknowledged 2027-01-15 08:0\\d by ${ACCOUNT}`));
  await expect(logRows(page).nth(1).locator('.breach-log-note')).toHaveText(note);
  await expect(logRows(page).nth(2)).toContainText('W-1');
  await expect(logRows(page).nth(2)).toContainText('Water detected');
  await keepScreenshot(page, 'breach-log');

  await log.getByRole('radio', { name: 'Unacknowledged' }).tap();
  await expect(logRows(page)).toHaveCount(2);
  await log.getByRole('radio', { name: 'Open' }).tap();
  await expect(logRows(page)).toHaveCount(2);
  await expect(log.getByText(note)).toHaveCount(0);
  await log.getByRole('radio', { name: 'All' }).tap();
  await expect(logRows(page)).toHaveCount(3);

  const { name, raw } = await download(page, 'Export');
  expect(name).toMatch(/^breach-log-2027-01-15-\d{4}\.csv$/);
  expect(raw.startsWith('\uFEFF')).toBe(true);
  // the formula label is defused and quoted, the label with a comma and quotes quoted as RFC 4180 says
  expect(raw).toContain(`"'=HYPERLINK(""x"")"`);
  expect(raw).toContain('"Walk-in Freezer, ""North"""');
  const [header, ...rows] = readCsv(raw);
  expect(header).toEqual([
    'Logger ID', 'Label', 'Kind', 'Status', 'Start', 'End', 'Duration (min)', 'Start known from', 'First seen',
    'Lower limit (°C)', 'Upper limit (°C)', 'Worst reading (°C)', 'Worst reading time',
    'Acknowledged by', 'Acknowledged at', 'Corrective action', 'Note', 'Earlier acknowledgements',
  ]);
  const minutes = (n: number) => expect.stringMatching(new RegExp(`^(${n}|${n + 1})$`));
  expect(rows.map((r) => r.slice(0, 13))).toEqual([
    ['BRK-1', 'Walk-in Freezer, "North"', 'TDL', 'Open', '2027-01-15T09:10:00+00:00', 'open', minutes(2), 'History', '2027-01-15T09:12:00+00:00',
      '-25.0', '-15.0', '-8.0', '2027-01-15T09:12:00+00:00'],
    ['BRK-1', 'Walk-in Freezer, "North"', 'TDL', 'Closed', '2027-01-15T08:00:00+00:00', '2027-01-15T08:52:00+00:00', '52', 'History', '2027-01-15T08:00:00+00:00',
      '-25.0', '-15.0', '-10.0', '2027-01-15T08:00:00+00:00'],
    ['W-1', `'=HYPERLINK("x")`, 'IDL', 'Open', '2027-01-15T08:00:00+00:00', 'open', minutes(72), 'First seen on this phone', '2027-01-15T08:00:00+00:00',
      '', '', '', ''],
  ]);
  expect(rows[1]?.slice(13, 17)).toEqual([ACCOUNT, expect.stringMatching(/^2027-01-15T08:0\d:\d\d\+00:00$/), 'Other', note]);
  expect(rows[0]?.slice(13)).toEqual(['', '', '', '', '']);

  // a tap on a row opens that logger's details
  await logRows(page).nth(0).tap();
  await expect(page.locator('[data-screen="details"]')).toBeVisible();
  await expect(page.getByTestId('breach-band')).toContainText('worst −8.0 °C');
});

test("a logger's graph exports the readings of the period shown", async ({ page, context }) => {
  await pinTime(page, context, NOW);
  await signInToDashboard(page, { account: ACCOUNT });
  await card(page, 'BRK-1').tap();
  await page.getByRole('tab', { name: 'Graph' }).tap();
  const exportButton = page.getByRole('button', { name: 'Export CSV' });
  await expect(exportButton).toBeEnabled();
  const { name, raw } = await download(page, 'Export CSV');
  expect(name).toMatch(/^history-BRK-1-2027-01-15-0800\.csv$/);
  const [header, ...rows] = readCsv(raw);
  expect(header).toEqual(['Logger ID', 'Label', 'Time', 'Temperature (°C)']);
  // a day of readings, one a minute (the day began a moment after 08:00), stepping through the two-hour schedule
  expect(rows).toHaveLength(1440);
  expect(rows[0]).toEqual(['BRK-1', 'Walk-in Freezer, "North"', '2027-01-14T08:01:00+00:00', '-10.0']);
  expect(rows.at(-1)).toEqual(['BRK-1', 'Walk-in Freezer, "North"', '2027-01-15T08:00:00+00:00', '-10.0']);
  expect(new Set(rows.map((r) => r[3]))).toEqual(new Set(['-10.0', '-20.0', '-8.0']));
});

test("the next account signed in on the phone sees none of the last one's breaches", async ({ page, context }) => {
  await pinTime(page, context, NOW);
  await signInToDashboard(page, { account: ACCOUNT });
  await expect(card(page, 'BRK-1')).toHaveAttribute('data-fill', '#d13f3f');
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('button', { name: 'Breach log' }).tap();
  await expect(logRows(page).filter({ hasText: 'BRK-1' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).tap();

  // signed out and in again without a reload: the app and its episode database stay as they were
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('button', { name: 'Logout' }).tap();
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
  await typeCredentials(page, DEMO_ACCOUNT);
  await page.getByRole('button', { name: 'Login' }).tap();
  // the preferences asked at the first sign-in are not asked again
  await expect(page.locator('.card').first()).toBeVisible({ timeout: 20_000 });
  await expect(card(page, 'BRK-1')).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('button', { name: 'Breach log' }).tap();
  const log = page.locator('[data-screen="breach-log"]');
  await expect(log).toBeVisible();
  await expect(log.locator('.breach-log-row, .breach-log-center').first()).toBeVisible();
  await expect(logRows(page).filter({ hasText: 'BRK-1' })).toHaveCount(0);
  await expect(log.getByText(ACCOUNT)).toHaveCount(0);
});
