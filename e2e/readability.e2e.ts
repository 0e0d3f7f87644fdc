/*
 * Checks that screens can be read and keep their layout, first at phone width and then for
 * contrast in both themes. Setup creates two people: Maya, who is registered in a browser page,
 * and Ravi, who acts from the test process through the chat service. Ravi seeds a photo, a voice
 * note and a text that the later tests open in Maya's page. The contrast test walks from the
 * sign-in screens to the delete dialog, adds each hard-to-read text to one list and expects that
 * list to be empty at the end. Both groups share Maya's page, so its state carries over from one
 * test to the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChatUser, untilJoined, type ChatTestUser } from '../test/support/chat.ts';
import { signedInClient, stackBackend } from './support/accounts.ts';
import { PresenceService } from '../src/chat-engine/presence/presenceService.ts';
import {
  appErrors,
  gradientPng,
  registerInBrowser,
  seedMediaMessage,
  type ChatPerson,
} from './support/chat-people.ts';
import { launchBrowser, newContext, screenshot } from './support/browser.ts';
import { lowContrastTexts } from './support/contrast.ts';
import { appUrl } from './support/stack.ts';

let browser: Browser;
let maya: ChatPerson;
let ravi: ChatTestUser;
let raviOnline: PresenceService;
let conversationId: string;

/** A short voice note as Chromium records it: WebM without a known length. */
async function recordVoice(page: Page): Promise<Buffer> {
  // The callback runs inside the page, where the audio and recorder APIs exist. Its result has to
  // be serialisable to get back to the test process, hence the base64 text.
  const base64 = await page.evaluate(async () => {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const sink = audio.createMediaStreamDestination();
    // The tone goes straight into a stream and not to the speakers, so the recording needs no
    // microphone.
    tone.connect(sink);
    tone.start();
    const recorder = new MediaRecorder(sink.stream, { mimeType: 'audio/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // Hands over a chunk about every 100 ms; they pile up in the array until the recorder stops.
    recorder.start(100);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // The handler is set before stop() is called, so the event cannot be missed. The last chunk is
    // delivered before the stop event, so the array is complete once this promise resolves.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.stop();
    await stopped;
    await audio.close();
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = '';
    // Converts byte by byte: spreading a whole recording into one fromCharCode call could exceed
    // the limit on arguments. Each character stays at or below 255, as btoa requires.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * The page must already be on the app's origin, because localStorage belongs to the origin. The
 * reload makes the app start again with the stored value; an open chat has to be opened anew
 * afterwards.
 */
async function setTheme(page: Page, theme: 'dark' | 'light') {
  await page.evaluate((value) => localStorage.setItem('velmora_theme', value), theme);
  await page.reload();
}

/** Measures the page once its entrance animations have settled; gathers what is hard to read. */
async function measure(page: Page, where: string, low: string[]) {
  // Text caught halfway through a fade would give a false ratio. Endless animations are let
  // through, since waiting for them to stop would run into the timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  for (const t of await lowContrastTexts(page)) {
    const line = `${where}: "${t.text}" ${t.color} on ${t.background} = ${t.ratio} (needs ${t.needed})`;
    // Compares without the screen name before the first colon. The same text in the same colours
    // on 'login' and 'register' is therefore listed once, under 'login', where it was met first.
    if (!low.some((seen) => seen.replace(/^[^:]+: /, '') === line.replace(/^[^:]+: /, ''))) {
      low.push(line);
    }
  }
}

beforeAll(async () => {
  browser = await launchBrowser({ fakeMedia: true });
  ravi = await createChatUser(stackBackend(), 'Ravi Menon', {
    compressImage: (file) => Promise.reject(new Error(`cannot shrink ${file.size}`)),
  });
  await untilJoined(ravi);
  raviOnline = new PresenceService(ravi.client);
  raviOnline.setSession({ userId: ravi.id, showsOnlineStatus: true });
  maya = await registerInBrowser(browser, 'maya', { width: 390, theme: 'light' });
  const profile = await ravi.client.from('profiles').select('*').eq('id', maya.id).single();
  // The messages below name no conversation, so Ravi's service must have started this chat before
  // it sends them.
  conversationId = (await ravi.service.startChatWithUser(profile.data)).conversationId!;
  await ravi.service.sendMessage({
    type: 'image',
    content: 'Backwaters at dusk',
    mediaFile: new File([new Uint8Array(gradientPng(1200, 800))], 'b.png', { type: 'image/png' }),
  });
  // Recorded in Maya's page but stored as Ravi's message, so she receives it. The file carries no
  // length of its own; the duration of 3 given here matches the 3000 ms recording and the 00:03
  // expected later.
  await seedMediaMessage(
    { email: ravi.email, password: 'secret-pass', id: ravi.id },
    conversationId,
    {
      type: 'voice',
      file: await recordVoice(maya.page),
      contentType: 'audio/webm',
      extension: 'webm',
      duration: 3,
    },
  );
  await ravi.service.sendMessage({ type: 'text', content: 'Listen to the boatman 🎶' });
});

afterAll(async () => {
  // Setup may have failed halfway, leaving some of these unset; the optional calls let the rest
  // still be released.
  raviOnline?.dispose();
  await ravi?.service.dispose();
  await browser?.close();
});

describe('at phone width', () => {
  it('a photo stays inside its bubble and a voice note counts as soon as it plays', async () => {
    const page = maya.page;
    await page.getByTestId('conversation-row').filter({ hasText: 'Ravi Menon' }).click();
    const photo = page.locator('[data-kind="image"]');
    await photo.locator('img').waitFor();
    // The img element exists before its data has arrived, and its box could still change, so the
    // sizes are read after loading.
    await expect
      .poll(() => photo.locator('img').evaluate((img) => (img as HTMLImageElement).complete))
      .toBe(true);
    const [bubble, picture] = await Promise.all([
      photo.boundingBox(),
      photo.locator('img').boundingBox(),
    ]);
    expect(picture!.x).toBeGreaterThanOrEqual(bubble!.x);
    // Half a pixel is allowed for fractional layout sizes. The next line compares with 390, the
    // width Maya's page was opened at.
    expect(picture!.x + picture!.width).toBeLessThanOrEqual(bubble!.x + bubble!.width + 0.5);
    expect(bubble!.x + bubble!.width).toBeLessThanOrEqual(390);
    await photo.scrollIntoViewIfNeeded();
    await screenshot(page, 'phone-photo-bubble-light-390');

    const voice = page.locator('[data-kind="voice"]');
    const time = voice.locator('.voice-player__time');
    expect(await time.textContent()).toBe('00:03');
    await voice.getByRole('button', { name: 'Play voice note' }).click();
    const pressed = Date.now();
    // The bars move at once and the clock passes its first second on time.
    const played = voice.locator('.voice-player__bar--played');
    await expect.poll(() => played.count(), { timeout: 1000 }).toBeGreaterThan(0);
    expect(Date.now() - pressed).toBeLessThan(1000);
    // Before playing, the label shows the full length, 00:03; while playing it shows the time
    // elapsed, so it has to reach 00:01.
    await expect.poll(() => time.textContent(), { timeout: 1500 }).toBe('00:01');
    expect(appErrors(maya.errors)).toEqual([]);
  });

  it('the register screen keeps the username field in line when the name is available', async () => {
    const context = await newContext(browser, { width: 390, height: 780 });
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.getByRole('button', { name: 'Create Account' }).click();
    const display = page.getByLabel('Display Name *');
    const username = page.getByLabel('Username *');
    const before = await username.boundingBox();
    // The current time in base 36 makes a new name for each run, so it should not be taken
    // already.
    await username.fill(`free${Date.now().toString(36)}`);
    await page.getByText(' Available', { exact: true }).waitFor();
    // The same y before and after means the availability note did not push the field down.
    expect((await username.boundingBox())!.y).toBe(before!.y);
    const [name, user] = [await display.boundingBox(), await username.boundingBox()];
    // A sideways offset of more than 1 px means the two fields stand in columns, and then their
    // tops must agree. Stacked fields skip this check.
    if (Math.abs(name!.x - user!.x) > 1) expect(user!.y).toBe(name!.y);
    const label = page.locator('label', { hasText: 'Username *' });
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await screenshot(page, 'phone-register-available-dark-390');
    await context.close();
  });
});

describe('contrast', () => {
  it.each(['light', 'dark'] as const)(
    'every text of the sign-in screens, list, chat and dialogs is readable (%s)',
    async (theme) => {
      const low: string[] = [];
      // A fresh context has no session, so it shows the sign-in screens while Maya stays signed in
      // on her own page.
      const context = await newContext(browser, { width: 1280, height: 860 });
      const guest = await context.newPage();
      await guest.goto(appUrl('/'));
      await setTheme(guest, theme);
      await guest.getByRole('button', { name: 'Create Account' }).waitFor();
      await measure(guest, 'login', low);
      await guest.getByRole('button', { name: 'Create Account' }).click();
      await guest.getByLabel('Username *').fill(`free${Date.now().toString(36)}`);
      await guest.getByText(' Available', { exact: true }).waitFor();
      await measure(guest, 'register', low);
      await context.close();

      const page = maya.page;
      await page.setViewportSize({ width: 1280, height: 860 });
      await setTheme(page, theme);
      await page.getByTestId('conversation-row').first().waitFor();
      // Sent before this test opens the chat, so the list is measured with an unread row in it.
      await ravi.service.sendMessage({ type: 'text', content: `unread in ${theme}` });
      const listed = page.getByTestId('conversation-row').filter({ hasText: 'Ravi Menon' });
      await expect.poll(() => listed.textContent()).toContain(`unread in ${theme}`);
      await measure(page, 'list', low);
      await screenshot(page, `readable-list-${theme}-1280`);
      await page.getByTestId('conversation-row').filter({ hasText: 'Ravi Menon' }).click();
      await page.locator('[data-kind="voice"]').waitFor();
      // This label depends on the presence session that setup started for Ravi and that stays open
      // until the end.
      await page.getByText('Online', { exact: true }).waitFor();
      const field = page.getByLabel('Message...');
      await field.fill(`Reading in ${theme}`);
      await field.press('Enter');
      await page.locator('.message--out [data-kind="text"]').last().waitFor();
      // Waits until no outgoing message is still marked as sending, so the measured colours are
      // those of the settled state.
      await page.waitForFunction(
        () => !document.querySelector('.message--out [data-status="sending"]'),
      );
      await measure(page, 'list and chat', low);
      await screenshot(page, `readable-chat-${theme}-1280`);
      // A wide window leaves the photo at its own size, its bubble hugging it.
      const wide = page.locator('[data-kind="image"]');
      const [box, img] = [await wide.boundingBox(), await wide.locator('img').boundingBox()];
      expect(img!.width).toBeLessThanOrEqual(320);
      // With a photo 320 px wide, for example, the bubble must stay under 360 px.
      expect(box!.width - img!.width).toBeLessThan(40);

      await page.getByRole('button', { name: 'Chat menu' }).click();
      await page
        .getByRole('menu', { name: 'Chat options' })
        .getByRole('menuitem', { name: 'Block User' })
        .click();
      const block = page.getByRole('dialog');
      await block.waitFor();
      await measure(page, 'block dialog', low);
      await block.getByRole('button', { name: 'Confirm Block' }).click();
      await page.getByText('You have blocked this user.', { exact: false }).waitFor();
      await measure(page, 'blocked notice', low);
      await screenshot(page, `readable-blocked-${theme}-1280`);
      // A layout without a usable Back button is accepted: the failed click is swallowed and the
      // row is looked up next either way.
      await page
        .getByRole('button', { name: 'Back' })
        .click()
        .catch(() => undefined);
      const row = page.locator('li', {
        has: page.getByTestId('conversation-row').filter({ hasText: 'Ravi Menon' }),
      });
      await row.getByRole('button', { name: 'Chat options' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Delete Conversation' }).click();
      await page.getByRole('dialog', { name: 'Delete Conversation?' }).waitFor();
      await measure(page, 'delete dialog', low);
      // Escape leaves the deletion unconfirmed, so the conversation is still there for the other
      // theme.
      await page.keyboard.press('Escape');
      const own = await signedInClient(maya);
      // Lifts the block before the final check, so even a contrast failure leaves Ravi unblocked
      // for the next theme.
      await own.from('blocks').delete().eq('blocker_id', maya.id).eq('blocked_id', ravi.id);
      expect(low).toEqual([]);
    },
  );
});
