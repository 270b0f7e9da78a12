import type { Frame, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Resolves once the page has drawn a frame, run its queued tasks and drawn another: whatever the last step set
 * off in the page (a render, its effects, a request) has happened by then. For checks that something did not.
 */
export async function rendered(page: Page | Frame): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => resolve()), 0)),
      ),
  );
}

/** Waits for every CSS animation and transition that ends to end (spinners run forever and are left out). */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await rendered(page);
}

/** Waits for the chart page's chart to have drawn its last animation frame (the line draws itself in). */
export async function chartAtRest(frame: Frame): Promise<void> {
  await expect
    .poll(() =>
      frame.evaluate(() => {
        const chart = (window as unknown as { chart?: { getZr(): { animation: { isFinished(): boolean } } } }).chart;
        return chart?.getZr().animation.isFinished() ?? false;
      }),
    )
    .toBe(true);
  await rendered(frame);
}

/**
 * The browser's Back, for a press the app takes: it puts its guard history entry back once it has handled one,
 * so that entry returning says the press was seen through.
 */
export async function systemBack(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => page.evaluate(() => (history.state as { zadadozezeGuard?: boolean } | null)?.zadadozezeGuard === true)).toBe(true);
  await rendered(page);
}
