/*
 * Walks one signed-in person, Nisha, through the people search and the profile sheet, while Omar,
 * Priya and Bilal are set up outside her browser. The setup gives them a surname made for this
 * run, which the searches use to find just these people, and leaves Nisha on the Search tab. The
 * tests share her page and the stored follows and blocks, so order matters: the request sent to
 * Priya from the results is what her sheet counts later.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient } from './support/accounts.ts';
import { registerInBrowser, type ChatPerson } from './support/chat-people.ts';
import {
  personElsewhere,
  reloadAs,
  endSession,
  settled,
  toast,
  type OtherPerson,
} from './support/social-people.ts';
import { setUpBrowser, screenshot } from './support/browser.ts';

const fx = setUpBrowser();
let nisha: ChatPerson;
let omar: OtherPerson;
let priya: OtherPerson;
let bilal: OtherPerson;
/**
 * The last four base-36 digits of the clock in milliseconds. They repeat after 36^4 = 1,679,616
 * ms, about 28 minutes, so people left by other runs rarely share the surname.
 */
const surname = `Falcon${Date.now().toString(36).slice(-4)}`;

/**
 * Exact, and limited to the main navigation, so other buttons with "Search" in their name do not
 * match.
 */
function tab(page: Page, name: string): Locator {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });
}

/**
 * Finds the card by display name, which holds the run's surname.
 */
function hit(page: Page, person: OtherPerson): Locator {
  return page.getByTestId('user-hit').filter({ hasText: person.displayName });
}

function sheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'User Profile' });
}

/**
 * The fixed pause is a little longer than the search delay. Without it the wait for the loading
 * mark could succeed before the search had begun, and the caller would read the previous results.
 */
async function search(page: Page, text: string) {
  await page.getByRole('searchbox', { name: 'Search people' }).fill(text);
  // The search starts 300 ms after the last keystroke.
  await page.waitForTimeout(350);
  await page.getByTestId('user-search-loading').waitFor({ state: 'detached' });
}

/**
 * Reads what is there at that moment without waiting, and gives an empty list when there are no
 * hits. Callers poll it where results may still change.
 */
async function hitNames(page: Page): Promise<string[]> {
  return page.locator('.user-hit__display-name').allTextContents();
}

/**
 * Searches by username to narrow the results, then clicks the name and not the card's middle,
 * since a card can also hold a follow button.
 */
async function openSheetFromSearch(page: Page, person: OtherPerson) {
  await search(page, `@${person.username}`);
  await hit(page, person).getByText(person.displayName).click();
  await sheet(page).getByText(`@${person.username}`, { exact: true }).waitFor();
}

/**
 * An open sheet takes one back step. Waiting until it is detached keeps the next click from
 * landing on a closing dialog.
 */
async function closeSheetWithBack(page: Page) {
  await page.goBack();
  await sheet(page).waitFor({ state: 'detached' });
}

beforeAll(async () => {
  // Each person covers different cases: Omar is public with a two-line bio, Priya is private and
  // hides her online status, and Bilal has no special settings and is the one who gets blocked.
  [omar, priya, bilal] = await Promise.all([
    personElsewhere(`Omar ${surname}`, { bio: 'Chai lover ☕\nWeekend trekker' }),
    personElsewhere(`Priya ${surname}`, { is_private: true, show_online_status: false }),
    personElsewhere(`Bilal ${surname}`),
  ]);
  nisha = await registerInBrowser(fx.browser, 'nisha', { width: 1440 });
  // The signed-in person shares the surname, so a search by it would find her too.
  const own = await signedInClient(nisha);
  // Later checks rest on this name: the surname search must return the other three alone, and the
  // "@" search must not list it.
  await own
    .from('profiles')
    .update({ display_name: `Nisha ${surname}` })
    .eq('id', nisha.id);
  await tab(nisha.page, 'Search').click();
});

// Wrapped in a function so the variables are read when the tests have ended; at registration they
// are still unset.
afterAll(() => endSession(nisha, [omar, priya, bilal]));

describe('searching people', () => {
  it('starts idle, then finds by code prefix in lower case, by @username and by name', async () => {
    const page = nisha.page;
    await page.getByRole('heading', { name: 'Type to Search Velmora' }).waitFor();
    await page.getByText('Search by Unique User ID (e.g. KTP8QZ3J), @username or name').waitFor();
    await screenshot(page, 'search-idle-dark-1440');

    // Six characters of the code in lower case cover two things at once: a prefix is enough, and
    // case does not matter.
    await search(page, omar.code.slice(0, 6).toLowerCase());
    await hit(page, omar).waitFor();

    await search(page, `@${priya.username}`);
    await expect.poll(() => hitNames(page)).toEqual([priya.displayName]);

    await search(page, surname.toLowerCase());
    // Both sides are sorted, so the order of the results is not part of the check.
    await expect
      .poll(async () => (await hitNames(page)).sort())
      .toEqual([bilal.displayName, omar.displayName, priya.displayName].sort());

    await search(page, 'zz-nobody-by-this-name');
    await page.getByRole('heading', { name: 'No Users Found' }).waitFor();
  });

  it('lists other people for a lone "@", never the signed-in person', async () => {
    const page = nisha.page;
    await search(page, '@');
    // Omar, Priya and Bilal alone make three, so more than 2 holds even on an otherwise empty
    // backend.
    await expect.poll(async () => (await hitNames(page)).length).toBeGreaterThan(2);
    expect(await hitNames(page)).not.toContain(`Nisha ${surname}`);
    expect(await page.getByTestId('user-hit').count()).toBeLessThanOrEqual(20);
  });

  it('follows and unfollows a public person, and sends a request to a private one', async () => {
    const page = nisha.page;
    await search(page, surname);
    // Without `exact`, "Follow" would also match "Following".
    await hit(page, omar).getByRole('button', { name: 'Follow', exact: true }).click();
    await toast(page, `Following @${omar.username}`);
    await hit(page, omar).getByRole('button', { name: 'Following' }).click();
    await toast(page, `Unfollowed @${omar.username}`);
    // Omar ends without a follow from Nisha, which the sheet tests need for their count of 0.
    await hit(page, omar).getByRole('button', { name: 'Follow', exact: true }).waitFor();

    await hit(page, priya).getByRole('button', { name: 'Follow', exact: true }).click();
    await toast(page, 'Follow request sent!');
    // The button reads "Following" although the request is still pending, so the stored status is
    // checked below through Priya's client.
    await hit(page, priya).getByRole('button', { name: 'Following' }).waitFor();
    const { data } = await priya.client
      .from('follows')
      .select('status')
      .eq('follower_id', nisha.id);
    expect(data).toEqual([{ status: 'pending' }]);
    await screenshot(page, 'search-results-dark-1440');
  });

  it('clears with the first back press and returns to the chats with the second', async () => {
    const page = nisha.page;
    // The search text takes the first back step; only with an empty field does back leave the tab.
    await page.goBack();
    await page.getByRole('heading', { name: 'Type to Search Velmora' }).waitFor();
    expect(await page.getByRole('searchbox', { name: 'Search people' }).inputValue()).toBe('');
    await page.goBack();
    await page.locator('main[data-tab="chat"]').waitFor();
    // Returns to the Search tab, where the next tests begin.
    await tab(page, 'Search').click();
  });
});

describe('the profile sheet', () => {
  it('shows code, join date, presence, counts and bio; copies the code', async () => {
    const page = nisha.page;
    // The test reads the clipboard itself further down, and the browser refuses that without the
    // permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSheetFromSearch(page, omar);
    const card = sheet(page);
    await card.getByText(`ID: ${omar.code}`).waitFor();
    // Omar was created during this run, so his join date is the current month and year.
    const joined = new Date().toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
    await card.getByText(`Joined ${joined}`).waitFor();
    expect(await card.getByTestId('presence-chip').textContent()).toBe('Active now');
    await card.getByText('BIO', { exact: true }).waitFor();
    // innerText follows the rendered layout: if the styles collapsed the line break, it would come
    // back as a space and the check would fail.
    expect(await card.locator('.profile-sheet__bio-text').innerText()).toBe(
      'Chai lover ☕\nWeekend trekker',
    );
    // The number and its label are joined without a space in textContent.
    expect(await card.getByTestId('followers-count').textContent()).toBe('0Followers');
    await card.getByText('Public', { exact: true }).waitFor();

    await card.getByTitle('Click to copy ID').click();
    await toast(page, `Copied User ID: ${omar.code}`);
    await card.getByLabel('Copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(omar.code);
    // The mark disappears by itself. The sheet stays open for the next test.
    await card.getByLabel('Copied').waitFor({ state: 'detached', timeout: 3000 });
    await settled(page);
    await screenshot(page, 'profile-sheet-dark-1440', { fullPage: false });
  });

  it('moves the follower count with follow and unfollow, never below 0', async () => {
    const page = nisha.page;
    const card = sheet(page);
    const followers = card.getByTestId('followers-count');
    await card.getByRole('button', { name: 'Follow', exact: true }).click();
    await toast(page, `Now following @${omar.username}`);
    // Starting from the 0 seen before, the count goes to 1 and then back to 0.
    await expect.poll(() => followers.textContent()).toBe('1Followers');
    await card.getByRole('button', { name: 'Following', exact: true }).click();
    await toast(page, `Unfollowed @${omar.username}`);
    await expect.poll(() => followers.textContent()).toBe('0Followers');
    await closeSheetWithBack(page);
  });

  it('shows a private person with their request counted and their last visit', async () => {
    const page = nisha.page;
    await openSheetFromSearch(page, priya);
    const card = sheet(page);
    await card.getByText('Private', { exact: true }).waitFor();
    // The 1 is Nisha's own pending request from the search test.
    expect(await card.getByTestId('followers-count').textContent()).toBe('1Followers');
    // Priya hides her online status, so the chip gives a last visit where Omar's said "Active
    // now".
    expect(await card.getByTestId('presence-chip').textContent()).toMatch(/^Last seen /);
    // She was created without a bio, and the section is left out, heading included.
    expect(await card.getByText('BIO', { exact: true }).count()).toBe(0);
    await card.getByRole('button', { name: 'Following', exact: true }).waitFor();
    await closeSheetWithBack(page);
  });

  it('blocks after a confirmation, and unblocks without one', async () => {
    const page = nisha.page;
    await openSheetFromSearch(page, bilal);
    const card = sheet(page);
    const question = `Are you sure you want to block @${bilal.username}? They won't be able to message you.`;
    // The listener must exist before the click: a confirm box halts the page, and the click would
    // not finish until someone answers. The promise hands the question's text to the test, and
    // dismissing it stands for Cancel.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (prompt) => {
        resolve(prompt.message());
        void prompt.dismiss();
      }),
    );
    await card.getByRole('button', { name: `Block @${bilal.username}` }).click();
    expect(await asked).toBe(question);
    // After Cancel nothing may be stored, so the table is read through a client signed in as
    // Nisha.
    const blocks = await (await signedInClient(nisha)).from('blocks').select('id');
    expect(blocks.data).toEqual([]);
    expect(await card.getByRole('button', { name: `Unblock @${bilal.username}` }).count()).toBe(0);

    // `once` was used up by the first question, so the second needs its own listener, this time
    // accepting.
    page.once('dialog', (prompt) => void prompt.accept());
    await card.getByRole('button', { name: `Block @${bilal.username}` }).click();
    await toast(page, `Blocked @${bilal.username}`);
    await card.getByRole('button', { name: `Unblock @${bilal.username}` }).waitFor();
    expect(await card.getByRole('button', { name: 'Message' }).isDisabled()).toBe(true);
    await closeSheetWithBack(page);

    await search(page, surname);
    const blocked = hit(page, bilal);
    await expect.poll(() => blocked.locator('.user-hit__blocked').textContent()).toBe(' Blocked');
    expect(await blocked.getByRole('button').count()).toBe(1); // only the profile part
    await screenshot(page, 'search-blocked-dark-1440');

    await blocked.getByText(bilal.displayName).click();
    // No dialog listener is left here. Playwright dismisses a question nobody listens for, so if
    // unblocking asked for one, the toast below would not appear.
    await card.getByRole('button', { name: `Unblock @${bilal.username}` }).click();
    await toast(page, `Unblocked @${bilal.username}`);
    await card.getByRole('button', { name: `Block @${bilal.username}` }).waitFor();
    expect(await card.getByRole('button', { name: 'Message' }).isDisabled()).toBe(false);
    await closeSheetWithBack(page);
  });

  it('says so and stays closed for a person whose profile is gone', async () => {
    const page = nisha.page;
    // A person of this test's own, because the profile is deleted and the shared three are needed
    // later.
    const gone = await personElsewhere(`Gone ${surname}`);
    await search(page, `@${gone.username}`);
    // The card has to be on screen before the profile is deleted; afterwards a search could no
    // longer bring it up.
    await hit(page, gone).waitFor();
    expect((await gone.client.from('profiles').delete().eq('id', gone.id)).error).toBeNull();
    await hit(page, gone).getByText(gone.displayName).click();
    await toast(page, 'Could not load user profile');
    await expect.poll(() => sheet(page).count()).toBe(0);
  });

  it('opens the direct chat with Message, then opens from the header and its menu', async () => {
    const page = nisha.page;
    await openSheetFromSearch(page, omar);
    await sheet(page).getByRole('button', { name: 'Message' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    const header = page.locator('.chat-header');
    await header.getByText(omar.displayName).waitFor();

    await header.getByText(omar.displayName).click();
    await sheet(page).getByText(`@${omar.username}`, { exact: true }).waitFor();
    // Back closes the sheet but not the chat beneath it, so the header's menu is still there to be
    // tried next.
    await closeSheetWithBack(page);

    await page.getByRole('button', { name: 'Chat menu' }).click();
    await page.getByRole('menuitem', { name: 'View Profile' }).click();
    await sheet(page).getByText(`@${omar.username}`, { exact: true }).waitFor();
    await closeSheetWithBack(page);
    await page.getByRole('region', { name: 'Conversation' }).waitFor();
    // With no sheet open, the same back step now leaves the chat. The next test starts from this
    // list.
    await page.goBack();
    await page.getByRole('region', { name: 'Chats' }).waitFor();
  });

  it("opens from a person card of the conversation list's search", async () => {
    const page = nisha.page;
    await page.getByLabel('Search chats and people').fill(`@${priya.username}`);
    await page.getByTestId('person-card').filter({ hasText: priya.displayName }).click();
    await sheet(page).getByText(`@${priya.username}`, { exact: true }).waitFor();
    await closeSheetWithBack(page);
  });

  it('looks finished in both themes and widths', async () => {
    const page = nisha.page;
    // Dark at 1440 px is missing because earlier tests already took both of those pictures.
    for (const [theme, width] of [
      ['light', 360],
      ['dark', 360],
      ['light', 1440],
    ] as const) {
      await reloadAs(page, theme, width);
      await tab(page, 'Search').click();
      await search(page, surname);
      // Three again: Bilal is unblocked, and the person with the same surname whose profile was
      // deleted no longer counts.
      await expect.poll(() => page.getByTestId('user-hit').count()).toBe(3);
      await screenshot(page, `search-results-${theme}-${width}`);
      await hit(page, omar).getByText(omar.displayName).click();
      await sheet(page).getByText('BIO', { exact: true }).waitFor();
      await settled(page);
      await screenshot(page, `profile-sheet-${theme}-${width}`, { fullPage: false });
      await closeSheetWithBack(page);
    }
  });
});
