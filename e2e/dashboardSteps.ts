import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD, demoOrigin, expect } from './fixtures';
import { signIn } from './loginSteps';

/** The service and the phone share one pinned time, so every run sees the same readings. */
export const NOW = 1_800_000_000;

export const home = (page: Page) => page.locator('[data-screen="home"]');
export const card = (page: Page, id: string) => page.locator(`.card[data-logger-id="${id}"]`);
export const cards = (page: Page) => page.locator('.card');
export const cardIds = (page: Page) => cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-logger-id') ?? ''));

/** Pins the phone's clock and the service's clock at `seconds`. */
export async function pinTime(page: Page, context: BrowserContext, seconds: number): Promise<void> {
  await context.setExtraHTTPHeaders({ 'x-demo-now': String(seconds) });
  await page.clock.install({ time: seconds * 1000 });
}

/** Moves both clocks on; the phone's timers fire on the way. */
export async function advanceTime(page: Page, context: BrowserContext, from: number, seconds: number): Promise<void> {
  await context.setExtraHTTPHeaders({ 'x-demo-now': String(from + seconds) });
  await page.clock.runFor(seconds * 1000);
}

/** A fresh install's way in: sign in, the preferences screen's "Continue", then the dashboard. */
export async function signInToDashboard(
  page: Page,
  opts: { account?: string; organization?: string; carPlate?: string } = {},
): Promise<void> {
  await signIn(page, { account: opts.account ?? DEMO_ACCOUNT });
  if (opts.organization) await page.getByPlaceholder('Organization (optional)').fill(opts.organization);
  if (opts.carPlate) {
    await page.getByPlaceholder('Your number (optional)').fill(opts.carPlate);
    await page.getByRole('checkbox', { name: 'Car plate number' }).click();
  }
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(home(page)).toBeVisible();
  await expect(cards(page).first()).toBeVisible({ timeout: 20_000 });
}

/** The snapshot the demo service sends at `seconds`, as (id → temperature text). */
export async function serviceTemperatures(seconds: number, account = DEMO_ACCOUNT): Promise<Map<string, string>> {
  const url = `${demoOrigin}/veziduzaviradiz/1.0/resources/devices?app=QM&uname=${encodeURIComponent(account)}&upass=${DEMO_PASSWORD}`;
  const xml = await (await fetch(url, { headers: { 'x-demo-now': String(seconds) } })).text();
  const out = new Map<string, string>();
  for (const m of xml.matchAll(/<tdl><id>([^<]*)<\/id>.*?<t>([^<]*)<\/t>/g)) out.set(m[1] ?? '', m[2] ?? '');
  return out;
}

/** Presses and holds a card, as a finger does, until pin selection would start: on the part of it the grid shows. */
export async function longPress(page: Page, id: string): Promise<void> {
  const box = await card(page, id).boundingBox();
  const view = await page.getByTestId('logger-grid').boundingBox();
  if (!box || !view) throw new Error(`card ${id} is not on screen`);
  const top = Math.max(box.y, view.y);
  const bottom = Math.min(box.y + box.height, view.y + view.height);
  if (bottom <= top) throw new Error(`card ${id} is outside the grid's view`);
  await page.mouse.move(box.x + box.width / 2, (top + bottom) / 2);
  await page.mouse.down();
  await page.clock.runFor(700);
  await page.mouse.up();
}

export async function alarmPlays(page: Page): Promise<number> {
  return page.evaluate(() => window.__alarmPlays?.length ?? 0);
}

/** Cards on screen whose build sounds: breached, active and not flood loggers, inside the grid's view (not the rows drawn ahead). */
export async function soundingCards(page: Page): Promise<number> {
  return page.locator('.card[data-fill="#d13f3f"]:not([data-card="idl"])').evaluateAll((els) => {
    const view = document.querySelector('.logger-grid')?.getBoundingClientRect();
    return els.filter((el) => {
      const box = el.getBoundingClientRect();
      return view !== undefined && box.bottom > view.top && box.top < view.bottom;
    }).length;
  });
}

export async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByPlaceholder('Logger ID').fill(text);
}

export async function choose(page: Page, caption: 'SORTING' | 'TYPE', option: string): Promise<void> {
  await page.getByRole('button', { name: caption, exact: true }).click();
  await page.getByRole('listbox', { name: caption }).getByRole('option', { name: option, exact: true }).click();
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
}
