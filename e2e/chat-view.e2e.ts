/*
 * Plays a chat between two people in two browser windows, one wide and dark, one narrow and light,
 * and checks that what one does shows up for the other. The tests share both pages and a single
 * conversation: it is started by search, then gathers messages, reactions, deletions and media,
 * and ends with a report and a block. Later tests look for messages sent in earlier ones, so the
 * order is fixed. Most checks poll, because changes travel through the server before they reach
 * the other window.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appErrors,
  gradientPng,
  registerInBrowser,
  seedMediaMessage,
  toneWav,
  type ChatPerson,
} from './support/chat-people.ts';
import { signedInClient } from './support/accounts.ts';
import { launchBrowser, screenshot } from './support/browser.ts';

let browser: Browser;
let asha: ChatPerson; // wide window, dark
let bilal: ChatPerson; // narrow window, light

beforeAll(async () => {
  browser = await launchBrowser();
  asha = await registerInBrowser(browser, 'asha', { width: 1440, theme: 'dark' });
  bilal = await registerInBrowser(browser, 'bilal', { width: 360, theme: 'light' });
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Matches part of the text, so a test's message must not be contained in another one. The full
 * sentence or just its beginning finds the same bubble.
 */
function bubble(page: Page, text: string): Locator {
  return page.getByTestId('message').filter({ hasText: text });
}

/**
 * Null when the bubble carries no status, as for messages received from the other person.
 */
async function statusOf(message: Locator): Promise<string | null> {
  return message.getByTestId('bubble-meta').getAttribute('data-status');
}

/**
 * Returns once the message has left the sending state. Any later state will do, since the other
 * side may already have received or read it; tests that care about the exact mark check it
 * themselves.
 */
async function send(page: Page, text: string) {
  const field = page.getByLabel('Message...');
  await field.fill(text);
  await field.press('Enter');
  // Listed once, under its stored id.
  await expect.poll(() => bubble(page, text).count()).toBe(1);
  await expect.poll(() => statusOf(bubble(page, text))).not.toBe('sending');
}

async function searchPeople(page: Page, text: string) {
  await page.getByLabel('Search chats and people').fill(text);
}

async function openConversationWith(page: Page, name: string) {
  await page.getByTestId('conversation-row').filter({ hasText: name }).click();
  await page.getByRole('region', { name: 'Conversation' }).waitFor();
}

async function scrollToEnd(page: Page) {
  // The messages scroll inside their own container, so scrolling the page would not move them.
  await page.locator('.chat-view__scroll').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await page.waitForTimeout(300);
}

/**
 * The menu is looked up inside the given message, so it cannot be confused with that of another
 * bubble.
 */
async function openOptions(message: Locator) {
  await message.getByRole('button', { name: 'Options' }).click();
  return message.getByRole('menu', { name: 'Message options' });
}

describe('two people chat', () => {
  let conversationId = '';

  it('finds the other person by user code and by @username, and starts a chat', async () => {
    const page = asha.page;
    // Typed in lower case although the code is shown in capitals, so the search must ignore case.
    await searchPeople(page, bilal.code.toLowerCase());
    const card = page.getByTestId('person-card').filter({ hasText: bilal.displayName });
    await card.waitFor();
    await expect.poll(() => card.textContent()).toContain(bilal.code);
    await searchPeople(page, `@${bilal.username}`);
    // A username search has to narrow down to one card; the next wait makes sure it is the right
    // person's.
    await expect.poll(() => page.getByTestId('person-card').count()).toBe(1);
    await card.waitFor();
    await page.getByText('Users by ID or Name').waitFor();
    await screenshot(page, 'chat-list-search-dark-1440');
    await card.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.getByRole('region', { name: 'Conversation' }).waitFor();
    await page.getByText('🔒 Messages automatically expire and clean up after 30 days').waitFor();
    // From 1100 px the list stays beside the chat, its search emptied.
    await expect.poll(() => page.getByLabel('Search chats and people').inputValue()).toBe('');
    expect(await page.getByTestId('person-card').count()).toBe(0);
  });

  it('delivers a message live with its time and marks, read while the other has it open', async () => {
    await send(asha.page, 'Namaste Bilal! Kal milte hain?');
    const mine = bubble(asha.page, 'Namaste Bilal!');
    // Bilal's app, on its list, has it: delivered before it is read.
    await expect.poll(() => statusOf(mine)).toBe('delivered');
    const meta = mine.getByTestId('bubble-meta');
    // The days left and the clock time are separate elements, and textContent joins them without a
    // space, as in "30d9:05". A new message has the full 30 days ahead of it.
    await expect.poll(() => meta.textContent()).toMatch(/30d\d{1,2}:\d{2}/);

    // Bilal's list: preview, relative time, unread badge and the total pill.
    const row = bilal.page.getByTestId('conversation-row').filter({ hasText: asha.displayName });
    await expect.poll(() => row.textContent()).toContain('Namaste Bilal! Kal milte hain?');
    await expect.poll(() => row.getByTestId('unread-badge').textContent()).toBe('1');
    await expect.poll(() => row.textContent()).toContain('Just now');
    await expect.poll(() => bilal.page.getByTestId('unread-pill').textContent()).toBe('1 new');
    await screenshot(bilal.page, 'chat-list-unread-light-360');

    await openConversationWith(bilal.page, asha.displayName);
    await expect.poll(() => statusOf(mine)).toBe('read');
    const theirs = bubble(bilal.page, 'Namaste Bilal!');
    // Marks belong to the sender: the same message has none on the receiving side.
    expect(await statusOf(theirs)).toBeNull();
    // In the narrow window the navigation makes room for an open conversation.
    expect(await bilal.page.locator('nav').filter({ hasText: 'Profile' }).count()).toBe(0);

    // A message while the chat is open is read at once.
    await send(asha.page, 'Main 5 baje aa jaunga');
    await bubble(bilal.page, 'Main 5 baje aa jaunga').waitFor();
    await expect.poll(() => statusOf(bubble(asha.page, 'Main 5 baje'))).toBe('read');
    const url = new URL(asha.page.url());
    // Opening a conversation does not change the path of the address.
    expect(url.pathname).toBe('/');
    // The bubble carries the stored message's id, which conversationOf later uses to find the
    // conversation.
    const id = await asha.page.getByTestId('message').first().getAttribute('data-message-id');
    expect(id).toBeTruthy();
  });

  it('shows "typing..." in the other header while typing, and clears it after', async () => {
    const line = bilal.page.getByTestId('chat-header-line');
    const field = asha.page.getByLabel('Message...');
    // Types key by key, as a person would, instead of setting the whole text at once.
    await field.pressSequentially('soch raha', { delay: 20 });
    await expect.poll(() => line.textContent()).toBe('typing...');
    await field.fill('');
    await expect.poll(() => line.textContent()).not.toBe('typing...');
    // Either line is right here, since it depends on whether Asha counts as present at that
    // moment.
    await expect.poll(() => line.textContent()).toMatch(/^(Online|Last active .+)$/);
  });

  it('carries reactions from the strip, the badge and a double-click heart to both sides', async () => {
    const onBilal = bubble(bilal.page, 'Namaste Bilal!');
    const onAsha = bubble(asha.page, 'Namaste Bilal!');
    // Bilal's double click must put the heart on Asha's copy of the message too.
    await onBilal.getByTestId('bubble').dblclick();
    await onBilal.getByTestId('heart-burst').waitFor();
    await expect.poll(() => onAsha.getByTestId('reaction-badge').textContent()).toBe('❤️');

    const menu = await openOptions(onBilal);
    await menu.getByText('React to message').click();
    await onBilal.getByRole('toolbar', { name: 'Quick reactions' }).getByText('🔥').click();
    // Bilal's second reaction replaces the first: the badge shows only the flame, with no heart
    // beside it.
    await expect.poll(() => onAsha.getByTestId('reaction-badge').textContent()).toBe('🔥');

    await onAsha.getByTestId('reaction-badge').click();
    // Pressing the badge adds Asha's own flame to Bilal's. A lone reaction shows just the emoji,
    // and the number appears from two on.
    await expect.poll(() => onBilal.getByTestId('reaction-badge').textContent()).toBe('🔥 2');
    await expect.poll(() => onAsha.getByTestId('reaction-badge').textContent()).toBe('🔥 2');
  });

  it('deletes for one side only, and for everyone on both', async () => {
    await send(asha.page, 'Sirf mere liye');
    // Waits for the message to arrive before deleting it; otherwise the later count of 1 on
    // Bilal's side could be read too early.
    await bubble(bilal.page, 'Sirf mere liye').waitFor();
    await (
      await openOptions(bubble(asha.page, 'Sirf mere liye'))
    )
      .getByText('Delete for me')
      .click();
    await expect.poll(() => bubble(asha.page, 'Sirf mere liye').count()).toBe(0);
    expect(await bubble(bilal.page, 'Sirf mere liye').count()).toBe(1);

    await send(asha.page, 'Galat message');
    await bubble(bilal.page, 'Galat message').waitFor();
    const menu = await openOptions(bubble(asha.page, 'Galat message'));
    await menu.getByText('Delete for everyone').click();
    for (const page of [asha.page, bilal.page]) {
      await expect.poll(() => bubble(page, 'Galat message').count()).toBe(0);
      // Exactly one notice on each side: it stands for the message removed for everyone, while
      // deleting for oneself leaves no trace.
      await expect.poll(() => page.getByText('🚫 This message was deleted').count()).toBe(1);
    }
    await screenshot(asha.page, 'chat-view-reactions-dark-1440', { fullPage: false });
    await screenshot(bilal.page, 'chat-view-reactions-light-360', { fullPage: false });
  });

  it('shows every kind of bubble on both sides', async () => {
    await asha.page.getByRole('button', { name: 'Send heart' }).click();
    await asha.page.locator('[data-kind="like"]').waitFor();
    // The accept list picks the photo input out of the page. The file is set on it directly, so no
    // system file chooser opens.
    await asha.page
      .locator('input[type="file"][accept="image/jpeg,image/png,image/webp,image/gif"]')
      .setInputFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: gradientPng() });
    await asha.page.getByLabel('Add a caption... (optional)').fill('Goa ka sunset 🌅');
    await asha.page.getByRole('button', { name: 'Send Photo', exact: true }).click();
    await bubble(asha.page, 'Goa ka sunset').locator('img[alt="Chat attachment"]').waitFor();

    // Read from a message already on screen; the two seeded messages need to know which
    // conversation to join.
    conversationId = await conversationOf(asha.page);
    // Put into the conversation without recording anything. The 20 seconds given here are what the
    // player later shows as 00:20.
    await seedMediaMessage(bilal, conversationId, {
      type: 'voice',
      file: toneWav(20),
      contentType: 'audio/mpeg',
      extension: 'wav',
      duration: 20,
    });
    // The content cannot play, and need not: only the presence of a video bubble is checked.
    await seedMediaMessage(asha, conversationId, {
      type: 'video',
      file: Buffer.from('not really a video'),
      contentType: 'video/mp4',
      extension: 'mp4',
    });
    await send(bilal.page, 'Wah! Bahut sundar 😍 — photo kahan li?');
    for (const page of [asha.page, bilal.page]) {
      await page.locator('[data-kind="voice"]').waitFor();
      await page.locator('[data-kind="video"]').waitFor();
      await page.locator('[data-kind="image"] img').waitFor();
      await page.locator('[data-kind="like"]').waitFor();
    }
    // A sent photo opens in the viewer, and the back button closes only the viewer.
    await bilal.page.getByRole('button', { name: 'Open photo' }).click();
    // The viewer takes its accessible name from the photo's caption.
    const viewer = bilal.page.getByRole('dialog', { name: 'Goa ka sunset 🌅' });
    await viewer.waitFor();
    await bilal.page.goBack();
    await expect.poll(() => viewer.count()).toBe(0);
    await bilal.page.getByRole('region', { name: 'Conversation' }).waitFor();

    const voice = asha.page.locator('[data-kind="voice"]');
    const bars = voice.getByTestId('voice-bars');
    // A function, so that each poll counts the lit bars afresh.
    const played = () => bars.locator('.voice-player__bar--played').count();
    expect(await bars.locator('span').count()).toBe(24);
    await voice.getByText('00:20').waitFor();
    // Pressing the bars of a note never played starts it from the beginning.
    await bars.click({ position: { x: 0.75 * (await bars.boundingBox())!.width, y: 12 } });
    await voice.getByTitle('Pause').waitFor();
    // A press at three quarters would light 0.75 × 24 = 18 bars if it were a seek. Fewer than 18
    // shows that playing started from the beginning.
    expect(await played()).toBeLessThan(18);
    await voice.getByTitle('Pause').click();
    await voice.getByTitle('Play voice note').waitFor();
    // Once it has a player, the bars seek: half way lights half the bars and plays on.
    await bars.click({ position: { x: 0.5 * (await bars.boundingBox())!.width, y: 12 } });
    await voice.getByTitle('Pause').waitFor();
    // Half of 24 bars is 12. The note goes on playing after the seek, so more may be lit by the
    // time they are counted.
    await expect.poll(played).toBeGreaterThanOrEqual(12);
    await voice.getByTitle('Pause').click();
  });

  it('looks finished in both themes and widths', async () => {
    for (const person of [asha, bilal]) {
      await person.page.getByTestId('chat-messages').waitFor();
      await person.page.waitForTimeout(400);
    }
    await screenshot(asha.page, 'chat-view-dark-1440', { fullPage: false });
    await screenshot(bilal.page, 'chat-view-light-360', { fullPage: false });
    // The two windows swap sizes, so each theme is pictured at both widths without registering
    // anyone new.
    await asha.page.setViewportSize({ width: 360, height: 780 });
    await bilal.page.setViewportSize({ width: 1440, height: 900 });
    // The new size changes how the messages wrap, so both lists are brought back to their end
    // before the pictures.
    for (const person of [asha, bilal]) await scrollToEnd(person.page);
    await screenshot(asha.page, 'chat-view-dark-360', { fullPage: false });
    await screenshot(bilal.page, 'chat-view-light-1440', { fullPage: false });
    // Sizes are restored because the remaining tests use Bilal's page as the narrow one.
    await asha.page.setViewportSize({ width: 1440, height: 900 });
    await bilal.page.setViewportSize({ width: 360, height: 780 });
    expect(appErrors(asha.errors)).toEqual([]);
    expect(appErrors(bilal.errors)).toEqual([]);
  });

  // Takes the id of the first bubble and asks the messages table, signed in as Asha, which
  // conversation it belongs to. The page must already show a stored message; with no row found,
  // reading the first one would throw. Being a function declaration, it can be called from the
  // test above.
  async function conversationOf(page: Page): Promise<string> {
    const id = await page.getByTestId('message').first().getAttribute('data-message-id');
    const client = await signedInClient(asha);
    const { data } = await client.from('messages').select('conversation_id').eq('id', id!);
    return (data as { conversation_id: string }[])[0].conversation_id;
  }

  it('reports and blocks from the menu; the notice replaces the composer', async () => {
    const page = bilal.page;
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await page.getByRole('menuitem', { name: 'Report User' }).click();
    const report = page.getByRole('dialog', { name: 'Report User for Abuse' });
    for (const label of [
      'Spam / Scam',
      'Harassment / Bullying',
      'Inappropriate Media',
      'Impersonation',
      'Other',
    ]) {
      await report.getByText(label, { exact: true }).waitFor();
    }
    await report.getByText('Harassment / Bullying').click();
    await report.getByPlaceholder('Describe what happened...').fill('  Test report  ');
    await screenshot(page, 'chat-report-light-360', { fullPage: false });
    await report.getByRole('button', { name: 'Submit Report' }).click();
    await page.getByText('Report submitted for moderation. Thank you!').waitFor();
    await expect.poll(() => report.count()).toBe(0);
    // A second report starts from the same reason with empty details.
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await page.getByRole('menuitem', { name: 'Report User' }).click();
    // The report locator now finds the newly opened dialog. The reason chosen before is still
    // selected, while the text was emptied.
    expect(await report.getByLabel('Harassment / Bullying').isChecked()).toBe(true);
    expect(await report.getByPlaceholder('Describe what happened...').inputValue()).toBe('');
    // Cancelled, so only the first report is sent.
    await report.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => report.count()).toBe(0);

    await page.getByRole('button', { name: 'Chat menu' }).click();
    await page.getByRole('menuitem', { name: 'Block User' }).click();
    const block = page.getByRole('dialog', { name: `Block @${asha.username}?` });
    await block.getByRole('button', { name: 'Confirm Block' }).click();
    await page.getByText(`Blocked @${asha.username}`).waitFor();
    await page
      .getByText('🚫 You have blocked this user. Unblock them to continue chatting.')
      .waitFor();
    // Blocking takes away the composer but keeps the history: the first message is still there.
    expect(await page.getByLabel('Message...').count()).toBe(0);
    expect(await bubble(page, 'Namaste Bilal!').count()).toBe(1);
    await screenshot(page, 'chat-blocked-light-360', { fullPage: false });
  });

  it('offers no Chat button for a blocked person, and refuses a quick chat with them', async () => {
    const page = bilal.page;
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('region', { name: 'Chats' }).waitFor();
    await searchPeople(page, asha.code);
    // Searching by Asha's code also brings up the conversation they already share, not only the
    // person.
    await page.getByRole('heading', { name: 'Existing Chats (1)' }).waitFor();
    const card = page.getByTestId('person-card').filter({ hasText: asha.displayName });
    await card.waitFor();
    // count() does not wait, so the card has to be on screen first; otherwise a missing button
    // would prove nothing.
    expect(await card.getByRole('button', { name: 'Chat', exact: true }).count()).toBe(0);
    expect(await page.getByText('No users or chats found').count()).toBe(0);
    await page.getByRole('button', { name: 'Clear Search' }).click();
    // The shortcut on the list is still offered for a blocked person, so the refusal comes as a
    // message after the click.
    await page.getByTitle(`Chat with ${asha.displayName}`).click();
    await page.getByText('You have blocked this user. Unblock them first to chat.').waitFor();
  });
});
