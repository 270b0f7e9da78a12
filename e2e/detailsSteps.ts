import type { Frame, Page } from '@playwright/test';
import { DEMO_ACCOUNT, expect } from './fixtures';
import { signIn } from './loginSteps';

/** Signs in through the sign-in screen; a fresh install then passes the preferences screen. */
async function signInPastPreferences(page: Page, account: string): Promise<void> {
  await signIn(page, { account });
  await page.getByRole('button', { name: 'Continue' }).click();
}

export async function openDetails(page: Page, id: string, account = DEMO_ACCOUNT): Promise<void> {
  await signInPastPreferences(page, account);
  // The grid builds only the cards on screen: the search brings the one wanted into view.
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByPlaceholder('Logger ID').fill(id);
  await page.locator(`[data-logger-id="${id}"]`).click();
  await expect(page.locator('[data-screen="details"]')).toBeVisible();
}

export const details = (page: Page) => page.locator('[data-screen="details"]');

const TABS = ['Details', 'Graph', 'Breaches'] as const;

/**
 * Waits for the pages to come to rest on the tab's page. The tab is marked chosen as soon as its page is the
 * nearer one, while the pages still slide: a touch then would catch them mid-way.
 */
export async function pagesAt(page: Page, name: (typeof TABS)[number]): Promise<void> {
  const pager = details(page).locator('.details-pager');
  await expect.poll(() => pager.evaluate((p) => Math.round((p.scrollLeft / p.clientWidth) * 100))).toBe(TABS.indexOf(name) * 100);
}

/** Taps a tab and waits for its page to slide fully into view. */
export async function chooseTab(page: Page, name: (typeof TABS)[number]): Promise<void> {
  await details(page).getByRole('tab', { name }).click();
  await pagesAt(page, name);
}

/** The chart page's frame, once its canvas holds painted pixels, with the option it was given. */
export async function paintedChart(page: Page): Promise<Frame> {
  const element = await details(page).locator('iframe.chart-view').elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('no chart frame');
  await expect
    .poll(() =>
      frame.evaluate(() => {
        const canvas = document.querySelector('#chart canvas');
        if (!(canvas instanceof HTMLCanvasElement) || canvas.width === 0) return 0;
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
        let painted = 0;
        for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) painted++;
        return painted;
      }),
    )
    .toBeGreaterThan(1000);
  return frame;
}

/** Hands the chart page an option of its own, as the app does, and waits for the page's answer. */
export function sendOption(page: Page, option: string): Promise<string> {
  return page.evaluate((text) => {
    const frame = document.querySelector<HTMLIFrameElement>('[data-screen="details"] iframe.chart-view');
    return new Promise<string>((resolve) => {
      const onMessage = (event: MessageEvent<{ type?: string }>) => {
        if (event.source !== frame?.contentWindow) return;
        window.removeEventListener('message', onMessage);
        resolve(event.data.type ?? '');
      };
      window.addEventListener('message', onMessage);
      frame?.contentWindow?.postMessage({ type: 'option', option: text }, '*');
    });
  }, option);
}
