import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import config from '../playwright.config';
import { DEMO_PASSWORD, expect, test } from './fixtures';
import { advanceTime, NOW, pinTime, signInToDashboard } from './dashboardSteps';

/** Every file under `dir`, with its bytes. */
function filesUnder(dir: string): { file: string; bytes: Buffer }[] {
  const out: { file: string; bytes: Buffer }[] = [];
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    const info = statSync(file);
    if (info.isDirectory()) out.push(...filesUnder(file));
    else if (info.isFile()) out.push({ file, bytes: readFileSync(file) });
  }
  return out;
}

const refreshes = (lines: string[]) => lines.filter((line) => line === ' data').length;

const withPassword = () => performance.getEntriesByType('resource').map((e) => e.name).filter((name) => name.includes('upass='));

/** Resource Timing entries with the password, in the page and in each of its workers (the snapshot is downloaded by one). */
async function serviceEntries(page: Page): Promise<{ workers: number; entries: string[] }> {
  const inWorkers = await Promise.all(page.workers().map((worker) => worker.evaluate(withPassword)));
  return { workers: inWorkers.length, entries: [...(await page.evaluate(withPassword)), ...inWorkers.flat()] };
}

test('after a sign-in and refreshes no request address with the password is kept: not in Resource Timing, not in the disk cache', async () => {
  const profile = mkdtempSync(path.join(tmpdir(), 'zadadozeze-profile-'));
  const use = config.use ?? {};
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
    baseURL: use.baseURL,
    viewport: use.viewport,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await pinTime(page, context, NOW);
    await signInToDashboard(page);
    await advanceTime(page, context, NOW, 120);
    await expect.poll(() => refreshes(lines)).toBe(1);
    await advanceTime(page, context, NOW + 120, 120);
    await expect.poll(() => refreshes(lines)).toBe(2);
    // An observer may clear entries a moment after they arrive: wait for it to have had its turn.
    await expect.poll(async () => (await serviceEntries(page)).entries).toEqual([]);
    const seen = await serviceEntries(page);
    expect(seen.workers).toBeGreaterThan(0);
    expect(seen.entries).toEqual([]);
  } finally {
    await context.close();
  }
  try {
    const cached = filesUnder(path.join(profile, 'Default', 'Cache'));
    // The page's own files went through the same cache, so a search that finds nothing has looked.
    expect(cached.some(({ bytes }) => bytes.includes('/assets/'))).toBe(true);
    const holding = cached.filter(({ bytes }) => bytes.includes('upass=') || bytes.includes(DEMO_PASSWORD)).map(({ file }) => file);
    expect(holding).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a decoding worker that stops is replaced: the next refresh succeeds', async ({ page, context }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await pinTime(page, context, NOW);
  await signInToDashboard(page);
  const [first] = page.workers();
  if (!first) throw new Error('no decoding worker after the sign-in');
  const replaced = page.waitForEvent('worker');
  await first.evaluate(() => self.close());
  await expect.poll(() => lines.some((line) => line.startsWith('The decoding worker was stopped'))).toBe(true);
  await advanceTime(page, context, NOW, 120);
  await expect.poll(() => refreshes(lines)).toBe(1);
  await replaced;
  expect(lines.filter((line) => line === 'Cannot download data')).toEqual([]);
  await advanceTime(page, context, NOW + 120, 120);
  await expect.poll(() => refreshes(lines)).toBe(2);
});
