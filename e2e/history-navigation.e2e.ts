import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSignedInAccount, type SignedInAccount } from '../test/support/accounts.ts';
import { createTestClient } from '../test/support/backend.ts';
import { stackBackend } from './support/accounts.ts';
import { launchBrowser, screenshot } from './support/browser.ts';
import { appErrors } from './support/chat-people.ts';
import { openDevice, type Device } from './support/composer-session.ts';
import { reloadAs, settled } from './support/social-people.ts';
import { stack } from './support/stack.ts';

const LONG_CHAT = 2000;
/** Seeded messages are this far apart, so the history spans four days. */
const STEP_MINUTES = 3;
const DAY = 86_400_000;

let browser: Browser;
let ravi: SignedInAccount; // writes from another device
let mira: SignedInAccount; // reads in the browser
let conversationId: string;
let mine: Device;

/**
 * Mira's 2,000-message chat with Ravi, every message read, one every few minutes over the
 * four days up to a day ago; two old ones carry a marked word. Each sender stores their own messages, then the
 * service role dates them (a client's insert is dated by the server).
 */
async function seedLongChat(admin: SupabaseClient) {
  const opened = await ravi.client.rpc('get_or_create_direct_conversation', {
    target_user_id: mira.id,
  });
  expect(opened.error).toBeNull();
  conversationId = opened.data as string;
  const now = Date.now();
  const rows = Array.from({ length: LONG_CHAT }, (_, i) => {
    const n = i + 1;
    const words = n === 7 ? 'the pineapple plan' : n === 1990 ? 'pineapple again' : 'lorem ipsum';
    return {
      n,
      sender: n % 3 === 0 ? mira : ravi,
      content: `message ${n} ${words} ${'dolor sit '.repeat((n * 7) % 9)}`.trim(),
      // Up to a day ago, so whatever arrives now starts a new day.
      created_at: new Date(now - DAY - (LONG_CHAT - n) * STEP_MINUTES * 60_000).toISOString(),
    };
  });
  const dated: { id: string; created_at: string }[] = [];
  for (const sender of [ravi, mira]) {
    const own = rows.filter((row) => row.sender === sender);
    for (let i = 0; i < own.length; i += 100) {
      const batch = own.slice(i, i + 100);
      const { data, error } = await sender.client
        .from('messages')
        .insert(
          batch.map((row) => ({
            conversation_id: conversationId,
            sender_id: sender.id,
            content: row.content,
          })),
        )
        .select('id');
      expect(error).toBeNull();
      data!.forEach((stored, k) => dated.push({ id: stored.id, created_at: batch[k].created_at }));
    }
  }
  for (let i = 0; i < dated.length; i += 25) {
    const results = await Promise.all(
      dated
        .slice(i, i + 25)
        .map(({ id, created_at }) =>
          admin.from('messages').update({ created_at, status: 'read' }).eq('id', id),
        ),
    );
    for (const { error } of results) expect(error).toBeNull();
  }
  const reset = await admin
    .from('conversation_members')
    .update({ unread_count: 0 })
    .eq('conversation_id', conversationId);
  expect(reset.error).toBeNull();
}

async function signIn(page: Page, account: SignedInAccount) {
  await page.getByLabel('User ID, Username, ya Email').fill(account.username);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login to Velmora Web' }).click();
  await page.locator('main[data-tab="chat"]').waitFor({ timeout: 20000 });
}

const list = (page: Page) => page.getByTestId('chat-messages');
const scroller = (page: Page) => page.locator('.chat-view__scroll');

async function openChat(page: Page) {
  await page.getByTestId('conversation-row').filter({ hasText: ravi.displayName }).click();
  await list(page).waitFor();
  await expect.poll(() => list(page).getAttribute('data-count')).not.toBe('0');
}

async function closeChat(page: Page) {
  await page
    .locator('section[aria-label="Conversation"]')
    .getByRole('button', { name: 'Back' })
    .click();
  await page.getByTestId('conversation-row').first().waitFor();
}

/** Whether the element lies wholly inside the history's visible box. */
function inView(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const box = document.querySelector('.chat-view__scroll')!.getBoundingClientRect();
    const el = document.querySelector(sel)?.getBoundingClientRect();
    return Boolean(el && el.top >= box.top - 1 && el.bottom <= box.bottom + 1);
  }, selector);
}

/**
 * The first message in the history's view (or the given one) and its distance from the
 * view's top, once the frames in flight have been drawn.
 */
async function heldMessage(page: Page, id?: string) {
  return page.evaluate(async (wanted) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await frame();
    const box = document.querySelector<HTMLElement>('.chat-view__scroll')!;
    const { top, bottom } = box.getBoundingClientRect();
    const all = [...box.querySelectorAll<HTMLElement>('[data-testid="message"]')];
    const held = wanted
      ? all.find((m) => m.dataset.messageId === wanted)
      : all.find(
          (m) => m.getBoundingClientRect().top >= top && m.getBoundingClientRect().top < bottom,
        );
    if (!held) throw new Error('no message in view');
    return { id: held.dataset.messageId!, top: held.getBoundingClientRect().top - top };
  }, id);
}

/** Whether the newest listed message is drawn and in view. */
function newestInView(page: Page) {
  return page.evaluate(() => {
    const box = document.querySelector('.chat-view__scroll')!.getBoundingClientRect();
    const all = document.querySelectorAll('[data-testid="message"]');
    const newest = [...all].find((m) => m.textContent?.includes('fresh 80'));
    const r = newest?.getBoundingClientRect();
    return Boolean(r && r.bottom > box.top && r.top < box.bottom);
  });
}

function messageWith(page: Page, text: string) {
  return page.getByTestId('message').filter({ hasText: text });
}

beforeAll(async () => {
  browser = await launchBrowser();
  [ravi, mira] = await Promise.all([
    createSignedInAccount(stackBackend(), { displayName: 'Ravi Okafor' }),
    createSignedInAccount(stackBackend(), { displayName: 'Mira Okafor' }),
  ]);
  const { backendUrl, serviceRoleKey } = stack();
  await seedLongChat(
    createTestClient({ url: backendUrl, keys: { anon_key: serviceRoleKey } }, serviceRoleKey),
  );
  mine = await openDevice(browser, { width: 1440, theme: 'dark' });
  await signIn(mine.page, mira);
});

afterAll(async () => {
  await browser?.close();
});

describe('a long history', () => {
  it(
    'opens at the newest and pages back to the first message, the message read staying put',
    { timeout: 180_000 },
    async () => {
      const { page } = mine;
      await openChat(page);
      await messageWith(page, `message ${LONG_CHAT} `).waitFor();
      expect(await list(page).getAttribute('data-count')).toBe('50');
      // Each older page waits at the gate until the message in view has been noted.
      let release = () => {};
      let gate = Promise.resolve();
      await page.route(/\/rest\/v1\/messages\?/, async (route) => {
        if (decodeURIComponent(route.request().url()).includes('created_at.lt')) await gate;
        await route.continue();
      });
      let pages = 0;
      while (Number(await list(page).getAttribute('data-count')) < LONG_CHAT) {
        gate = new Promise((resolve) => (release = resolve));
        const count = Number(await list(page).getAttribute('data-count'));
        await scroller(page).evaluate((box) => (box.scrollTop = 0));
        await page.locator('[aria-label="Loading older messages"]').waitFor();
        const before = await heldMessage(page);
        release();
        await expect
          .poll(async () => Number(await list(page).getAttribute('data-count')), { timeout: 10000 })
          .toBeGreaterThan(count);
        await page.locator('[aria-label="Loading older messages"]').waitFor({ state: 'detached' });
        const after = await heldMessage(page, before.id);
        // The message being read when the page came stands where it stood.
        expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(1);
        pages += 1;
      }
      await page.unroute(/\/rest\/v1\/messages\?/);
      await scroller(page).evaluate((box) => (box.scrollTop = 0));
      await messageWith(page, 'message 1 lorem').waitFor();
      expect(pages).toBe(Math.ceil(LONG_CHAT / 50) - 1);
      expect(await list(page).getAttribute('data-count')).toBe(String(LONG_CHAT));
      // The history's beginning carries its day; later days start with their own line.
      const first = page.locator('[data-row-id]').filter({ hasText: 'message 1 lorem' });
      await expect.poll(() => first.getByTestId('day-line').innerText()).toMatch(/\d/);
      await screenshot(page, 'history-first-message-1440-dark', { fullPage: false });
      await closeChat(page);
    },
  );

  it(
    'shows day lines and starts at the unread line, older pages loaded to reach it',
    { timeout: 120_000 },
    async () => {
      const { page } = mine;
      // 80 messages arrive while the chat is closed: the first unread lies in the page before.
      for (let n = 1; n <= 80; n++) {
        const { error } = await ravi.client
          .from('messages')
          .insert({ conversation_id: conversationId, sender_id: ravi.id, content: `fresh ${n}` });
        expect(error).toBeNull();
      }
      const row = page.getByTestId('conversation-row').filter({ hasText: ravi.displayName });
      await expect.poll(() => row.innerText(), { timeout: 15000 }).toContain('fresh 80');
      await openChat(page);
      const line = page.getByTestId('unread-line');
      await expect.poll(() => line.innerText(), { timeout: 15000 }).toBe('80 unread messages');
      await expect.poll(() => inView(page, '[data-testid="unread-line"]')).toBe(true);
      const below = page.locator('[data-row-id]').filter({ has: line });
      expect(await below.getByTestId('message').innerText()).toMatch(/fresh 1\b/);
      // The view starts there, not at the bottom.
      expect(await newestInView(page)).toBe(false);
      // The first message of today carries its day above the unread line.
      expect(await below.getByTestId('day-line').innerText()).toBe('Today');
      // Pictures in both themes and widths, the unread line in view.
      await screenshot(page, 'history-unread-1440-dark', { fullPage: false });

      for (const [theme, width] of [
        ['light', 360],
        ['light', 1440],
        ['dark', 360],
      ] as const) {
        await reloadAs(page, theme, width);
        await openChat(page);
        // Opened again: the unread part was read, so no line, and the view is at the newest.
        await messageWith(page, 'fresh 80').waitFor();
        expect(await line.count()).toBe(0);
        // The history's first day, reached through a search for its seventh message.
        await page.getByRole('button', { name: 'Search in chat' }).click();
        await page.getByRole('searchbox', { name: 'Search in chat' }).fill('the pineapple plan');
        await expect
          .poll(() => page.getByTestId('chat-search-count').innerText(), { timeout: 15000 })
          .toBe('1 of 1');
        await page.locator('[data-highlighted="true"]').waitFor({ timeout: 20000 });
        await page
          .getByTestId('day-line')
          .first()
          .evaluate((day) => {
            day.scrollIntoView({ block: 'center' });
          });
        await settled(page);
        await screenshot(page, `history-days-${width}-${theme}`, { fullPage: false });
      }
      await reloadAs(page, 'dark', 1440);
    },
  );
});

describe('search in a chat', () => {
  it('finds a word in an older page, counts k of n and steps between hits', async () => {
    const { page } = mine;
    await openChat(page);
    await page.getByRole('button', { name: 'Search in chat' }).click();
    const field = page.getByRole('searchbox', { name: 'Search in chat' });
    const count = page.getByTestId('chat-search-count');
    await field.fill('PINEAPPLE');
    await expect.poll(() => count.innerText(), { timeout: 15000 }).toBe('1 of 2');
    const highlighted = page.locator('[data-highlighted="true"]');
    await expect.poll(() => highlighted.innerText()).toContain('message 1990 pineapple again');
    await field.press('Enter');
    await expect.poll(() => count.innerText()).toBe('2 of 2');
    // Message 7 lies in the oldest page: loaded, centred and marked.
    await expect
      .poll(() => highlighted.innerText(), { timeout: 20000 })
      .toContain('message 7 the pineapple plan');
    expect(await inView(page, '[data-highlighted="true"]')).toBe(true);
    await screenshot(page, 'search-older-hit-1440-dark', { fullPage: false });
    await field.press('ArrowDown');
    await expect.poll(() => count.innerText()).toBe('1 of 2');
    await expect.poll(() => highlighted.innerText()).toContain('message 1990 pineapple again');

    // Wildcards are plain text: "100%" finds nothing here.
    await field.fill('100%');
    await expect.poll(() => count.innerText()).toBe('No results');
    await reloadAs(page, 'light', 360);
    await openChat(page);
    await page.getByRole('button', { name: 'Search in chat' }).click();
    await field.fill('zzz-nothing');
    await expect.poll(() => count.innerText()).toBe('No results');
    await screenshot(page, 'search-none-360-light', { fullPage: false });
    await field.press('Escape');
    expect(await field.count()).toBe(0);
    await page.getByRole('button', { name: 'Search in chat' }).click();
    await field.fill('pineapple');
    await expect.poll(() => count.innerText(), { timeout: 15000 }).toBe('1 of 2');
    await screenshot(page, 'search-hit-360-light', { fullPage: false });
    expect(appErrors(mine.errors)).toEqual([]);
  });
});

describe('emoji names', () => {
  it('"heart" finds the red heart first', async () => {
    const { page } = mine;
    await reloadAs(page, 'dark', 1440);
    await openChat(page);
    await page.getByRole('button', { name: 'Insert Emoji' }).click();
    const search = page.getByLabel('Search emoji...');
    await search.fill('heart');
    const results = page.getByRole('listbox', { name: 'Results' }).getByRole('option');
    await expect.poll(() => results.first().innerText()).toBe('\u2764\uFE0F');
    await screenshot(page, 'emoji-heart-1440-dark', { fullPage: false });
    await search.fill('fire');
    await expect.poll(() => results.first().innerText()).toBe('🔥');
    await results.first().click();
    await expect.poll(() => page.getByLabel('Message...').inputValue()).toContain('🔥');
  });
});

describe('many unread messages', () => {
  it(
    'opens at the newest when the first unread lies far back; paging there shows its line',
    { timeout: 120_000 },
    async () => {
      const { page } = mine;
      await closeChat(page);
      const stored: string[] = [];
      for (let batch = 0; batch < 3; batch++) {
        const { data, error } = await ravi.client
          .from('messages')
          .insert(
            Array.from({ length: 100 }, (_, i) => ({
              conversation_id: conversationId,
              sender_id: ravi.id,
              content: `flood ${batch * 100 + i + 1}`,
            })),
          )
          .select('id');
        expect(error).toBeNull();
        stored.push(...data!.map((row) => row.id));
      }
      const row = page.getByTestId('conversation-row').filter({ hasText: ravi.displayName });
      await expect.poll(() => row.innerText(), { timeout: 15000 }).toContain('300');
      await openChat(page);
      const line = page.getByTestId('unread-line');
      // Too far back to load on opening: the newest is shown, the line not yet listed.
      expect(await list(page).getAttribute('data-count')).toBe('50');
      expect(await line.count()).toBe(0);
      while ((await line.count()) === 0) {
        const count = Number(await list(page).getAttribute('data-count'));
        expect(count).toBeLessThan(600);
        // Scrolled up once more if nothing loaded: on a busy machine a view still settling
        // at the newest can take the first scroll back.
        for (let tries = 1; ; tries++) {
          await scroller(page).evaluate((box) => (box.scrollTop = 0));
          const loaded = await expect
            .poll(async () => Number(await list(page).getAttribute('data-count')), {
              timeout: 5000,
            })
            .toBeGreaterThan(count)
            .then(
              () => true,
              () => false,
            );
          if (loaded) break;
          expect(tries).toBeLessThan(3);
        }
      }
      expect(await line.innerText()).toBe('300 unread messages');
      const first = page.locator('[data-row-id]').filter({ has: line });
      expect(stored).toContain(await first.getByTestId('message').getAttribute('data-message-id'));
    },
  );
});
