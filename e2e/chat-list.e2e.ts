/*
 * Follows one person's conversation list in a real browser while three others write from chat
 * engines running in Node. The tests are one continuous story: the list starts empty, the others
 * fill it, and later tests search, open, clear and delete those same conversations. Unread counts,
 * row order, theme and window size therefore carry over from test to test, and running one alone
 * or in another order breaks it. Changes made elsewhere arrive live, so most checks poll instead
 * of reading once.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChatUser, untilJoined, type ChatTestUser } from '../test/support/chat.ts';
import {
  appErrors,
  gradientPng,
  registerInBrowser,
  type ChatPerson,
} from './support/chat-people.ts';
import { launchBrowser, screenshot } from './support/browser.ts';
import { stackBackend } from './support/accounts.ts';

let browser: Browser;
let chen: ChatPerson;
/**
 * Everyone made by elsewhere, kept so that afterAll can shut their engines down.
 */
const others: ChatTestUser[] = [];
let dev: ChatTestUser;
let esha: ChatTestUser;
let farah: ChatTestUser;

/** Another person chatting from their own device, through the app's chat engine. */
async function elsewhere(name: string): Promise<ChatTestUser> {
  const person = await createChatUser(
    stackBackend(),
    name,
    // Node has no image codecs: the picked file is sent as it is.
    { compressImage: (file) => Promise.reject(new Error(`cannot shrink ${file.size}`)) },
  );
  await untilJoined(person);
  others.push(person);
  return person;
}

/**
 * The request names no conversation: it goes to the one the person opened last, so directChat or
 * createGroup has to come first. That is why Dev can write again later without reopening the chat.
 */
async function sendFrom(
  person: ChatTestUser,
  request: Parameters<ChatTestUser['service']['sendMessage']>[0],
) {
  // The engine reports failure in the outcome instead of throwing, so without this check a failed
  // send would only show up later as a missing row.
  const outcome = await person.service.sendMessage(request);
  expect(outcome.error).toBeUndefined();
}

async function directChat(person: ChatTestUser) {
  // Looks up Chen's profile with the other person's own client, so Chen must be registered by
  // then.
  const profile = await person.client.from('profiles').select('*').eq('id', chen.id).single();
  const outcome = await person.service.startChatWithUser(profile.data);
  expect(outcome.error).toBeUndefined();
}

/**
 * Matches the text anywhere in the row, the message preview included. A preview that mentions
 * another chat's name would make this match two rows.
 */
function row(page: Page, name: string): Locator {
  return page.getByTestId('conversation-row').filter({ hasText: name });
}

/**
 * Names in page order, which is what the sorting checks compare. It does not wait for rows, so
 * callers poll it.
 */
async function rowNames(page: Page): Promise<string[]> {
  return page.locator('.conversation-row__name').allTextContents();
}

/**
 * The options button is looked for in the list item around the row. The returned locator matches
 * whichever dialog is open, so no other may be open at the time.
 */
async function optionsOf(page: Page, name: string) {
  await page
    .locator('li', { has: row(page, name) })
    .getByRole('button', { name: 'Chat options' })
    .click();
  return page.getByRole('dialog');
}

async function themed(page: Page, theme: 'dark' | 'light', width: number) {
  // The stored theme takes effect through the reload further down. Waiting for a first row means
  // this can only be used while the list has a conversation.
  await page.evaluate((value) => localStorage.setItem('velmora_theme', value), theme);
  await page.setViewportSize({ width, height: width > 900 ? 900 : 780 });
  await page.reload();
  await page.getByRole('region', { name: 'Chats' }).waitFor();
  await page.getByTestId('conversation-row').first().waitFor();
  await page.waitForTimeout(300);
}

beforeAll(async () => {
  browser = await launchBrowser();
  // Created one after the other and before Chen, so there are already people to suggest when
  // Chen's empty list first opens.
  [dev, esha, farah] = [
    await elsewhere('Dev Malhotra'),
    await elsewhere('Esha Kapoor'),
    await elsewhere('Farah Khan'),
  ];
  chen = await registerInBrowser(browser, 'chen', { width: 1440, theme: 'light' });
});

afterAll(async () => {
  await Promise.all(others.map((person) => person.service.dispose()));
  // Still undefined if the launch itself failed, hence the optional call.
  await browser?.close();
});

describe('conversation list', () => {
  it('greets a newcomer with suggestions and opens the new group dialog', async () => {
    const page = chen.page;
    await page.getByRole('heading', { name: 'No Chats Yet' }).waitFor();
    await page
      .getByText('Start chatting with friends below or search anyone by their unique ID.')
      .waitFor();
    await page.getByRole('heading', { name: 'Suggested People' }).waitFor();
    await page.getByText('Quick Chat', { exact: true }).waitFor();
    await screenshot(page, 'chat-list-empty-light-1440');
    await page.getByRole('button', { name: '+ Group' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Group Chat' });
    await dialog.waitFor();
    // The back button closes the dialog and leaves the list in place.
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('lists previews, times, unread badges and the total, newest first', async () => {
    await directChat(dev);
    await sendFrom(dev, { type: 'text', content: 'Chai pe chalein? ☕' });
    // The bytes are no real recording; only the preview text for a voice message matters here.
    await sendFrom(dev, {
      type: 'voice',
      mediaFile: new Blob([new Uint8Array(400)], { type: 'audio/webm' }),
      duration: 4,
    });
    await directChat(esha);
    await sendFrom(esha, {
      type: 'image',
      mediaFile: new File([new Uint8Array(gradientPng())], 'p.png', { type: 'image/png' }),
    });
    // Farah creates the group and adds two people, which makes the 3 members checked below.
    const group = await farah.service.createGroup('Goa Trip', null, [chen.id, dev.id]);
    expect(group.error).toBeUndefined();
    await sendFrom(farah, { type: 'like', content: '❤️' });

    const page = chen.page;
    // Reverse order of sending: the group's heart came last, Dev's messages first.
    await expect.poll(() => rowNames(page)).toEqual(['Goa Trip', 'Esha Kapoor', 'Dev Malhotra']);
    await expect.poll(() => row(page, 'Dev Malhotra').textContent()).toContain('🎤 Voice note');
    await expect.poll(() => row(page, 'Esha Kapoor').textContent()).toContain('📷 Photo');
    await expect.poll(() => row(page, 'Goa Trip').textContent()).toContain('❤️');
    expect(await row(page, 'Goa Trip').textContent()).toContain('3 members');
    await expect
      .poll(() => row(page, 'Dev Malhotra').getByTestId('unread-badge').textContent())
      .toBe('2');
    // The total adds up the rows: 2 from Dev, 1 from Esha and 1 in the group.
    await expect.poll(() => page.getByTestId('unread-pill').textContent()).toBe('4 new');
    expect(await row(page, 'Dev Malhotra').textContent()).toContain('Just now');

    await sendFrom(dev, { type: 'text', content: 'Main neeche wait kar raha hoon' });
    // One more message lifts Dev's row from last to first and the total from 4 to 5.
    await expect.poll(() => rowNames(page)).toEqual(['Dev Malhotra', 'Goa Trip', 'Esha Kapoor']);
    await expect.poll(() => page.getByTestId('unread-pill').textContent()).toBe('5 new');
  });

  it('finds chats by name, title and last message from the same field', async () => {
    const page = chen.page;
    const field = page.getByLabel('Search chats and people');
    await field.fill('goa');
    await page.getByRole('heading', { name: 'Existing Chats (1)' }).waitFor();
    // With a leading @ the field looks for people only: the chat with Dev exists, but the section
    // for existing chats has to vanish.
    await field.fill(`@${dev.username}`);
    await expect.poll(() => page.getByText('Existing Chats', { exact: false }).count()).toBe(0);
    await page.getByTestId('person-card').filter({ hasText: 'Dev Malhotra' }).waitFor();
    await field.fill('zzzz-nobody-here');
    await page.getByText('No users or chats found').waitFor();
    await page.getByRole('button', { name: 'Clear Search' }).click();
    await page.getByTestId('conversation-row').first().waitFor();
  });

  it('looks finished in both themes and widths', async () => {
    const page = chen.page;
    // The window is still light and 1440 wide from registration, so the first picture needs no
    // switch. The last switch leaves it dark at 1440, which the later tests' picture names count
    // on.
    await screenshot(page, 'chat-list-light-1440');
    await themed(page, 'dark', 360);
    await screenshot(page, 'chat-list-dark-360');
    await themed(page, 'light', 360);
    await screenshot(page, 'chat-list-light-360');
    await themed(page, 'dark', 1440);
    await screenshot(page, 'chat-list-dark-1440');
    // Keyboard focus shows a ring.
    await page.keyboard.press('Tab');
    await row(page, 'Goa Trip').focus();
    await screenshot(page, 'chat-list-focus-dark-1440', { fullPage: false });
    await page.keyboard.press('Escape');
  });

  it('opens a group with its own header, menu and details dialog', async () => {
    const page = chen.page;
    await row(page, 'Goa Trip').click();
    await page.getByRole('region', { name: 'Conversation' }).waitFor();
    await expect
      .poll(() => page.getByTestId('chat-header-line').textContent())
      .toBe('3 members • Tap for details');
    const heart = page.locator('[data-testid="message"]', {
      has: page.locator('[data-kind="like"]'),
    });
    // In a group the bubble also names its sender.
    await expect.poll(() => heart.textContent()).toContain('Farah Khan');
    await page.waitForTimeout(300);
    await screenshot(page, 'chat-group-dark-1440', { fullPage: false });
    await page.getByRole('button', { name: 'Chat menu' }).click();
    const menu = page.getByRole('menu', { name: 'Chat options' });
    // Checks the order as well as the entries; an added or moved item fails here.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      'Group Details',
      'Clear Chat',
      'Leave Group',
      'Mute Chat',
    ]);
    // This entry opens the details dialog and does not leave at once. Chen stays a member, and a
    // later test still finds the row.
    await menu.getByRole('menuitem', { name: 'Leave Group' }).click();
    await page.getByRole('dialog', { name: 'Group Details' }).getByText('Goa Trip').waitFor();
    await screenshot(page, 'chat-group-details-dark-1440', { fullPage: false });
    // One press closes the dialog, the next leaves the conversation.
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.goBack();
    await page.getByRole('region', { name: 'Chats' }).waitFor();
  });

  it('clears and removes a conversation after confirming, with toasts', async () => {
    const page = chen.page;
    let dialog = await optionsOf(page, 'Esha Kapoor');
    await dialog.getByRole('heading', { name: 'Esha Kapoor' }).waitFor();
    await page.goBack(); // the back button closes the options first
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    dialog = await optionsOf(page, 'Esha Kapoor');
    await dialog.getByRole('button', { name: 'Clear Chat (Wipe messages from phone)' }).click();
    const clear = page.getByRole('dialog', { name: 'Clear Chat?' });
    await clear.getByText('Other participants will not be affected.', { exact: false }).waitFor();
    await screenshot(page, 'chat-list-clear-dark-1440', { fullPage: false });
    await clear.getByRole('button', { name: 'Clear Chat', exact: true }).click();
    await page.getByText('Chat cleared from your device').waitFor();
    // Clearing keeps the row and swaps its preview for a neutral line, whereas deleting, tried
    // next, takes the row away.
    await expect
      .poll(() => row(page, 'Esha Kapoor').textContent())
      .toContain('Started a conversation');

    dialog = await optionsOf(page, 'Goa Trip');
    await dialog.getByRole('button', { name: 'Delete Conversation' }).click();
    const remove = page.getByRole('dialog', { name: 'Delete Conversation?' });
    await remove.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Conversation removed from your device').waitFor();
    await expect.poll(() => rowNames(page)).toEqual(['Dev Malhotra', 'Esha Kapoor']);
  });

  it('steps back through menu, clear dialog and conversation, one press each', async () => {
    const page = chen.page;
    await row(page, 'Dev Malhotra').click();
    await page.getByRole('region', { name: 'Conversation' }).waitFor();
    await page.locator('[data-kind="voice"]').waitFor();
    // The last total was 5: 3 from Dev, 1 from Esha, 1 in the group. The group was opened and then
    // deleted, Esha's chat cleared, and Dev's is open now, so nothing is left to count.
    await expect.poll(() => page.getByTestId('unread-pill').count()).toBe(0);
    const menu = page.getByRole('menu', { name: 'Chat options' });
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await menu.waitFor();
    await page.goBack();
    await expect.poll(() => menu.count()).toBe(0);

    await page.getByRole('button', { name: 'Chat menu' }).click();
    // A locator is looked up anew at each use, so the same menu and clear constants serve for
    // every reopening.
    await menu.getByRole('menuitem', { name: 'Clear Chat' }).click();
    const clear = page.getByRole('dialog', { name: 'Clear Chat?' });
    await clear.waitFor();
    await page.goBack();
    await expect.poll(() => clear.count()).toBe(0);
    // Going back from the dialog lands in the conversation, not in the list.
    await page.getByRole('region', { name: 'Conversation' }).waitFor();

    await page.getByRole('button', { name: 'Chat menu' }).click();
    await menu.getByRole('menuitem', { name: 'Clear Chat' }).click();
    await clear.getByRole('button', { name: 'Clear Chat', exact: true }).click();
    await page.getByText('Chat cleared from your device').waitFor();
    await expect.poll(() => page.getByTestId('message').count()).toBe(0);
    // A single press reaches the list, so the menus and dialogs closed before have left no extra
    // steps in the history.
    await page.goBack();
    await page.getByRole('region', { name: 'Chats' }).waitFor();
    await expect.poll(() => row(page, 'Dev Malhotra').getByTestId('unread-badge').count()).toBe(0);
    expect(appErrors(chen.errors)).toEqual([]);
  });
});
