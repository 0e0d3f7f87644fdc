// Shared steps of the profile, settings, home and account scenarios: accounts made on
// another device, a signed-in browser profile, and the way to the profile tab.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  createSignedInAccount,
  uniqueUsername,
  type SignedInAccount,
} from '../../test/support/accounts.ts';
import { stackBackend } from './accounts.ts';
import { collectPageErrors, seededContext } from './browser.ts';
import type { setUpBrowser } from './browser.ts';
import { appUrl } from './stack.ts';

export type Account = SignedInAccount;

/** A real PNG for picture uploads: the app's own logo. */
export const PICTURE = path.resolve(import.meta.dirname, '../../public/velmora.png');

/** An account registered and signed in straight through the backend, as another device. */
export function createAccount(label: string): Promise<Account> {
  const username = uniqueUsername(label);
  return createSignedInAccount(stackBackend(), {
    username,
    displayName: `${label[0].toUpperCase()}${label.slice(1)} Kapoor`,
    email: `${username}@example.com`,
    password: 'lantern-63',
  });
}

export interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export interface SessionOptions {
  width?: number;
  theme?: 'dark' | 'light';
}

/** A fresh browser profile on the sign-in screen, theme chosen, location question answered. */
export async function openApp(
  fx: ReturnType<typeof setUpBrowser>,
  options: SessionOptions = {},
): Promise<Session> {
  const context = await seededContext(fx.browser, options.width ?? 1440, {
    velmora_theme: options.theme ?? 'dark',
    velmora_location_prompted: 'true',
  });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(appUrl('/'));
  return { context, page, errors };
}

/** Fills and sends the sign-in form. */
export async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByLabel('User ID, Username, ya Email').fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login to Velmora Web' }).click();
}

/** A browser profile signed in as the account, on the chats tab. */
export async function signedInSession(
  fx: ReturnType<typeof setUpBrowser>,
  account: Account,
  options: SessionOptions = {},
): Promise<Session> {
  const session = await openApp(fx, options);
  await signIn(session.page, account.username, account.password);
  await session.page.locator('main[data-tab="chat"]').waitFor();
  return session;
}

/** Shows a tab through the sidebar or the bottom bar, whichever the width shows. */
export async function showTab(page: Page, label: string, tab: string): Promise<void> {
  await page.locator('nav').getByRole('button', { name: label, exact: true }).first().click();
  await page.locator(`main[data-tab="${tab}"]`).waitFor();
}

/** Waits for a toast with exactly this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.toast').getByText(text, { exact: true }).first().waitFor();
}

/** Waits for the toasts to leave, so pictures show the screen itself. */
export async function withoutToasts(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.toast').count(), { timeout: 10000 }).toBe(0);
}

/** A dialog by its title. */
export const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** The count shown for followers or following on the profile card. */
export const countOf = (page: Page, kind: 'followers' | 'following') =>
  page.getByTestId(`${kind}-count`);
