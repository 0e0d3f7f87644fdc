/*
 * Checks that messages sent over a failing network are kept, retried and stored exactly once.
 * Ana's page does the sending while routes, offline mode and a relayed realtime socket produce the
 * failures. Ben's page shows what arrives, and direct database queries count what was stored. Both
 * pages and their conversation are created once and carried from test to test, so each test
 * removes its routes and leaves the pages where the next one expects them. The last suite follows
 * a message from delivered to read.
 */
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient } from './support/accounts.ts';
import { launchBrowser, screenshot } from './support/browser.ts';
import { appErrors, registerInBrowser, type ChatPerson } from './support/chat-people.ts';
import { drawPicture, withoutToasts } from './support/composer-session.ts';
import { reloadAs } from './support/social-people.ts';

let browser: Browser;
let ana: ChatPerson; // sends, through a network that fails in every way
let ben: ChatPerson; // receives
let conversationId: string;
/** While set, the stored copies of Ana's own messages never reach her app live. */
let holdOwnCopies = false;

/**
 * The closing star lets the pattern match addresses with a query string. It therefore covers reads
 * of messages too, which is why onInserts also looks at the request method.
 */
const INSERTS = '**/rest/v1/messages*';
const UPLOADS = '**/storage/v1/object/chat-media/**';

function row(page: Page, name: string): Locator {
  return page.getByTestId('conversation-row').filter({ hasText: name });
}

/**
 * Matches by contained text and returns every bubble that has it, so its count reveals duplicates.
 * The texts used in the tests must not contain one another.
 */
function bubbleOf(page: Page, text: string): Locator {
  return page.getByTestId('message').filter({ hasText: text });
}

function statusOf(page: Page, text: string): Locator {
  return bubbleOf(page, text).getByTestId('bubble-meta');
}

async function openChatWith(page: Page, name: string) {
  await row(page, name).click();
  await page.getByRole('region', { name: 'Conversation' }).waitFor();
}

async function type(page: Page, text: string) {
  const field = page.getByLabel('Message...');
  await field.fill(text);
  await field.press('Enter');
}

/** Only message inserts are touched; every other request goes through. */
async function onInserts(page: Page, handle: (route: Route) => Promise<void>) {
  // Registered under the same pattern string that the tests later pass to unroute, which is how
  // the handler is taken off again.
  await page.route(INSERTS, (route) =>
    route.request().method() === 'POST' ? handle(route) : route.continue(),
  );
}

/**
 * Asks the backend through a client of its own, outside the browser, so offline mode and page
 * routes do not affect it. It returns one entry per stored row, so the length also tells how many
 * copies exist.
 */
async function storedMedia(text: string): Promise<(string | null)[]> {
  const client = await signedInClient(ana);
  const { data, error } = await client
    .from('messages')
    .select('media_url')
    .eq('conversation_id', conversationId)
    .eq('content', text);
  // The client returns query errors instead of throwing them. Raising them here keeps a failed
  // query from being read as an empty result.
  if (error) throw new Error(error.message);
  return data.map((m) => m.media_url as string | null);
}

async function storedCount(text: string): Promise<number> {
  const client = await signedInClient(ana);
  const { data, error } = await client
    .from('messages')
    .select('id')
    .eq('conversation_id', conversationId)
    .eq('content', text);
  if (error) throw new Error(error.message);
  return data.length;
}

/**
 * Returns the texts in page order, so comparing them with a list checks order, completeness and
 * duplicates at once. The prefix leaves out messages from other tests: "Offline" keeps "Offline
 * one" and drops "Are you there?".
 */
async function listedTexts(page: Page, prefix: string): Promise<string[]> {
  const texts = await page.getByTestId('bubble').allInnerTexts();
  return texts.map((t) => t.trim()).filter((t) => t.startsWith(prefix));
}

beforeAll(async () => {
  browser = await launchBrowser();
  ana = await registerInBrowser(browser, 'ana', { width: 1440 });
  ben = await registerInBrowser(browser, 'ben', { width: 360, theme: 'light' });
  // Realtime frames pass through the test, which can keep Ana's own copies back.
  await ana.page.routeWebSocket(/\/realtime\/v1\//, (socket) => {
    // Once a message handler is set, frames are no longer passed on automatically, so both
    // directions are forwarded by hand.
    const server = socket.connectToServer();
    socket.onMessage((frame) => server.send(frame));
    server.onMessage((frame) => {
      const text = typeof frame === 'string' ? frame : frame.toString('utf8');
      // A frame is dropped when the flag is set and its text holds both an insert and Ana's id.
      // Other traffic, such as updates, still reaches her page. The decoded text serves this check
      // alone, and the original frame is sent on.
      if (holdOwnCopies && text.includes('"INSERT"') && text.includes(ana.id)) return;
      socket.send(frame);
    });
  });
  const client = await signedInClient(ben);
  const { data, error } = await client.rpc('get_or_create_direct_conversation', {
    target_user_id: ana.id,
  });
  if (error) throw new Error(error.message);
  conversationId = data as string;
  // A socket route applies to connections opened after it was registered, so the reload makes
  // Ana's app connect through the relay. Both pages also load their lists with the conversation
  // already created.
  await ana.page.reload();
  await ben.page.reload();
  await openChatWith(ana.page, 'Ben Verma');
  await row(ben.page, 'Ana Verma').waitFor();
});

afterAll(async () => {
  // Going offline makes the browser log these failures, and the tests cause them on purpose. Any
  // other error from Ana's page during the whole run fails here.
  expect(
    appErrors(ana.errors).filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e)),
  ).toEqual([]);
  await browser?.close();
});

describe('the outbox', () => {
  it('keeps a message the backend never got, marked failed, until Retry delivers it once', async () => {
    // The request is cut before it leaves the browser, so nothing can have been stored yet.
    await onInserts(ana.page, (route) => route.abort('connectionrefused'));
    await type(ana.page, 'Are you there?');
    const failed = bubbleOf(ana.page, 'Are you there?');
    await failed.locator('[data-status="failed"]').waitFor();
    await failed.getByRole('button', { name: 'Retry' }).waitFor();
    await screenshot(ana.page, 'outbox-failed-1440-dark');
    // The route must be gone before Retry is clicked, or the second attempt would fail like the
    // first.
    await ana.page.unroute(INSERTS);

    await failed.getByRole('button', { name: 'Retry' }).click();
    // Both conditions have to hold for the same element, so this waits until the message has left
    // the failed and the sending state.
    await statusOf(ana.page, 'Are you there?')
      .and(ana.page.locator(':not([data-status="failed"]):not([data-status="sending"])'))
      .waitFor();
    await expect.poll(() => storedCount('Are you there?')).toBe(1);
    // A second bubble would mean that the stored message was listed beside the local one instead
    // of replacing it.
    await expect.poll(() => bubbleOf(ana.page, 'Are you there?').count()).toBe(1);
    await expect(failed.getByRole('button', { name: 'Retry' }).count()).resolves.toBe(0);
  });

  it('sends once when the first answer was lost after the message was stored', async () => {
    // Without this, the stored message could arrive over the socket and settle the bubble, and
    // Retry would not be needed.
    holdOwnCopies = true;
    await onInserts(ana.page, async (route) => {
      // The fetch carries the request out for real, so the row is written. The abort then hides
      // the answer, and the app sees a failed send.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await type(ana.page, 'Lost on the way back');
    const message = bubbleOf(ana.page, 'Lost on the way back');
    await message.getByRole('button', { name: 'Retry' }).waitFor();
    // The message is already stored although the app shows it as failed. The retry below must
    // leave this count at 1.
    expect(await storedCount('Lost on the way back')).toBe(1);
    await ana.page.unroute(INSERTS);

    await message.getByRole('button', { name: 'Retry' }).click();
    await message
      .locator('[data-status="sent"], [data-status="delivered"], [data-status="read"]')
      .waitFor();
    // The flag is shared by the whole file, so it is cleared before later tests depend on live
    // copies.
    holdOwnCopies = false;
    expect(await storedCount('Lost on the way back')).toBe(1);
    expect(await bubbleOf(ana.page, 'Lost on the way back').count()).toBe(1);
  });

  it('holds messages typed offline across a reload and sends them once, in order, when the connection returns', async () => {
    const context = ana.page.context();
    await context.setOffline(true);
    for (const text of ['Offline one', 'Offline two', 'Offline three']) await type(ana.page, text);
    // The last message is awaited first, since it is typed last. After that the count of three can
    // be read without polling.
    await bubbleOf(ana.page, 'Offline three').locator('[data-status="queued"]').waitFor();
    await expect(ana.page.locator('[data-status="queued"]').count()).resolves.toBe(3);
    await withoutToasts(ana.page);
    await screenshot(ana.page, 'outbox-waiting-1440-dark');
    await ana.page.setViewportSize({ width: 360, height: 780 });
    await screenshot(ana.page, 'outbox-waiting-360-dark');
    await ana.page.setViewportSize({ width: 1440, height: 900 });

    // The network is back, the backend still unreachable: they fail and stay on the device.
    await onInserts(ana.page, (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await bubbleOf(ana.page, 'Offline three').locator('[data-status="failed"]').waitFor();
    // Each round loads the page anew, so the messages must come back from storage on the device,
    // still failed and in order. The list ends with dark at 1440 px, the look that the later
    // pictures are named after.
    for (const [theme, width] of [
      ['dark', 360],
      ['light', 360],
      ['light', 1440],
      ['dark', 1440],
    ] as const) {
      await reloadAs(ana.page, theme, width);
      await openChatWith(ana.page, 'Ben Verma');
      await bubbleOf(ana.page, 'Offline three').locator('[data-status="failed"]').waitFor();
      expect(await listedTexts(ana.page, 'Offline')).toEqual([
        'Offline one',
        'Offline two',
        'Offline three',
      ]);
      await screenshot(ana.page, `outbox-after-reload-${width}-${theme}`);
    }
    expect(await storedCount('Offline one')).toBe(0);

    await ana.page.unroute(INSERTS);
    // The browser is already online, so it is switched off and on again to make the connection
    // return once more. This time nothing blocks the inserts, and no Retry is clicked.
    await context.setOffline(true);
    await context.setOffline(false);
    // Zero means that no message is failed, queued or sending any more. The counts below then
    // prove that each was stored exactly once.
    await expect
      .poll(
        () =>
          ana.page
            .locator('[data-status="failed"], [data-status="queued"], [data-status="sending"]')
            .count(),
        { timeout: 15000 },
      )
      .toBe(0);
    for (const text of ['Offline one', 'Offline two', 'Offline three']) {
      expect(await storedCount(text)).toBe(1);
    }
    await openChatWith(ben.page, 'Ana Verma');
    await bubbleOf(ben.page, 'Offline three').waitFor();
    // The recipient's list shows that the order survived delivery. The sender's list below shows
    // that her own view kept it too.
    expect(await listedTexts(ben.page, 'Offline')).toEqual([
      'Offline one',
      'Offline two',
      'Offline three',
    ]);
    expect(await listedTexts(ana.page, 'Offline')).toEqual([
      'Offline one',
      'Offline two',
      'Offline three',
    ]);
  });
});

describe('an unsent photo', () => {
  it('survives a reload with its preview and is stored once, with its picture, when the network returns', async () => {
    const page = ana.page;
    const context = page.context();
    const picture = await drawPicture(page, 200);
    await page
      .getByTestId('composer-gallery-input')
      .setInputFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: picture });
    const caption = page
      .getByRole('dialog', { name: 'Send Photo' })
      .getByPlaceholder('Add a caption... (optional)');
    await caption.fill('Harbour at dusk');
    // Offline once the dialog's code is loaded: the send is what the test is about.
    await context.setOffline(true);
    await caption.press('Enter');
    await bubbleOf(page, 'Harbour at dusk').locator('[data-status="queued"]').waitFor();

    // Back online but the backend unreachable: it fails before its upload went through.
    await page.route(UPLOADS, (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await bubbleOf(page, 'Harbour at dusk').locator('[data-status="failed"]').waitFor();
    await reloadAs(page, 'dark', 1440);
    await openChatWith(page, 'Ben Verma');
    const waiting = bubbleOf(page, 'Harbour at dusk');
    await waiting.locator('[data-status="failed"]').waitFor();
    // A blob address dies with the page that made it. After the reload the preview can work only
    // if the app kept the file and made a new address from it.
    await expect.poll(() => waiting.locator('img').first().getAttribute('src')).toMatch(/^blob:/);
    await withoutToasts(page);
    await screenshot(page, 'outbox-photo-after-reload-1440-dark');
    // The upload was cut off, so no message without its picture may have been stored.
    expect(await storedCount('Harbour at dusk')).toBe(0);

    await page.unroute(UPLOADS);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => storedMedia('Harbour at dusk'), { timeout: 15000 }).toHaveLength(1);
    // The stored row must point to the uploaded file. A blob address here would be useless to the
    // recipient.
    expect((await storedMedia('Harbour at dusk'))[0]).toMatch(
      /\/storage\/v1\/object\/public\/chat-media\//,
    );
    await bubbleOf(page, 'Harbour at dusk')
      .locator('[data-status="sent"], [data-status="delivered"], [data-status="read"]')
      .waitFor();
    expect(await bubbleOf(page, 'Harbour at dusk').count()).toBe(1);
    // Nothing of it is left on the device once stored.
    const kept = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // No version is given, so the existing database opens as it is, without an upgrade. The
          // count runs in a transaction without a mode, which is read-only by default.
          const open = indexedDB.open('velmora-outbox');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const count = open.result.transaction('files').objectStore('files').count();
            count.onsuccess = () => resolve(count.result);
            count.onerror = () => reject(count.error);
          };
        }),
    );
    expect(kept).toBe(0);
  });
});

describe('delivery', () => {
  it("shows the sender sent, then delivered once the recipient's app has it, then read", async () => {
    // Ben's page is still in this conversation from the outbox test. It has to return to the list,
    // because a message arriving in an open chat could count as read at once.
    await ben.page.getByRole('button', { name: 'Back' }).click();
    await row(ben.page, 'Ana Verma').waitFor();
    // Ben's app is on its list when the message arrives.
    await type(ana.page, 'Did it arrive?');
    await statusOf(ana.page, 'Did it arrive?')
      .and(ana.page.locator('[data-status="delivered"]'))
      .waitFor();
    await screenshot(ana.page, 'delivery-delivered-1440-dark');
    // After the reload the status has to be loaded again, which shows that delivered was not just
    // held in the page. Ana's page keeps this look for the remaining pictures.
    await reloadAs(ana.page, 'light', 360);
    await openChatWith(ana.page, 'Ben Verma');
    await statusOf(ana.page, 'Did it arrive?')
      .and(ana.page.locator('[data-status="delivered"]'))
      .waitFor();
    await screenshot(ana.page, 'delivery-delivered-360-light');

    // Opening the chat is what turns the message to read. Ana's page is not reloaded, so the
    // change has to reach it live.
    await openChatWith(ben.page, 'Ana Verma');
    await statusOf(ana.page, 'Did it arrive?')
      .and(ana.page.locator('[data-status="read"]'))
      .waitFor();
    await screenshot(ana.page, 'delivery-read-360-light');
    await screenshot(ben.page, 'delivery-recipient-360-light');
  });
});
