/*
 * Drives a browser through the privacy dialog and the home feed of a signed-in account. Each test
 * creates its own accounts, opens a session at one width and theme, acts on the page through roles
 * and labels, and ends by checking that the session gathered no errors. The privacy test also
 * reads the database through the account's own client, so a saved switch is proved there and not
 * just on screen. The feed test is one long path whose later counts build on earlier likes and
 * chips.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  createAccount,
  dialog,
  showTab,
  signedInSession,
  toast,
  withoutToasts,
} from './support/profile-session.ts';
import { screenshot, setUpBrowser } from './support/browser.ts';

const fx = setUpBrowser();

const privacy = (page: Page) => dialog(page, 'Privacy & Safety Settings');
const posts = (page: Page) => page.locator('article.feed-post');
const likeOf = (page: Page, id: string) =>
  page.locator(`article[data-post-id="${id}"] .feed-post__like`);

/**
 * The search is limited to the category group because a role name matches by substring, ignoring
 * case: a page-wide 'All' would also hit another button whose name contains those letters.
 */
async function chip(page: Page, label: string) {
  await page
    .getByRole('group', { name: 'Categories' })
    .getByRole('button', { name: label })
    .click();
}

describe('privacy and safety', () => {
  for (const [width, theme] of [
    [375, 'dark'],
    [1440, 'light'],
  ] as const)
    it(`saves the switches and unblocks a blocked user at ${width} px in ${theme}`, async () => {
      const [me, pest] = await Promise.all([createAccount('nandini'), createAccount('pavan')]);
      // Written straight to the table before the page opens, so the dialog starts with one blocked
      // user to count and unblock.
      await me.client.from('blocks').insert({ blocker_id: me.id, blocked_id: pest.id });
      const { context, page, errors } = await signedInSession(fx, me, { width, theme });
      await showTab(page, 'Profile', 'profile');
      await page.getByRole('button', { name: /Privacy & Safety/ }).click();
      await privacy(page).getByText('Blocked Users (1)').waitFor();
      await privacy(page).getByText(`@${pest.username}`).waitFor();
      // Looks the switch up afresh on each use, so it still works after the dialog has been closed
      // and opened again.
      const switchOf = (title: string) => privacy(page).getByRole('switch', { name: title });
      expect(
        await Promise.all(
          ['Appear in Nearby People', 'Show Online Status', 'Private Account'].map((title) =>
            switchOf(title).isChecked(),
          ),
        ),
      ).toEqual([true, true, false]);

      // Toggled and cancelled: nothing saved, the next opening shows the toggled position.
      await switchOf('Private Account').check();
      await privacy(page).getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: /Privacy & Safety/ }).click();
      expect(await switchOf('Private Account').isChecked()).toBe(true);
      // Queries the row anew at each call: the first read must still show the old value after
      // Cancel, the second the saved one.
      const stored = async () =>
        (await me.client.from('profiles').select('*').eq('id', me.id).single()).data as Record<
          string,
          unknown
        >;
      expect((await stored()).is_private).toBe(false);

      await switchOf('Show Online Status').uncheck();
      await withoutToasts(page);
      await screenshot(page, `privacy-${theme}-${width}`, { fullPage: false });
      await privacy(page).getByRole('button', { name: 'Save Preferences' }).click();
      await toast(page, 'Privacy preferences updated!');
      await privacy(page).waitFor({ state: 'detached' });
      // is_private was switched before the cancelled round and show_online_status after it, so one
      // save has to carry both. appear_in_nearby was not touched and must keep its value.
      expect(await stored()).toMatchObject({
        is_private: true,
        show_online_status: false,
        appear_in_nearby: true,
      });

      await page.getByRole('button', { name: /Privacy & Safety/ }).click();
      await privacy(page).getByRole('button', { name: 'Unblock' }).click();
      await toast(page, `Unblocked @${pest.username}`);
      await privacy(page).getByText('Blocked Users (0)').waitFor();
      await privacy(page).getByText('No blocked users.').waitFor();
      const { data: blocks } = await me.client.from('blocks').select('id');
      expect(blocks).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });
});

describe('home feed', () => {
  for (const [width, theme] of [
    [1440, 'light'],
    [375, 'dark'],
  ] as const) {
    it(`filters, likes and refreshes at ${width} px in ${theme}`, async () => {
      const me = await createAccount('ritika');
      const { context, page, errors } = await signedInSession(fx, me, { width, theme });
      await showTab(page, 'Home', 'home');
      await page.getByRole('heading', { name: `Welcome, ${me.displayName}! 🌟` }).waitFor();
      // The three categories add up to the full feed, 4 + 2 + 2 = 8. 'All' comes last so the like
      // checks below start from the unfiltered list.
      for (const [label, count] of [
        ['Lifestyle', 4],
        ['Thoughts', 2],
        ['Motivation', 2],
        ['All', 8],
      ] as const) {
        await chip(page, label);
        await expect.poll(() => posts(page).count()).toBe(count);
      }
      await expect.poll(() => likeOf(page, 'p3').textContent()).toBe('312');
      // The button is a toggle: the first click takes 312 to 313, the second brings it back to
      // 312.
      await likeOf(page, 'p3').click();
      await expect.poll(() => likeOf(page, 'p3').textContent()).toBe('313');
      await likeOf(page, 'p3').click();
      await expect.poll(() => likeOf(page, 'p3').textContent()).toBe('312');
      // This browser offers no share sheet: sharing does nothing and says nothing.
      expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
      await withoutToasts(page);
      await page.getByRole('button', { name: 'Share Progress Over Perfection' }).click();
      // An absent toast gives nothing to wait for, so a short pause gives an unwanted one time to
      // appear.
      await page.waitForTimeout(300);
      expect(await page.locator('.toast').count()).toBe(0);

      // Liked once more and then filtered, so the refresh has both a like and a chip to keep: 2
      // posts, 313 likes, chip still pressed.
      await likeOf(page, 'p3').click();
      await chip(page, 'Motivation');
      await withoutToasts(page);
      await screenshot(page, `home-${theme}-${width}`, { fullPage: false });
      await page.getByRole('button', { name: 'Refresh Feed' }).click();
      await expect.poll(() => posts(page).count()).toBe(2);
      await expect.poll(() => likeOf(page, 'p3').textContent()).toBe('313');
      expect(
        await page.getByRole('button', { name: 'Motivation' }).getAttribute('aria-pressed'),
      ).toBe('true');

      await chip(page, 'All');
      await page.mouse.wheel(0, 900);
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
      // The box is measured from the viewport, so y = 0 after scrolling more than 300 px means the
      // header sticks to the top.
      const header = await page.locator('.home-feed__header').boundingBox();
      expect(header?.y).toBe(0);
      await screenshot(page, `home-scrolled-${theme}-${width}`, { fullPage: false });

      // Leaving the tab forgets likes and the chip.
      await showTab(page, 'Chats', 'chat');
      await showTab(page, 'Home', 'home');
      await expect.poll(() => posts(page).count()).toBe(8);
      await expect.poll(() => likeOf(page, 'p3').textContent()).toBe('312');

      await page.getByRole('button', { name: 'Find People' }).click();
      await page.locator('main[data-tab="search"]').waitFor();
      await showTab(page, 'Home', 'home');
      await page.getByRole('button', { name: 'Start Chat' }).click();
      await page.locator('main[data-tab="chat"]').waitFor();
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
