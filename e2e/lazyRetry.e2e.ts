import { DEMO_ACCOUNT, expect, test } from './fixtures';
import { card, home, cards } from './dashboardSteps';
import { chooseTab, details, paintedChart } from './detailsSteps';
import { openSignIn, pressLogin, typeCredentials } from './loginSteps';

test('every script loaded after the first is tried again when its first request fails', async ({ page }) => {
  const entry = new Set<string>();
  const failed = new Set<string>();
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.js')) fetched.push(new URL(request.url()).pathname);
  });
  // The page's own entry scripts are "the first": without them nothing runs at all.
  await page.route('**/', async (route) => {
    const reply = await route.fetch();
    const html = await reply.text();
    for (const m of html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)) entry.add(m[1] ?? '');
    await route.fulfill({ response: reply, body: html });
  });
  await page.route('**/assets/*.js', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (entry.has(path) || failed.has(path)) return route.continue();
    failed.add(path);
    return route.abort('connectionreset');
  });

  await openSignIn(page);
  await typeCredentials(page, DEMO_ACCOUNT);
  await pressLogin(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(home(page)).toBeVisible();
  await expect(cards(page).first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('The app could not load')).toHaveCount(0);
  // the details screen and the chart page, whose script the page itself fetches
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByPlaceholder('Logger ID').fill('TDL-0042');
  await card(page, 'TDL-0042').click();
  await expect(details(page)).toBeVisible();
  await chooseTab(page, 'Graph');
  await paintedChart(page);

  // Each lazily loaded script was refused once and then fetched again; the plugins' own among them.
  expect(failed.size).toBeGreaterThan(3);
  expect([...failed].some((p) => /\/web-[\w-]+\.js$/.test(p))).toBe(true);
  expect([...failed].some((p) => /\/chartPage-[\w-]+\.js$/.test(p))).toBe(true);
  for (const path of failed) expect(fetched.filter((p) => p === path).length, path).toBeGreaterThanOrEqual(2);
});
