/*
 * Drives the chat composer in real browser pages and checks what the other person receives. The
 * first block keeps two registered people, each on their own device with the chat to the other
 * open, and every action in one page is confirmed in that page or its counterpart. Its tests share
 * those two pages and the message field, so they depend on running in order and on each leaving
 * the field empty. The second block opens a fresh device per width and theme, signs in as one of
 * the same people and takes screenshots, so it needs the accounts registered beforehand.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bubbleText,
  conversation,
  drawPicture,
  lastMessage,
  messages,
  newPerson,
  openChat,
  openDevice,
  register,
  signIn,
  withoutToasts,
  type Device,
  type Person,
} from './support/composer-session.ts';
import { launchBrowser, screenshot } from './support/browser.ts';

/**
 * The heart sign followed by the variation selector that asks for its emoji form. String
 * comparison is exact, so a bubble holding only the first code unit would not match.
 */
const HEART = '\u2764\uFE0F';

let browser: Browser;
let asha: Person;
let ravi: Person;
let a: Device;
let b: Device;

beforeAll(async () => {
  // Fake media is chosen at launch because the picture tests further down record a voice note in
  // this same browser.
  browser = await launchBrowser({ fakeMedia: true });
  asha = newPerson('asha');
  ravi = newPerson('ravi');
  a = await openDevice(browser, { width: 1440, theme: 'dark' });
  b = await openDevice(browser, { width: 360, theme: 'light' });
  // Both accounts are registered before either chat is opened, because each chat is opened with
  // the other person.
  await register(a, asha);
  await register(b, ravi);
  await openChat(a, ravi);
  await openChat(b, asha);
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: the hook still runs, and `browser` is
  // then undefined.
  await browser?.close();
});

describe('composer between two people', () => {
  it('sends text with Enter, keeps Shift+Enter as a new line, and shows typing to the other side', async () => {
    const field = a.page.getByPlaceholder('Message...');
    await field.click();
    // Typed key by key, unlike `fill`, so the page sees real keystrokes; the other side must then
    // show the typing notice.
    await field.pressSequentially('Namaste');
    const typing = b.page.getByText('typing...', { exact: true });
    await typing.waitFor();
    // Withdrawn 2000 ms after the last keystroke, before the receiver's own 3500 ms.
    await typing.waitFor({ state: 'detached' });
    // The caret still stands after "Namaste", so the break and the next words extend the same
    // draft instead of sending it.
    await field.press('Shift+Enter');
    await field.pressSequentially('Ravi ji');
    expect(await field.inputValue()).toBe('Namaste\nRavi ji');
    await field.press('Enter');
    expect(await field.inputValue()).toBe('');
    const received = await lastMessage(b.page, 'text');
    expect(await bubbleText(received)).toBe('Namaste\nRavi ji');
    // Only spaces: the quick buttons stay and Enter sends nothing.
    const before = await messages(a.page).count();
    await field.fill('   ');
    // The heart button standing in the send button's place shows that a field of three spaces
    // counts as empty.
    await a.page.getByTitle('Send heart').waitFor();
    await field.press('Enter');
    expect(await messages(a.page).count()).toBe(before);
    // The next test measures the height of a one-line field, and the heart button needs an empty
    // one, so the spaces are removed.
    await field.fill('');
  });

  it('grows the field line by line up to 120 px, then scrolls, and returns to one line after a send', async () => {
    const field = a.page.getByPlaceholder('Message...');
    // `boundingBox` gives null for an element that is not visible; that becomes height 0, which
    // fails the comparisons below.
    const height = async () => (await field.boundingBox())?.height ?? 0;
    const oneLine = await height();
    await field.fill('ek\ndo');
    const twoLines = await height();
    expect(twoLines).toBeGreaterThan(oneLine);
    // Twelve lines need more room than 120 px, so the height must stop exactly at the cap.
    await field.fill(Array.from({ length: 12 }, (_, i) => `line ${i + 1}`).join('\n'));
    expect(await height()).toBe(120);
    // Content taller than the visible box proves that the remaining lines are reached by scrolling
    // and are not merely cut off.
    expect(await field.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    await field.press('Enter');
    // Polled, since the field may shrink a moment after the key press returns.
    await expect.poll(height).toBe(oneLine);
    await lastMessage(b.page, 'text');
  });

  it('sends a heart', async () => {
    await a.page.getByTitle('Send heart').click();
    const received = await lastMessage(b.page, 'like');
    expect(await bubbleText(received)).toBe(HEART);
  });

  it('puts three emoji from the picker in a row, in order, with the picker still open', async () => {
    const field = a.page.getByPlaceholder('Message...');
    await field.fill('Dekho ');
    await a.page.getByTitle('Insert Emoji').click();
    const picker = a.page.getByRole('dialog', { name: 'Emoji picker' });
    // Focus sits in the search box while picking, so the emoji must reach the message field
    // without that field being focused.
    await expect
      .poll(() =>
        picker.getByPlaceholder('Search emoji...').evaluate((e) => e === document.activeElement),
      )
      .toBe(true);
    await picker.getByRole('option', { name: '😂', exact: true }).click();
    await picker.getByRole('tab', { name: 'Hearts & Fire' }).click();
    await picker.getByRole('option', { name: '🔥', exact: true }).click();
    await picker.getByRole('tab', { name: 'Animals' }).click();
    await picker.getByRole('option', { name: '🐼', exact: true }).click();
    // The draft "Dekho " gains one emoji per click, in click order, even though the tab changes
    // between the clicks.
    expect(await field.inputValue()).toBe('Dekho 😂🔥🐼');
    expect(await picker.isVisible()).toBe(true);
    // The search matches English names and characters: a word no emoji is named by finds
    // nothing, a pasted heart its family.
    await picker.getByPlaceholder('Search emoji...').fill('xylophone');
    expect(await picker.getByRole('option').count()).toBe(0);
    await picker.getByPlaceholder('Search emoji...').fill(HEART);
    expect(await picker.getByRole('option').count()).toBe(3);
    await picker.getByPlaceholder('Search emoji...').fill('');
    await a.page.getByTitle('Send message').click();
    const received = await lastMessage(b.page, 'text');
    expect(await bubbleText(received)).toBe('Dekho 😂🔥🐼');
    // The back step closes the picker before anything else.
    await a.page.goBack();
    await picker.waitFor({ state: 'detached' });
    // The conversation is still shown, so the single back step was used up by the picker and did
    // not also leave the chat.
    expect(await conversation(a.page).isVisible()).toBe(true);
  });

  it('opens the same picker from the menu, and Escape closes the menu', async () => {
    await a.page.getByTitle('More actions').click();
    const menu = a.page.getByRole('menu', { name: 'More actions' });
    for (const label of ['Photos', 'Camera', 'Voice Note', 'Video', 'Stickers', 'Quick Like']) {
      await menu.getByRole('menuitem', { name: label }).waitFor();
    }
    await a.page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await a.page.getByTitle('More actions').click();
    await menu.getByRole('menuitem', { name: 'Stickers' }).click();
    await a.page.getByRole('dialog', { name: 'Emoji picker' }).waitFor();
    // Choosing an entry closes the menu; the picker replaces it and does not open on top of it.
    expect(await menu.count()).toBe(0);
    // The emoji button is a toggle: this second press closes the picker that the menu opened and
    // leaves the page clear for the next test.
    await a.page.getByTitle('Insert Emoji').click();
    await a.page.getByRole('dialog', { name: 'Emoji picker' }).waitFor({ state: 'detached' });
  });

  it('turns a pasted screenshot into a photo to send, leaving the text alone', async () => {
    const field = a.page.getByPlaceholder('Message...');
    await field.fill('keep me');
    // Arguments to `evaluate` must be serializable, so the picture crosses into the page as base64
    // text and is rebuilt there as a File.
    const png = (await drawPicture(a.page, 200)).toString('base64');
    await field.evaluate((element, data) => {
      // `atob` yields one character per byte, so each character code is the byte itself.
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], 'screenshot.png', { type: 'image/png' }));
      // Bubbling lets a handler on an ancestor see the paste, and being cancelable lets a handler
      // suppress the default insertion.
      element.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
      );
    }, png);
    const dialog = a.page.getByRole('dialog', { name: 'Send Photo' });
    await dialog.getByAltText('Preview').waitFor();
    expect(await field.inputValue()).toBe('keep me');
    await dialog.getByRole('button', { name: 'Send Photo' }).click();
    await dialog.waitFor({ state: 'detached' });
    const received = await lastMessage(b.page, 'image');
    // The stored picture may carry any of three extensions, so the check does not depend on which
    // format the upload ended up in.
    expect(await received.getByAltText('Chat attachment').getAttribute('src')).toMatch(
      /\/chat-media\/.+\.(png|webp|jpg)$/,
    );
    await field.fill('');
  });

  // Placed last in the block so that it covers the errors gathered on both devices during all the
  // tests above.
  it('has no page errors on either side', () => {
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});

describe('composer pictures', () => {
  for (const width of [1440, 360]) {
    for (const theme of ['dark', 'light'] as const) {
      it(`shows the emoji picker and the voice panel finished at ${width} px, ${theme}`, async () => {
        // A separate device per case, so width and theme apply from the start and the two shared
        // pages stay untouched.
        const device = await openDevice(browser, { width, theme, microphone: true });
        await signIn(device, asha);
        await openChat(device, ravi);
        const { page } = device;
        await withoutToasts(page);
        await page.getByTitle('Insert Emoji').click();
        await page.getByRole('dialog', { name: 'Emoji picker' }).waitFor();
        await page.getByPlaceholder('Message...').fill('Chalo 🎉');
        // The pointer is parked in the corner so that no hover style shows in the picture.
        await page.mouse.move(0, 0);
        await page.waitForTimeout(350);
        await screenshot(page, `composer-emoji-${theme}-${width}`, { fullPage: false });
        await page.getByTitle('Insert Emoji').click();
        await page.getByPlaceholder('Message...').fill('');

        await page.getByTitle('More actions').click();
        await page.getByRole('menu', { name: 'More actions' }).waitFor();
        await page.waitForTimeout(350);
        await screenshot(page, `composer-menu-${theme}-${width}`, { fullPage: false });
        await page.getByRole('menuitem', { name: 'Voice Note' }).click();
        // The shot needs a recording about two seconds old; the longer timeout leaves room for the
        // microphone to start.
        await page.getByRole('timer').getByText('00:02 / 01:00').waitFor({ timeout: 10000 });
        // The fake microphone beeps: the live bars rise with it and never drop below 4 px.
        const tallest = () =>
          page.evaluate(() =>
            Array.from(document.querySelectorAll<HTMLElement>('.voice-panel__bar')).map(
              (bar) => bar.offsetHeight,
            ),
          );
        // With no bars yet, `Math.max()` of nothing is -Infinity, so the poll simply goes on until
        // bars exist and one reaches 12 px.
        await expect
          .poll(async () => Math.max(...(await tallest())), { timeout: 10000 })
          .toBeGreaterThanOrEqual(12);
        expect(Math.min(...(await tallest()))).toBeGreaterThanOrEqual(4);
        await screenshot(page, `voice-recording-${theme}-${width}`, { fullPage: false });
        await page.getByTitle('Stop & review').click();
        await page.getByText('Ready to send').waitFor();
        await page.mouse.move(0, 0);
        await screenshot(page, `voice-review-${theme}-${width}`, { fullPage: false });
        await page.getByTitle('Discard recording').click();
        await page.getByPlaceholder('Message...').waitFor();
        // Positive when the content is wider than the viewport: 372 px of content in a 360 px page
        // would give 12 and fail.
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        expect(overflow).toBeLessThanOrEqual(0);
        expect(device.errors).toEqual([]);
        await device.context.close();
      });
    }
  }
});
