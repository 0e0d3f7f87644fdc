import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appErrors, registerInBrowser, type ChatPerson, sendText } from './support/chat-people.ts';
import { signedInClient } from './support/accounts.ts';
import { launchBrowser, screenshot } from './support/browser.ts';
import { appUrl } from './support/stack.ts';

let browser: Browser;
let anya: ChatPerson; // watches, removes and clears
let bo: ChatPerson; // comes and goes

function row(page: Page, name: string): Locator {
  return page.getByTestId('conversation-row').filter({ hasText: name });
}

function headerLine(page: Page): Locator {
  return page.getByTestId('chat-header-line');
}

/** Another page of the same signed-in browser profile: another device of the user. */
async function anotherPage(person: ChatPerson): Promise<Page> {
  const page = await person.page.context().newPage();
  await page.goto(appUrl('/'));
  await page.getByRole('region', { name: 'Chats' }).waitFor();
  return page;
}

async function openChatWith(page: Page, name: string) {
  await row(page, name).click();
  await page.getByRole('region', { name: 'Conversation' }).waitFor();
}

async function optionsOf(page: Page, name: string) {
  await page
    .locator('li', { has: row(page, name) })
    .getByRole('button', { name: 'Chat options' })
    .click();
  return page.getByRole('dialog');
}

async function lastSeenOf(person: ChatPerson): Promise<string | null> {
  const client = await signedInClient(person);
  const { data } = await client.from('profiles').select('last_seen').eq('id', person.id).single();
  return (data as { last_seen: string | null }).last_seen;
}

beforeAll(async () => {
  browser = await launchBrowser();
  anya = await registerInBrowser(browser, 'anya', { width: 1280 });
  bo = await registerInBrowser(browser, 'bo', { width: 390, theme: 'light' });
  // The chat starts as another device of Bo's would start it.
  const client = await signedInClient(bo);
  const { error } = await client.rpc('get_or_create_direct_conversation', {
    target_user_id: anya.id,
  });
  if (error) throw new Error(error.message);
  await bo.page.reload();
  await openChatWith(bo.page, 'Anya Verma');
  await sendText(bo.page, 'Namaste!');
  await openChatWith(anya.page, 'Bo Verma');
});

afterAll(async () => {
  await browser?.close();
});

describe('presence', () => {
  it('online while any page of the user is open, then the time they were last active', async () => {
    const line = headerLine(anya.page);
    await expect.poll(() => line.textContent()).toBe('Online');
    const second = await anotherPage(bo);
    await bo.page.close();
    // The other page keeps Bo online.
    await expect.poll(() => line.textContent()).toBe('Online');

    await second.close();
    await expect.poll(() => line.textContent(), { timeout: 60_000 }).toMatch(/^Last active /);
    await screenshot(anya.page, 'presence-away-dark-1280');
  });

  it('a user who hides their status is never shown online and leaks no activity', async () => {
    const client = await signedInClient(bo);
    await client.from('profiles').update({ show_online_status: false }).eq('id', bo.id);
    const hiddenSince = await lastSeenOf(bo);
    const page = await anotherPage(bo);
    bo.page = page;
    await openChatWith(page, 'Anya Verma');
    await sendText(page, 'I am here, quietly');
    await anya.page.locator('[data-testid="message"]', { hasText: 'I am here, quietly' }).waitFor();
    // Bo was typing a moment ago; then the line reads the last activity, never "Online".
    await expect.poll(() => headerLine(anya.page).textContent()).toMatch(/^Last active /);
    expect(await anya.page.getByLabel('Bo Verma (online)').count()).toBe(0);
    expect(await lastSeenOf(bo)).toBe(hiddenSince);
    await client.from('profiles').update({ show_online_status: true }).eq('id', bo.id);
  });
});

describe('the conversation list', () => {
  it('keeps its rows while messages arrive: no placeholders after the first load', async () => {
    const page = anya.page;
    await page.setViewportSize({ width: 390, height: 780 });
    await page.getByRole('button', { name: 'Back' }).click();
    await row(page, 'Bo Verma').waitFor();
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { skeletons: string[] }).skeletons = seen;
      new MutationObserver(() => {
        if (document.querySelector('.list-skeleton')) seen.push('skeleton');
        if (!document.querySelector('[data-testid="conversation-row"]')) seen.push('no rows');
      }).observe(document.body, { childList: true, subtree: true });
    });
    for (const text of ['one', 'two', 'three']) await sendText(bo.page, `Wave ${text}`);
    await expect.poll(() => row(page, 'Bo Verma').textContent()).toContain('Wave three');
    expect(
      await page.evaluate(() => (window as unknown as { skeletons: string[] }).skeletons),
    ).toEqual([]);
  });

  it('a message deleted for everyone leaves every member’s preview', async () => {
    const bubble = bo.page.locator('[data-testid="message"]', { hasText: 'Wave three' });
    await bubble.getByRole('button', { name: 'Options' }).click();
    await bo.page.getByRole('menuitem', { name: 'Delete for everyone' }).click();
    await expect
      .poll(() => row(anya.page, 'Bo Verma').textContent())
      .toContain('This message was deleted.');
    await anya.page.reload();
    await expect
      .poll(() => row(anya.page, 'Bo Verma').textContent())
      .toContain('This message was deleted.');
  });

  it('a cleared chat shows no old preview after a reload', async () => {
    const page = anya.page;
    const options = await optionsOf(page, 'Bo Verma');
    await options.getByRole('button', { name: 'Clear Chat (Wipe messages from phone)' }).click();
    await page
      .getByRole('dialog', { name: 'Clear Chat?' })
      .getByRole('button', { name: 'Clear Chat', exact: true })
      .click();
    await page.getByText('Chat cleared from your device').waitFor();
    await page.reload();
    await expect
      .poll(() => row(page, 'Bo Verma').textContent())
      .toContain('Started a conversation');
  });

  it('a removed conversation stays removed on every page until the partner writes again', async () => {
    const page = anya.page;
    const options = await optionsOf(page, 'Bo Verma');
    await options.getByRole('button', { name: 'Delete Conversation' }).click();
    await page
      .getByRole('dialog', { name: 'Delete Conversation?' })
      .getByRole('button', { name: 'Delete', exact: true })
      .click();
    await page.getByText('Conversation removed from your device').waitFor();
    await page.reload();
    await page.getByRole('region', { name: 'Chats' }).waitFor();
    const second = await anotherPage(anya);
    for (const view of [page, second]) {
      await view.getByRole('heading', { name: 'No Chats Yet' }).waitFor();
      expect(await row(view, 'Bo Verma').count()).toBe(0);
    }
    await screenshot(second, 'removed-conversation-dark-390');

    await sendText(bo.page, 'Are you still there?');
    for (const view of [page, second]) {
      await expect
        .poll(() => row(view, 'Bo Verma').textContent())
        .toContain('Are you still there?');
    }
    await second.close();
  });
});

describe('refusals', () => {
  it('a blocked sender reads the app’s sentence, never the database’s', async () => {
    const page = anya.page;
    await openChatWith(page, 'Bo Verma');
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await page
      .getByRole('menu', { name: 'Chat options' })
      .getByRole('menuitem', { name: 'Block User' })
      .click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm Block' }).click();
    await page.getByText('You have blocked this user.', { exact: false }).waitFor();

    const field = bo.page.getByLabel('Message...');
    await field.fill('Hello?');
    await field.press('Enter');
    const toast = bo.page.getByRole('alert');
    await toast.waitFor();
    expect(await toast.textContent()).toContain('This message cannot be delivered.');
    expect(await toast.textContent()).not.toMatch(/policy|violates|row-level|relation/i);
    await screenshot(bo.page, 'blocked-sender-light-390');
    expect(appErrors(anya.errors)).toEqual([]);
  });
});
