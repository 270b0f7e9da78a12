import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD, expect } from './fixtures';
import { rendered } from './waits';

/** Every request the page sent to the service, in order. */
export function serviceRequests(page: Page): URL[] {
  const urls: URL[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/veziduzaviradiz/')) urls.push(new URL(request.url()));
  });
  return urls;
}

/** Snapshot downloads: the requests that name neither the credential check's id nor a history period. */
export const snapshots = (urls: URL[]) => urls.filter((u) => !u.searchParams.has('id'));

/** The page's console lines, for checks on what gets logged. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

export const signInForm = (page: Page) => page.locator('[data-screen="login"][data-view="form"]');

/** Opens the app and waits for the sign-in form. */
export async function openSignIn(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(signInForm(page)).toBeVisible();
}

/** The first start of a fresh install, left without signing in, so the next load is a later start. */
export async function passFirstStart(page: Page, origin = ''): Promise<void> {
  await openSignIn(page, origin);
  await page.reload();
  await expect(signInForm(page)).toBeVisible();
}

export async function typeCredentials(page: Page, login: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('Email').fill(login);
  await page.getByPlaceholder('Password').fill(password);
}

export async function pressLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).click();
}

export interface SignInOptions {
  account?: string;
  password?: string;
  /** Tick "Remember me" before signing in. */
  remember?: boolean;
  /** Start from a later start of the app rather than the first one after the install. */
  laterStart?: boolean;
  /** Where the app is served, for callers outside the test runner's base address. */
  origin?: string;
}

/**
 * The one way in through the sign-in screen: open the app, type the credentials, press "Login". What follows
 * (the preferences screen of a first start, the dashboard, an error) is the caller's to wait for.
 */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<void> {
  const { account = DEMO_ACCOUNT, password = DEMO_PASSWORD, origin = '' } = options;
  if (options.laterStart) await passFirstStart(page, origin);
  else await page.goto(`${origin}/`);
  await typeCredentials(page, account, password);
  if (options.remember) await page.getByText('Remember me').click();
  await pressLogin(page);
}

/** The preference store as the web build keeps it: key → stored value. */
export async function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  const raw = await page.evaluate(() => JSON.stringify(Object.fromEntries(Object.entries(localStorage))));
  const entries = Object.entries(JSON.parse(raw) as Record<string, string>)
    .filter(([key]) => key.startsWith('CapacitorStorage.'))
    .map(([key, value]) => [key.slice('CapacitorStorage.'.length), (JSON.parse(value) as { value: unknown }).value]);
  return Object.fromEntries(entries) as Record<string, unknown>;
}

export async function localStorageText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.fromEntries(Object.entries(localStorage))));
}

/** Whether the protected credential storage holds a sealed "password" (its bytes are never readable as text). */
export async function sealedPasswordBytes(page: Page): Promise<number[] | null> {
  return page.evaluate(
    () =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('zadadozeze-credentials');
        open.onerror = () => reject(new Error('no credential database'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('secrets')) return resolve(null);
          const get = db.transaction('secrets', 'readonly').objectStore('secrets').get('password');
          get.onsuccess = () => {
            const sealed = get.result as { data: ArrayBuffer } | undefined;
            resolve(sealed ? Array.from(new Uint8Array(sealed.data)) : null);
          };
          get.onerror = () => reject(new Error('read failed'));
        };
      }),
  );
}

export const alert = (page: Page) => page.getByRole('alertdialog');
export const okButton = (page: Page) => page.getByRole('alertdialog').getByRole('button', { name: 'Ok' });

/** A tap on the dimmed backdrop beside a dialog, which must not close it. */
export async function tapOutsideDialog(page: Page): Promise<void> {
  await page.mouse.click(8, 8);
  await rendered(page);
}

/** Waits for a dialog's opening animation to end, so a screenshot shows it as a person does. */
export async function settledDialog(page: Page): Promise<void> {
  await expect(page.getByRole('alertdialog')).toHaveCSS('opacity', '1');
  await expect(page.getByRole('alertdialog')).toHaveCSS('transform', 'none');
}
