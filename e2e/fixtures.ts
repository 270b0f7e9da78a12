import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { demoPort } from '../playwright.config';

export const demoOrigin = `http://127.0.0.1:${demoPort}`;
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_ACCOUNT = 'demo@zadadozeze.example';

const screensDir = path.join(import.meta.dirname, '..', 'test-results', 'screens');

/** Keeps a screenshot of what a person sees, for a reviewer to look at. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}

/** The demo service's request log (passwords already left out). */
export async function demoRequests(): Promise<Array<{ account: string; query: Record<string, string>; time: number }>> {
  const reply = await fetch(`${demoOrigin}/__demo/requests`);
  return (await reply.json()) as Array<{ account: string; query: Record<string, string>; time: number }>;
}

export const test = base;
export { expect };
