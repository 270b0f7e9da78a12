import { expect, keepScreenshot, test } from './fixtures';
import { advanceTime, card, NOW, pinTime, signInToDashboard } from './dashboardSteps';
import { pressLogin, typeCredentials } from './loginSteps';

const band = (page: import('@playwright/test').Page) => page.getByTestId('data-band');

test.beforeEach(async ({ page, context }) => {
  await pinTime(page, context, NOW);
});

test('a lost connection puts up the last-update band, ages keep growing, a tap retries and a good refresh clears it', async ({ page, context }) => {
  await signInToDashboard(page);
  const age = card(page, 'TDL-0042').locator('.card-age');
  await expect(age).toHaveText('now');
  // A good refresh at 08:02, waited for, so the lost connection below starts after it.
  const refreshed = page.waitForResponse((r) => r.url().includes('/veziduzaviradiz/') && !new URL(r.url()).searchParams.has('id'));
  await advanceTime(page, context, NOW, 120);
  await refreshed;
  await expect(band(page)).toBeHidden();

  // Refreshes begun (each logs its request, password left out) and ended (each logs how it went).
  let begun = 0;
  let ended = 0;
  page.on('console', (message) => {
    const text = message.text();
    if (text.includes('/veziduzaviradiz/') && !text.includes('&id=')) begun++;
    if (text === ' data' || text === 'Cannot download data') ended++;
  });
  let attempts = 0;
  await page.route('**/veziduzaviradiz/**', (route) => {
    // refreshes only: a history the breach pass asked for after the good refresh may come through here too
    if (!new URL(route.request().url()).searchParams.has('fromTime')) attempts++;
    return route.abort('internetdisconnected');
  });
  await advanceTime(page, context, NOW + 120, 120);
  await expect(band(page)).toContainText('Not updated since 08:02');
  await expect(band(page)).toContainText('No connection');
  await expect(age).toHaveText('2m');
  await keepScreenshot(page, 'dashboard-not-updated');

  // Seven hours without an answer: the cards age with the clock, and the band still names the last update.
  for (let hour = 0; hour < 7; hour++) await advanceTime(page, context, NOW + 240 + hour * 3600, 3600);
  await expect(age).toHaveText('7h');
  await expect(band(page)).toContainText('Not updated since 08:02');
  // The band sits under the app bar and the grid starts below it.
  const bandBox = await band(page).boundingBox();
  const gridBox = await page.getByTestId('logger-grid').boundingBox();
  expect(bandBox?.y).toBe(65);
  expect((gridBox?.y ?? 0) + 0.5).toBeGreaterThanOrEqual((bandBox?.y ?? 0) + (bandBox?.height ?? 0));

  // The hours ran 210 ticks, whose downloads the decoding worker makes and the route refuses one by one: count
  // from when every refresh begun has ended, so none of them is still on its way to the network. The page's
  // lines arrive here in order and late: once a line logged now has arrived, every refresh begun is counted,
  // and the counts can no longer be equal for a moment between two ticks.
  const caughtUp = page.waitForEvent('console', (message) => message.text() === 'console caught up');
  await page.evaluate(() => console.log('console caught up'));
  await caughtUp;
  await expect.poll(() => begun > 0 && begun === ended, { timeout: 30_000 }).toBe(true);
  const before = attempts;
  await band(page).getByRole('button').tap();
  await expect.poll(() => attempts).toBe(before + 1);
  await expect(band(page)).toBeVisible();

  await page.unroute('**/veziduzaviradiz/**');
  await context.setExtraHTTPHeaders({ 'x-demo-now': String(NOW + 240 + 7 * 3600) });
  await band(page).getByRole('button').tap();
  await expect(band(page)).toBeHidden();
  await expect(age).toHaveText('now');
});

test('a snapshot with unreadable loggers names them in the band area', async ({ page }) => {
  await signInToDashboard(page, { account: 'badlogger@zadadozeze.example' });
  await expect(band(page)).toContainText(/2 loggers could not be read: (TDL-0042, aa1|aa1, TDL-0042)/);
  await expect(band(page).getByRole('button')).toHaveCount(0);
  await keepScreenshot(page, 'dashboard-unreadable-notice');
});

for (const [account, reason] of [
  ['refused@zadadozeze.example', 'The service refused the request'],
  ['html502@zadadozeze.example', 'The service is not available now'],
  ['wrongroot@zadadozeze.example', 'The reply could not be read'],
] as const) {
  test(`${account}: a snapshot that fails says why from the first dashboard on: "${reason}"`, async ({ page, context }) => {
    await page.goto('/');
    await typeCredentials(page, account);
    await page.reload();
    await typeCredentials(page, account);
    await pressLogin(page);
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    await expect(band(page)).toContainText('Not updated yet');
    await expect(band(page)).toContainText(reason);
    await expect(page.getByText('No loggers to display')).toBeVisible();
    await advanceTime(page, context, NOW, 120);
    await expect(band(page)).toContainText(reason);
  });
}
