/*
 * Checks the profile tab of the signed-in account: follower counts and lists, the copied user
 * code, and the theme and language switches. The first suite creates four accounts and their
 * follows once, directly through the backend, and its tests only read them, so the expected counts
 * stay the same in each session. The second suite changes settings and therefore creates an
 * account of its own for each width. Every test opens its own session and closes it at the end.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  countOf,
  createAccount,
  dialog,
  showTab,
  signedInSession,
  withoutToasts,
  type Account,
} from './support/profile-session.ts';
import { screenshot, setUpBrowser } from './support/browser.ts';

const fx = setUpBrowser();

/**
 * Opens a list through its count button, whose name is the number followed by the label, such as
 * "1 Followers", with or without the space. It returns the names and leaves the dialog open, so
 * callers close it before opening the next one.
 */
async function listed(page: Page, kind: 'Followers' | 'Following'): Promise<string[]> {
  await page.getByRole('button', { name: new RegExp(`^\\d+\\s*${kind}$`) }).click();
  const list = dialog(page, kind);
  await list.waitFor();
  // The rows are read once, without polling. Reading them while the list is still loading would
  // give an empty result.
  await expect.poll(() => list.getByText('Loading...').count()).toBe(0);
  return list.locator('.follow-list__row strong').allTextContents();
}

/**
 * Waits until the dialog is gone, so that it cannot cover the next button to be clicked.
 */
async function closeDialog(page: Page, title: string) {
  await dialog(page, title).getByRole('button', { name: 'Close' }).first().click();
  await dialog(page, title).waitFor({ state: 'detached' });
}

describe('own profile', () => {
  let me: Account;
  let fan: Account;
  let closed: Account;
  let loner: Account;

  beforeAll(async () => {
    // The results come back in the order of the labels, however long each account takes, so the
    // second label becomes fan and the third closed.
    [me, fan, closed, loner] = await Promise.all(
      ['meera', 'farhan', 'chitra', 'lalit'].map((label) => createAccount(label)),
    );
    // The account must be private before it is followed. The follow written last then stays a
    // pending request instead of a normal follow.
    await closed.client.from('profiles').update({ is_private: true }).eq('id', closed.id);
    await fan.client.from('follows').insert({ follower_id: fan.id, following_id: me.id });
    await me.client.from('follows').insert({ follower_id: me.id, following_id: closed.id });
  });

  for (const width of [1440, 375]) {
    for (const theme of ['dark', 'light'] as const) {
      it(`shows counts and lists, pending requests included, at ${width} px in ${theme}`, async () => {
        const { context, page, errors } = await signedInSession(fx, me, { width, theme });
        await showTab(page, 'Profile', 'profile');
        // The count is polled because it may be filled in after the tab is shown. The value 1 is
        // the pending request, since this account follows nobody else.
        await expect.poll(() => countOf(page, 'followers').textContent()).toBe('1');
        await expect.poll(() => countOf(page, 'following').textContent()).toBe('1');
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        // A positive value means that the content is wider than the screen: 390 px of content at
        // 375 px gives 15 and fails.
        expect(overflow).toBeLessThanOrEqual(0);
        await withoutToasts(page);
        await screenshot(page, `profile-${theme}-${width}`, { fullPage: false });

        expect(await listed(page, 'Followers')).toEqual([fan.displayName]);
        await dialog(page, 'Followers').getByText(`@${fan.username} •`).waitFor();
        await screenshot(page, `profile-followers-${theme}-${width}`, { fullPage: false });
        await closeDialog(page, 'Followers');
        // The request to the private account counts and lists as a follow.
        expect(await listed(page, 'Following')).toEqual([closed.displayName]);
        await closeDialog(page, 'Following');
        expect(errors).toEqual([]);
        await context.close();
      });
    }
  }

  it('lists a pending request among the private account’s followers too, and empty lists say so', async () => {
    const owner = await signedInSession(fx, closed, { width: 375 });
    await showTab(owner.page, 'Profile', 'profile');
    // The owner has accepted nothing, yet the request already counts as one follower and is listed
    // by name.
    await expect.poll(() => countOf(owner.page, 'followers').textContent()).toBe('1');
    expect(await listed(owner.page, 'Followers')).toEqual([me.displayName]);
    await owner.context.close();

    const { context, page } = await signedInSession(fx, loner, { theme: 'light' });
    await showTab(page, 'Profile', 'profile');
    // The returned names are not used here. The call opens the dialog and waits for loading to
    // end, and the text below proves that the list is empty.
    await listed(page, 'Followers');
    await dialog(page, 'Followers').getByText('No followers yet.').waitFor();
    await closeDialog(page, 'Followers');
    await listed(page, 'Following');
    await dialog(page, 'Following').getByText('No following yet.').waitFor();
    await context.close();
  });

  it('copies the user code and brings the copy icon back after two seconds', async () => {
    const { context, page } = await signedInSession(fx, loner);
    // Granted before the click, because the test also reads the clipboard back, which the browser
    // does not allow without permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await showTab(page, 'Profile', 'profile');
    const code = (await page.getByTestId('own-user-code').textContent()) ?? '';
    await page.getByTitle('Click to copy your User ID').click();
    await page.getByText(`Copied User ID: ${code}`, { exact: true }).waitFor();
    await page.getByLabel('Copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    // The icon is due back after two seconds, so this leaves a margin of one and a half before it
    // fails.
    await page.getByLabel('Copied').waitFor({ state: 'detached', timeout: 3500 });
    await context.close();
  });
});

describe('theme and language from the profile tab', () => {
  for (const width of [375, 1440]) {
    it(`change every screen at once and survive a reload at ${width} px`, async () => {
      // A new account and session for each width, so settings chosen in one run cannot show up in
      // the other.
      const me = await createAccount('sanjay');
      const { context, page, errors } = await signedInSession(fx, me, { width });
      await showTab(page, 'Profile', 'profile');
      const pageTheme = () => page.evaluate(() => document.documentElement.dataset.theme);

      await page.getByRole('button', { name: 'Light', exact: true }).click();
      // Read once, without polling: the theme has to be on the page as soon as the click is done.
      expect(await pageTheme()).toBe('light');
      // For Auto only the pressed state is checked, as the resulting theme can depend on the
      // system setting. Light is then chosen again to give the reload a definite value to restore.
      await page.getByRole('button', { name: 'Auto', exact: true }).click();
      expect(
        await page.getByRole('button', { name: 'Auto', exact: true }).getAttribute('aria-pressed'),
      ).toBe('true');
      await page.getByRole('button', { name: 'Light', exact: true }).click();

      await page.getByRole('button', { name: 'हिंदी (Hindi)' }).click();
      // The navigation and the headings change with it, without a reload.
      await page.getByRole('heading', { name: 'भाषा / Language' }).waitFor();
      await page.locator('nav').getByRole('button', { name: 'होम', exact: true }).waitFor();
      await page.locator('nav').getByRole('button', { name: 'चैट्स', exact: true }).waitFor();
      await withoutToasts(page);
      await screenshot(page, `profile-hindi-light-${width}`, { fullPage: false });

      await page.reload();
      // The app comes back on the chat tab, not on the profile, so the test has to change tabs
      // again from here.
      await page.locator('main[data-tab="chat"]').waitFor();
      expect(await pageTheme()).toBe('light');
      // The new account has no chats, so the empty list shows its text, which must still be in
      // Hindi after the reload.
      await page.getByText('अभी कोई चैट नहीं').waitFor();
      // Tabs are found by their visible label, so the Hindi name is needed while that language is
      // active. The second argument stays the same in both languages.
      await showTab(page, 'होम', 'home');
      await page.getByRole('heading', { name: `नमस्ते, ${me.displayName}! 🌟` }).waitFor();
      await page.getByRole('button', { name: 'फ़ीड रीफ़्रेश करें' }).waitFor();
      await withoutToasts(page);
      await screenshot(page, `home-hindi-light-${width}`, { fullPage: false });

      await showTab(page, 'प्रोफ़ाइल', 'profile');
      // Switching back must also work in place: the navigation has to show English again without
      // another reload.
      await page.getByRole('button', { name: 'English', exact: true }).click();
      await page.getByRole('button', { name: 'Dark', exact: true }).click();
      expect(await pageTheme()).toBe('dark');
      await page.locator('nav').getByRole('button', { name: 'Home', exact: true }).waitFor();
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
