/*
 * Drives account flows through the real screens: registration, sign-in by three kinds of
 * identifier, a password reset request, a profile picture and the one-time location prompt. Each
 * test opens its own browser context, which stands for one device, and the small helpers chain
 * from there: register builds on the form helpers, ownUserCode and signOut go through the profile
 * tab. The second accounts test needs the person registered by the first, so those two run in
 * order. What reached the database is checked with a separate client, not through the page.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPerson, signedOutClient, type Person } from './support/accounts.ts';
import { collectPageErrors, screenshot, seededContext, setUpBrowser } from './support/browser.ts';
import { appUrl } from './support/stack.ts';

const fx = setUpBrowser();

type NewUser = Person;

/**
 * Everyone made here has the same password; only the label, and what newPerson derives from it,
 * differs.
 */
function newUser(label: string): NewUser {
  return newPerson(label, 'Tester', 'sunrise-42');
}

async function openApp(
  options: { width?: number; theme?: 'dark' | 'light'; answeredLocation?: boolean } = {},
) {
  const width = options.width ?? 1440;
  const context = await seededContext(fx.browser, width, {
    velmora_theme: options.theme ?? 'dark',
    ...((options.answeredLocation ?? true) ? { velmora_location_prompted: 'true' } : {}),
  });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(appUrl('/'));
  return { context, page, errors };
}

async function toast(page: Page, text: string) {
  // Takes the first match because waitFor on a locator that matches several elements throws.
  await page.getByText(text, { exact: true }).first().waitFor();
}

async function onChatsTab(page: Page) {
  await page.locator('main[data-tab="chat"]').waitFor();
}

async function openRegistration(page: Page) {
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByRole('heading', { name: 'Create Your Account' }).waitFor();
}

/**
 * Fills without submitting, so a test can look at the form first. fill replaces what a field
 * holds, so a username typed earlier is overwritten.
 */
async function fillRegistration(page: Page, user: NewUser, picture?: string) {
  if (picture) await page.getByTestId('avatar-input').setInputFiles(picture);
  await page.getByLabel('Username *').fill(user.username);
  await page.getByLabel('Display Name *').fill(user.displayName);
  await page.getByLabel('Email Address *').fill(user.email);
  await page.getByLabel('Password *').fill(user.password);
  await page.getByLabel('Confirm *').fill(user.password);
}

async function register(page: Page, user: NewUser, picture?: string) {
  await openRegistration(page);
  await fillRegistration(page, user, picture);
  // The username check answers after a delay, so the form is sent only once the name is shown as
  // free.
  await page.getByText(' Available', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Create Velmora Account' }).click();
  await toast(page, 'Account created successfully! Welcome to Velmora.');
  await onChatsTab(page);
}

async function openProfileTab(page: Page) {
  await page.getByRole('button', { name: 'Profile', exact: true }).first().click();
  await page.locator('main[data-tab="profile"]').waitFor();
}

async function ownUserCode(page: Page): Promise<string> {
  await openProfileTab(page);
  const code = page.getByTestId('own-user-code');
  // The code may not be there yet when the tab opens, so this polls until it reads KT plus six
  // capitals or digits. Only then is the text read again and returned. The page stays on the
  // profile tab.
  await expect.poll(async () => (await code.textContent()) ?? '').toMatch(/^KT[A-Z0-9]{6}$/);
  return (await code.textContent()) ?? '';
}

/**
 * Does not wait for the screen that follows, because it differs: registration after a session
 * begun there, login otherwise. Callers wait for the heading they expect.
 */
async function signOut(page: Page) {
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
}

/**
 * Leaves the outcome to the caller, which lets the same helper try a wrong password.
 */
async function signIn(page: Page, identifier: string, password: string) {
  await page.getByLabel('User ID, Username, ya Email').fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login to Velmora Web' }).click();
}

describe('accounts', () => {
  // Set by the first test and read by the second, which needs a username that is already taken.
  let first: NewUser;

  it('registers without a picture, stays signed in, and signs in by code, username and e-mail', async () => {
    const { context, page, errors } = await openApp();
    first = newUser('asha');
    await register(page, first);
    await screenshot(page, 'main-dark-1440');
    const code = await ownUserCode(page);

    // Signed out from a session begun on the registration screen: that screen shows again.
    await signOut(page);
    await page.getByRole('heading', { name: 'Create Your Account' }).waitFor();
    await page.getByRole('button', { name: 'Sign In' }).click();

    // The code in lower case and the username in upper case show that letter case does not matter
    // for either of them.
    const identifiers = [code.toLowerCase(), first.username.toUpperCase(), first.email];
    for (const [index, identifier] of identifiers.entries()) {
      await signIn(page, identifier, first.password);
      await toast(page, 'Welcome back to Velmora!');
      await onChatsTab(page);
      if (index === 0) {
        // A stored session: the splash, then straight to the layout.
        await page.reload();
        await page.getByRole('status', { name: 'Loading Velmora' }).waitFor();
        await onChatsTab(page);
      }
      // Each round ends signed out, so the next one, and the reset dialog after the last, starts
      // from the login form.
      await signOut(page);
      await page.getByRole('heading', { name: 'Welcome to Velmora' }).waitFor();
    }

    await page.getByRole('button', { name: 'Forgot?' }).click();
    const reset = page.getByRole('dialog', { name: 'Reset Password' });
    await reset.getByLabel('Email Address').fill(first.email);
    await page.waitForTimeout(400);
    await screenshot(page, 'reset-dialog-dark-1440', { fullPage: false });
    await reset.getByRole('button', { name: 'Send Reset Link' }).click();
    await toast(page, 'Password reset instructions sent to your email!');
    await reset.waitFor({ state: 'detached' });

    await signIn(page, first.username, 'not-the-password');
    await toast(page, 'Galat Password ya Login ID. Kripya apna sahi password dalein.');
    expect(await page.getByLabel('User ID, Username, ya Email').inputValue()).toBe(first.username);
    // The wrong password above is a refused request, so messages about a status of 400 are
    // expected; whatever else was collected fails the test.
    expect(errors.filter((e) => !/status of 400/.test(e))).toEqual([]);
    await context.close();
  });

  it('registers with a picture on a narrow window and shows whether a username is free', async () => {
    const { context, page } = await openApp({ width: 360, theme: 'light' });
    await openRegistration(page);
    const username = page.getByLabel('Username *');
    await username.fill('Ab C!');
    // Capitals are lowered, and the space and the exclamation mark dropped: "Ab C!" becomes "abc".
    expect(await username.inputValue()).toBe('abc');
    await username.fill(first.username);
    await page.getByText(' Already taken', { exact: true }).waitFor();
    await page.getByText('Yeh username kisi aur ne liya hua hai.').waitFor();
    // Only the username is filled at this point, so the complaint is about missing fields even
    // though the name is taken too.
    await page.getByRole('button', { name: 'Create Velmora Account' }).click();
    await toast(page, 'Please fill in all required fields.');

    const user = newUser('ravi');
    const picture = path.resolve(import.meta.dirname, '../public/velmora.png');
    expect(fs.existsSync(picture)).toBe(true);
    // The form is already open, so the steps are written out here; register would first look for
    // the button that opens it.
    await fillRegistration(page, user, picture);
    await page.getByText(' Available', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Create Velmora Account' }).click();
    await onChatsTab(page);
    await screenshot(page, 'main-light-360');

    await openProfileTab(page);
    const avatar = page.locator('main[data-tab="profile"] img.avatar__picture');
    await avatar.waitFor();
    // The picked file is a PNG, yet the stored name has to end in webp or jpg.
    expect(await avatar.getAttribute('src')).toMatch(
      /\/storage\/v1\/object\/public\/avatars\/\d+_[a-z0-9]+\.(webp|jpg)$/,
    );
    // naturalWidth stays 0 until the picture has loaded, and for a broken one, so a positive width
    // proves that the stored file can be shown.
    await expect
      .poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await context.close();
  });
});

describe('location prompt', () => {
  async function storedPosition(user: NewUser) {
    const client = signedOutClient();
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    // No filter on the person: single() gives data only for exactly one row, so this relies on the
    // signed-in user seeing just their own. Otherwise data is null and the caller's poll tries
    // again.
    const { data } = await client.from('profile_private').select('latitude, longitude').single();
    return data;
  }

  async function promptOpens(page: Page) {
    await page.getByRole('dialog', { name: 'Discover People Nearby' }).waitFor({ timeout: 8000 });
  }

  async function promptStaysClosed(page: Page) {
    // Longer than the prompt's delay: a prompt due on this device would be open by now.
    await page.waitForTimeout(3500);
    // count() answers at once without waiting, which is why the pause has to come first.
    expect(await page.getByRole('dialog', { name: 'Discover People Nearby' }).count()).toBe(0);
  }

  it('asks once per device after the first sign-in and stores a rounded position', async () => {
    const { context, page } = await openApp({ answeredLocation: false });
    // Granted beforehand, because the browser's own permission question lies outside the page and
    // could not be clicked from here.
    await context.grantPermissions(['geolocation'], { origin: new URL(appUrl('/')).origin });
    await context.setGeolocation({ latitude: 12.3455, longitude: -12.3455 });
    const user = newUser('meera');
    await register(page, user);
    await promptOpens(page);
    await screenshot(page, 'location-prompt-dark-1440', { fullPage: false });
    await page.getByRole('button', { name: 'Allow Location' }).click();
    await toast(page, 'Location permission granted! Nearby people enabled.');
    // Both values sit halfway at the third decimal. 12.3455 becomes 12.346 and -12.3455 becomes
    // -12.345, so a half goes up towards the larger number, not away from zero.
    await expect.poll(() => storedPosition(user)).toEqual({ latitude: 12.346, longitude: -12.345 });

    await page.reload();
    await onChatsTab(page);
    await promptStaysClosed(page);

    // Another account on the same device is not asked either.
    await signOut(page);
    const second = newUser('kiran');
    await register(page, second);
    await promptStaysClosed(page);
    await context.close();
  });

  it('counts closing with the back button as an answer', async () => {
    const { context, page } = await openApp({ answeredLocation: false });
    await register(page, newUser('dev'));
    await promptOpens(page);
    await page.goBack();
    await page
      .getByRole('dialog', { name: 'Discover People Nearby' })
      .waitFor({ state: 'detached' });
    // The same key and value that openApp seeds for a device that has already answered.
    expect(await page.evaluate(() => localStorage.getItem('velmora_location_prompted'))).toBe(
      'true',
    );
    await context.close();
  });
});
