/*
 * Plays replies, edits and drafts between two people who both have a browser session open for the
 * whole run. Setup creates their conversation, fills it with old messages and waits until a text
 * from each side shows up on the other. The tests then act on one page and watch the change arrive
 * on the other, with direct database reads where the stored text matters. They depend on their
 * order: the last one replies to bubbles that earlier tests left behind, and it checks the errors
 * gathered since setup.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { screenshot, setUpBrowser } from './support/browser.ts';
import { appErrors, sendText } from './support/chat-people.ts';
import { ageMessage, seedTexts } from './support/message-seeds.ts';
import {
  createAccount,
  signedInSession,
  toast,
  withoutToasts,
  type Account,
  type Session,
} from './support/profile-session.ts';
import { reloadAs, settled } from './support/social-people.ts';

const fx = setUpBrowser();
let ravi: Account;
let meera: Account;
let raviSees: Session; // wide, dark
let meeraSees: Session; // narrow, light
let chatId: string;
const FIRST = 'Did you book the train for Pune?';

/** The message whose own text (not a quote of it) is `text`. */
function bubbleWith(page: Page, text: string): Locator {
  // The exact match keeps 'Later note 1' from also finding 'Later note 10'. If a text occurs twice
  // the last bubble wins, so a count on this locator is 0 or 1.
  const own = page.locator('.bubble__text').getByText(text, { exact: true });
  return page.getByTestId('message').filter({ has: own }).last();
}

async function openChat(page: Page, name: string) {
  await page.getByTestId('conversation-row').filter({ hasText: name }).click();
  await page.getByRole('region', { name: 'Conversation' }).waitFor();
  await page.getByPlaceholder('Message...').waitFor();
}

/**
 * The button is looked up inside the chosen message, but the menu it opens is looked up on the
 * whole page.
 */
async function chooseOption(page: Page, text: string, option: string) {
  const message = bubbleWith(page, text);
  await message.hover();
  await message.getByRole('button', { name: 'Options' }).click();
  await page
    .getByRole('menu', { name: 'Message options' })
    .getByText(option, { exact: true })
    .click();
}

/**
 * Asks the database and not the screen. The result has one entry per stored message with exactly
 * this text, so a length of 1 also rules out a duplicate.
 */
async function storedText(messageText: string): Promise<string[]> {
  const { data } = await ravi.client
    .from('messages')
    .select('content')
    .eq('conversation_id', chatId)
    .eq('content', messageText);
  return (data as { content: string }[]).map((row) => row.content);
}

beforeAll(async () => {
  [ravi, meera] = await Promise.all([createAccount('ravi'), createAccount('meera')]);
  const { data, error } = await ravi.client.rpc('get_or_create_direct_conversation', {
    target_user_id: meera.id,
  });
  // The client returns a database error as a value and does not throw it, so setup has to stop
  // here itself.
  if (error) throw new Error(error.message);
  chatId = data as string;
  // An old question, then more than a page of later talk above which it lies.
  const later = Array.from({ length: 60 }, (_, i) => `Later note ${i + 1}`);
  // The question comes first in the list and is the oldest of 61 messages, far above what the
  // newest page shows.
  await seedTexts(ravi.client, ravi.id, chatId, [FIRST, ...later]);
  raviSees = await signedInSession(fx, ravi, { width: 1440, theme: 'dark' });
  meeraSees = await signedInSession(fx, meera, { width: 360, theme: 'light' });
  await openChat(raviSees.page, 'Meera Kapoor');
  await openChat(meeraSees.page, 'Ravi Kapoor');
  // Both feeds are live before the scenarios rely on them.
  await sendText(meeraSees.page, 'Hi Ravi');
  await bubbleWith(raviSees.page, 'Hi Ravi').waitFor({ timeout: 20000 });
  await sendText(raviSees.page, 'Hi Meera');
  await bubbleWith(meeraSees.page, 'Hi Meera').waitFor({ timeout: 20000 });
}, 120_000);

it('answers an old message and jumps back to it from the quote', async () => {
  const page = meeraSees.page;
  // Scrolled up through the pages, as a reader would, until the old question is listed.
  await page.getByTestId('chat-messages').hover();
  // Each round scrolls up again and then counts, because older messages are loaded in steps and
  // one scroll would not reach the top of the history.
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, -4000);
        return bubbleWith(page, FIRST).count();
      },
      { timeout: 30000 },
    )
    .toBe(1);
  await chooseOption(page, FIRST, 'Reply');
  const bar = page.getByTestId('composer-intent');
  await expect.poll(() => bar.innerText()).toContain('Ravi Kapoor');
  expect(await bar.innerText()).toContain(FIRST);
  await screenshot(page, 'reply-composer-360-light');
  await sendText(page, 'Yes, the 7 am one!');
  // Sending must also clear the reply bar, or the next message would look like another answer.
  expect(await bar.count()).toBe(0);
  const quote = bubbleWith(page, 'Yes, the 7 am one!').getByTestId('quote');
  expect(await quote.innerText()).toContain(FIRST);

  // Ravi sees the quote live, and after a reload only the newest page is listed.
  const raviQuote = bubbleWith(raviSees.page, 'Yes, the 7 am one!').getByTestId('quote');
  // The quoted question is Ravi's own, so his page names its author 'You', where Meera's reply bar
  // showed 'Ravi Kapoor'.
  await expect.poll(() => raviQuote.innerText(), { timeout: 15000 }).toContain('You');
  await raviSees.page.reload();
  await openChat(raviSees.page, 'Meera Kapoor');
  // Proves that the question is not loaded after the reload. The click on the quote therefore has
  // to fetch older messages before it can jump.
  expect(await bubbleWith(raviSees.page, FIRST).count()).toBe(0);
  await bubbleWith(raviSees.page, 'Yes, the 7 am one!')
    .getByRole('button', { name: 'Show the answered message' })
    .click();
  // Requires the highlighted element to contain the question itself, so a highlight on some other
  // message does not pass.
  const highlighted = raviSees.page.locator('[data-highlighted="true"]', {
    has: raviSees.page.locator('.bubble__text').getByText(FIRST, { exact: true }),
  });
  await highlighted.waitFor({ timeout: 20000 });
  expect(await highlighted.isVisible()).toBe(true);
  await screenshot(raviSees.page, 'reply-jumped-1440-dark', { fullPage: false });
});

it('shows the quote of a message deleted for everyone in its deleted form', async () => {
  await sendText(raviSees.page, 'Dinner at 8 tonight?');
  await bubbleWith(meeraSees.page, 'Dinner at 8 tonight?').waitFor();
  await chooseOption(meeraSees.page, 'Dinner at 8 tonight?', 'Reply');
  await sendText(meeraSees.page, 'Sounds good');
  // The reply must be on Ravi's page before he deletes the question; this way the quote is seen
  // changing on a page that already shows it.
  await bubbleWith(raviSees.page, 'Sounds good').waitFor();
  await chooseOption(raviSees.page, 'Dinner at 8 tonight?', 'Delete for everyone');
  for (const page of [meeraSees.page, raviSees.page]) {
    const quote = bubbleWith(page, 'Sounds good').getByTestId('quote');
    // The state is polled because the deletion reaches the two pages at different times. Once it
    // reads 'deleted', the text can be checked directly.
    await expect.poll(() => quote.getAttribute('data-state'), { timeout: 15000 }).toBe('deleted');
    expect(await quote.innerText()).toContain('This message was deleted');
  }
  await withoutToasts(raviSees.page);
  await screenshot(meeraSees.page, 'reply-deleted-quote-360-light', { fullPage: false });
});

it('an edit inside the window is saved and seen live by the partner', async () => {
  await sendText(raviSees.page, 'Meet at 5 near the gate');
  await bubbleWith(meeraSees.page, 'Meet at 5 near the gate').waitFor();
  await chooseOption(raviSees.page, 'Meet at 5 near the gate', 'Edit message');
  const field = raviSees.page.getByPlaceholder('Message...');
  // Choosing the edit option loads the old text into the composer, the same field that new
  // messages use. The data-kind check below tells an edit from a reply.
  expect(await field.inputValue()).toBe('Meet at 5 near the gate');
  expect(await raviSees.page.getByTestId('composer-intent').getAttribute('data-kind')).toBe('edit');
  await screenshot(raviSees.page, 'edit-composer-1440-dark', { fullPage: false });
  await field.fill('Meet at 6 near the gate');
  await field.press('Enter');
  for (const page of [raviSees.page, meeraSees.page]) {
    const bubble = bubbleWith(page, 'Meet at 6 near the gate');
    await bubble.waitFor({ timeout: 15000 });
    expect(await bubble.getByTestId('bubble-meta').innerText()).toContain('edited');
  }
  // An empty composer shows that the edit has ended, so the next text typed there starts a new
  // message.
  expect(await field.inputValue()).toBe('');
  expect(await storedText('Meet at 6 near the gate')).toHaveLength(1);
  await screenshot(meeraSees.page, 'edit-seen-live-360-light', { fullPage: false });
});

it('an edit after the window is refused by the server and the text stays', async () => {
  await sendText(raviSees.page, 'Bring the blue folder');
  // The edit is opened while the message is still fresh. Ageing it first could change what the
  // menu offers, and the refusal would then not come from the server.
  await chooseOption(raviSees.page, 'Bring the blue folder', 'Edit message');
  // Meanwhile the message turns 20 minutes old, as far as the database is concerned.
  const { data } = await ravi.client
    .from('messages')
    .select('id')
    .eq('conversation_id', chatId)
    .eq('content', 'Bring the blue folder')
    .single();
  // 20 minutes lies beyond the 15 named in the message expected below.
  await ageMessage((data as { id: string }).id, 20);
  const field = raviSees.page.getByPlaceholder('Message...');
  await field.fill('Bring the red folder');
  await field.press('Enter');
  await toast(raviSees.page, 'Messages can only be edited within 15 minutes of sending.');
  // The refusal leaves the edit bar open, so the writer can still act on the text. Cancelling is
  // what closes the edit and empties the field.
  expect(await raviSees.page.getByTestId('composer-intent').count()).toBe(1);
  await raviSees.page.getByRole('button', { name: 'Cancel editing' }).click();
  expect(await field.inputValue()).toBe('');
  // The refused edit must leave no trace: the old text is still stored once, and Meera's page
  // still shows it.
  expect(await storedText('Bring the blue folder')).toHaveLength(1);
  expect(await bubbleWith(meeraSees.page, 'Bring the blue folder').count()).toBe(1);
});

it('keeps an unsent draft across a reload and forgets it once sent', async () => {
  const page = meeraSees.page;
  await page.getByPlaceholder('Message...').fill('Half-written thought about the trip');
  await page.reload();
  await openChat(page, 'Ravi Kapoor');
  const field = page.getByPlaceholder('Message...');
  expect(await field.inputValue()).toBe('Half-written thought about the trip');
  await field.press('Enter');
  // Waits for the bubble before reloading, since a reload right after Enter could interrupt the
  // send. The empty field afterwards then shows that sending removed the draft.
  await bubbleWith(page, 'Half-written thought about the trip').waitFor();
  await page.reload();
  await openChat(page, 'Ravi Kapoor');
  expect(await page.getByPlaceholder('Message...').inputValue()).toBe('');
});

it('looks right in the other theme and width', async () => {
  // Swaps the themes of the two sessions and keeps their widths, so with the earlier screenshots
  // both widths are seen in light and dark.
  await reloadAs(raviSees.page, 'light', 1440);
  await openChat(raviSees.page, 'Meera Kapoor');
  await chooseOption(raviSees.page, 'Sounds good', 'Reply');
  await settled(raviSees.page);
  await screenshot(raviSees.page, 'reply-1440-light', { fullPage: false });
  await reloadAs(meeraSees.page, 'dark', 360);
  await openChat(meeraSees.page, 'Ravi Kapoor');
  await chooseOption(meeraSees.page, 'Meet at 6 near the gate', 'Reply');
  await settled(meeraSees.page);
  await screenshot(meeraSees.page, 'reply-360-dark', { fullPage: false });
  expect(appErrors(raviSees.errors)).toEqual([]);
  expect(appErrors(meeraSees.errors)).toEqual([]);
});
