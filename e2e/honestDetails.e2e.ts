import { expect, keepScreenshot, test } from './fixtures';
import { card, search, signInToDashboard } from './dashboardSteps';
import { chooseTab, details, openDetails } from './detailsSteps';

test('a limit that is no finite number counts as none: absent on the card, only the Details tab', async ({ page }) => {
  await signInToDashboard(page, { account: 'badlimits@zadadozeze.example' });
  for (const [id, goodLimit] of [
    ['TDL-0042', '-15'],
    ['t7', '0'],
  ] as const) {
    await search(page, id);
    await expect(card(page, id)).toBeVisible();
    // The unreadable limit's corner stays empty (the other limit is shown as ever), never "Infinity" or "warm".
    await expect(card(page, id).locator('.card-top')).toHaveText(new RegExp(`^\\s*${goodLimit}°\\s*$`));
    await expect(card(page, id)).not.toContainText(/Infinity|warm/);
    // Without both limits there is no breach: the card is not red.
    await expect(card(page, id).locator('.card-inner')).not.toHaveCSS('background-color', 'rgb(209, 63, 63)');
    await card(page, id).click();
    await expect(details(page)).toBeVisible();
    await expect(details(page).getByRole('tab')).toHaveText(['Details']);
    await expect(details(page)).not.toContainText(/Infinity|warm|FormatError/);
    await expect(details(page).getByTestId('limit-tiles')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(details(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Search' }).click();
  }
});

test('a history without readings says "Historical data not found" on the Breaches tab too', async ({ page }) => {
  await openDetails(page, 'BRX-001', 'nohistory@zadadozeze.example');
  await chooseTab(page, 'Breaches');
  const breaches = details(page).locator('[data-page="breaches"]');
  await expect(breaches.getByText('Historical data not found')).toBeVisible();
  await expect(breaches.getByText('Breaches not found')).toHaveCount(0);
  await keepScreenshot(page, 'breaches-no-history');
  await chooseTab(page, 'Graph');
  await expect(details(page).locator('[data-page="graph"]').getByText('Historical data not found')).toBeVisible();
});

test('a failed history download on the Breaches tab is a sentence, with no error name, address or e-mail', async ({ page }) => {
  await page.route(
    (url) => url.pathname.includes('/veziduzaviradiz/') && url.searchParams.has('fromTime'),
    (route) => route.abort('internetdisconnected'),
  );
  await openDetails(page, 'BRX-001');
  await chooseTab(page, 'Breaches');
  const breaches = details(page).locator('[data-page="breaches"]');
  await expect(breaches.getByText('Check your internet connection and try again')).toBeVisible();
  await expect(breaches).not.toContainText(/Error|https?:|@|veziduzaviradiz/);
});

for (const [what, status, body, sentence] of [
  ['a well-formed HTML page with status 502', 502, '<html><body><h1>Bad Gateway</h1></body></html>', 'The service is not available now. Try again later.'],
  ['a refusal whose wait is -5', 200, '<message secondsToNextAllowedRequest="-5">Wait</message>', 'The service refused the request. Try again later.'],
  ['a document of another kind', 200, '<loggers><tdl><ms><m><t>4</t><utc>1766145600</utc></m></ms></tdl></loggers>', 'The reply could not be read. Try again later.'],
] as const) {
  test(`a history reply that is ${what} is a failed download on both tabs, never "not found"`, async ({ page }) => {
    await page.route(
      (url) => url.pathname.includes('/veziduzaviradiz/') && url.searchParams.has('fromTime'),
      (route) => route.fulfill({ status, contentType: 'text/xml; charset=utf-8', body }),
    );
    await openDetails(page, 'BRX-001');
    await chooseTab(page, 'Graph');
    const graph = details(page).locator('[data-page="graph"]');
    await expect(graph.getByText('Cannot download data')).toBeVisible();
    await expect(graph.getByText(sentence)).toBeVisible();
    await chooseTab(page, 'Breaches');
    const breaches = details(page).locator('[data-page="breaches"]');
    await expect(breaches.getByText(sentence)).toBeVisible();
    await expect(details(page).getByText('Historical data not found')).toHaveCount(0);
  });
}
