/*
 * Drives the account settings dialog in a real browser: which tab each opener leads to, saving the
 * profile, changing the password, moving between accounts and switching theme and language. Tests
 * create their own accounts and sessions, so they share no state beyond the browser fixture.
 * Within a test the order matters, because later steps rely on what earlier ones saved or left
 * open. Outcomes are read from toasts and the page, and for the profile also from the stored rows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  createAccount,
  dialog,
  PICTURE,
  openApp,
  showTab,
  signIn,
  signedInSession,
  toast,
  withoutToasts,
} from './support/profile-session.ts';
import { screenshot, setUpBrowser } from './support/browser.ts';

const fx = setUpBrowser();

/**
 * A function of the page, so each use looks the dialog up again and still works after it was
 * closed and reopened.
 */
const settings = (page: Page) => dialog(page, 'Account Settings');
const selectedTab = (page: Page) =>
  settings(page).getByRole('tab', { selected: true }).textContent();

/**
 * The name matches as a substring and the first hit is clicked, so an entry is found even when its
 * accessible name holds more text than the title given here.
 */
async function openEntry(page: Page, name: string) {
  await page.getByRole('button', { name, exact: false }).first().click();
  await settings(page).waitFor();
}

async function closeSettings(page: Page) {
  await settings(page).getByRole('button', { name: 'Close', exact: true }).last().click();
  // Without this wait, the next `openEntry` could take the dialog that is still closing for the
  // newly opened one.
  await settings(page).waitFor({ state: 'detached' });
}

/**
 * The phone is kept in a table of its own, so both rows are read and merged into one object. If
 * the private row cannot be read, `secret` is null and the access to `phone` throws, which fails
 * the test rather than passing as an empty number.
 */
async function storedProfile(
  account: Awaited<ReturnType<typeof createAccount>>,
): Promise<Record<string, unknown>> {
  const [{ data: row }, { data: secret }] = await Promise.all([
    account.client.from('profiles').select('*').eq('id', account.id).single(),
    account.client.from('profile_private').select('phone').eq('id', account.id).single(),
  ]);
  return { ...(row as Record<string, unknown>), phone: (secret as { phone: string | null }).phone };
}

describe('account settings', () => {
  it('opens on the tab of its opener and saves bio, picture and phone', async () => {
    const me = await createAccount('bhavna');
    const { context, page, errors } = await signedInSession(fx, me, { width: 375 });
    await showTab(page, 'Profile', 'profile');

    // Several openers share a tab, so each is tried from a closed dialog; a tab left over from the
    // previous opening would show up as a mismatch.
    for (const [entry, tab] of [
      ['Settings', 'Password'],
      ['Switch to Another Account', 'Accounts'],
      ['Edit Biodata', 'Bio'],
      ['Biodata / About Me', 'Bio'],
      ['Change Password', 'Password'],
    ]) {
      await openEntry(page, entry);
      expect(await selectedTab(page)).toBe(tab);
      await closeSettings(page);
    }

    // Typed but not saved: the next opening shows the profile again.
    await openEntry(page, 'Edit Biodata');
    await settings(page).getByLabel('Display Name *').fill('Someone Else');
    await settings(page).getByTestId('profile-picture-input').setInputFiles(PICTURE);
    // Waits until the chosen picture is shown. Closing earlier could make the later count of zero
    // true simply because no preview had appeared yet.
    await settings(page).locator('.settings-bio__picture img').waitFor();
    await closeSettings(page);
    await openEntry(page, 'Edit Biodata');
    expect(await settings(page).getByLabel('Display Name *').inputValue()).toBe(me.displayName);
    expect(await settings(page).locator('.settings-bio__picture img').count()).toBe(0);

    // Three spaces rather than nothing: the name has to be judged after trimming. The refusal
    // leaves the dialog open for the next steps.
    await settings(page).getByLabel('Display Name *').fill('   ');
    await settings(page).getByRole('button', { name: 'Save Changes' }).click();
    await toast(page, 'Display name cannot be empty.');

    await settings(page).getByTestId('profile-picture-input').setInputFiles(PICTURE);
    await settings(page).locator('.settings-bio__picture img').waitFor();
    // The name, bio and phone are typed with spaces around them, and the stored row is compared
    // without them, so this also covers trimming.
    await settings(page).getByLabel('Display Name *').fill('  Bhavna Kapoor-Rao ');
    await settings(page).getByLabel('Biodata / About Me').fill('  Tea, trains and long walks.  ');
    await settings(page).getByLabel('Phone Number (Optional)').fill(' +91 98765 43210 ');
    await withoutToasts(page);
    await screenshot(page, 'settings-bio-dark-375', { fullPage: false });
    await settings(page).getByRole('button', { name: 'Save Changes' }).click();
    await toast(page, 'Biodata updated successfully!');
    expect(await selectedTab(page)).toBe('Bio');

    const saved = await storedProfile(me);
    expect(saved).toMatchObject({
      display_name: 'Bhavna Kapoor-Rao',
      bio: 'Tea, trains and long walks.',
      phone: '+91 98765 43210',
    });
    // The picture must lie in a folder named after the account, under a file name made of digits
    // and an extension. The fetch that follows shows that the URL really serves it.
    expect(saved.avatar_url).toMatch(new RegExp(`/avatars/${me.id}/\\d+\\.[A-Za-z0-9]+$`));
    expect((await fetch(saved.avatar_url as string)).status).toBe(200);

    // An empty phone clears the stored one.
    await settings(page).getByLabel('Phone Number (Optional)').fill('  ');
    await settings(page).getByRole('button', { name: 'Save Changes' }).click();
    // Polls the stored row because the success toast has the same text as for the first save and
    // could still be on screen, so it would not prove that this save is done.
    await expect.poll(async () => (await storedProfile(me)).phone).toBeNull();
    await closeSettings(page);
    // With the dialog closed, the profile page itself must show the saved bio and picture without
    // a reload.
    await page.getByText('Tea, trains and long walks.').waitFor();
    await page.locator('.profile-card img.avatar__picture').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('changes the password after refusing a short one and a mismatch', async () => {
    const me = await createAccount('gopal');
    const { context, page } = await signedInSession(fx, me, { theme: 'light' });
    await showTab(page, 'Profile', 'profile');
    await openEntry(page, 'Change Password');
    const form = settings(page);
    // Each pair breaks one rule only: `abcde` is confirmed correctly but has five characters, and
    // `abcdef` is long enough but differs from its confirmation in the last letter.
    for (const [password, confirmation, refusal] of [
      ['abcde', 'abcde', 'Password must be at least 6 characters.'],
      ['abcdef', 'abcdeg', 'Passwords do not match.'],
    ]) {
      // The exact match is needed because "Confirm New Password *" contains this label too, and a
      // locator that matches two fields cannot be filled.
      await form.getByLabel('New Password *', { exact: true }).fill(password);
      await form.getByLabel('Confirm New Password *').fill(confirmation);
      await form.getByRole('button', { name: 'Change Password' }).click();
      await toast(page, refusal);
    }
    await form.getByRole('button', { name: 'Show password' }).click();
    // The button is pressed once and the confirmation field is checked, so one press has to reveal
    // that field as well.
    expect(await form.getByLabel('Confirm New Password *').getAttribute('type')).toBe('text');
    await form.getByLabel('New Password *', { exact: true }).fill('river-stone-9');
    await form.getByLabel('Confirm New Password *').fill('river-stone-9');
    await withoutToasts(page);
    await screenshot(page, 'settings-password-light-1440', { fullPage: false });
    await form.getByRole('button', { name: 'Change Password' }).click();
    await toast(page, 'Password changed successfully! Keep it safe.');
    // Both fields must be emptied after the change, so the new password does not stay in the open
    // form.
    expect(await form.getByLabel('New Password *', { exact: true }).inputValue()).toBe('');
    expect(await form.getByLabel('Confirm New Password *').inputValue()).toBe('');

    await form.getByRole('button', { name: `Log Out @${me.username}` }).click();
    // The old password is tried first: its refusal shows the change took effect, and the page
    // stays on the sign-in form for the new one.
    await signIn(page, me.username, me.password);
    await toast(page, 'Galat Password ya Login ID. Kripya apna sahi password dalein.');
    await signIn(page, me.username, 'river-stone-9');
    await page.locator('main[data-tab="chat"]').waitFor();
    await context.close();
  });

  it('offers the other accounts of this device and switches with a hint', async () => {
    const [first, second] = await Promise.all([createAccount('ishaan'), createAccount('juhi')]);
    const { context, page } = await openApp(fx, { width: 1440 });
    await signIn(page, first.username, first.password);
    await page.locator('main[data-tab="chat"]').waitFor();
    await page.locator('nav').getByRole('button', { name: 'Settings', exact: true }).click();
    expect(await selectedTab(page)).toBe('Bio');
    await settings(page).getByRole('tab', { name: 'Accounts' }).click();
    // Only one account has signed in within this browser context so far, so there is no other to
    // list. The heading has to appear once the second has signed in.
    expect(await settings(page).getByText('Other Accounts On This Device:').count()).toBe(0);
    await settings(page)
      .getByRole('button', { name: 'Switch / Log in to another account' })
      .click();
    await toast(page, 'Enter your other Velmora User ID or Username to login.');

    await signIn(page, second.username, second.password);
    await page.locator('main[data-tab="chat"]').waitFor();
    await showTab(page, 'Profile', 'profile');
    await openEntry(page, 'Switch to Another Account');
    await settings(page).getByText('Other Accounts On This Device:').waitFor();
    await settings(page).getByText('Active', { exact: true }).waitFor();
    await withoutToasts(page);
    await screenshot(page, 'settings-accounts-dark-1440', { fullPage: false });
    // An exact name keeps this apart from the "Switch / Log in to another account" button of the
    // same tab.
    await settings(page).getByRole('button', { name: 'Switch', exact: true }).click();
    await toast(page, `Switched from @${second.username}. Enter password for @${first.username}.`);
    await page.getByRole('button', { name: 'Login to Velmora Web' }).waitFor();
    // Switching signs out and names the other account only in the toast; the sign-in field stays
    // empty and the user types the name.
    expect(await page.getByLabel('User ID, Username, ya Email').inputValue()).toBe('');
    await context.close();
  });

  it('switches theme and language from its Theme tab with a toast each time', async () => {
    const me = await createAccount('kiran');
    const { context, page } = await signedInSession(fx, me, { width: 375, theme: 'light' });
    await showTab(page, 'Profile', 'profile');
    await openEntry(page, 'Settings');
    await settings(page).getByRole('tab', { name: 'Theme' }).click();
    // The session starts in the light theme, so dark comes first and each click makes a real
    // change. Ending on light also gives the screenshot below the theme in its name.
    for (const [card, text, theme] of [
      ['Dark Theme (Default)', 'Dark Mode activated.', 'dark'],
      ['Light Theme', 'Light Mode activated.', 'light'],
    ]) {
      await settings(page).getByRole('button', { name: card }).click();
      await toast(page, text);
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
    }
    await settings(page).getByRole('button', { name: 'English' }).click();
    await toast(page, 'Language set to English');
    // The confirmation is expected in Hindi, the language just chosen, whereas the one for English
    // above is in English.
    await settings(page).getByRole('button', { name: 'हिंदी (Hindi)' }).click();
    await toast(page, 'भाषा हिंदी में सेट हो गई है');
    await settings(page).getByText('भाषा / Language').waitFor();
    await withoutToasts(page);
    await screenshot(page, 'settings-theme-light-375', { fullPage: false });
    await context.close();
  });
});
