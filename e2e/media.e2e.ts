/*
 * Sends photos, videos and voice notes from one chat device to another and checks what the
 * receiving side shows. Both devices are opened once in the shared setup and stay in the same
 * conversation, so the tests of the first suite run in order and build on each other: the photo
 * sent in the first one is opened full screen near the end. The second suite signs the sender in
 * again on a new device for each width and theme, and takes pictures of the dialogs. It also needs
 * the captioned photo to be in the chat already. Page errors collect on each device and are
 * checked after the work is done.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bubbleText,
  conversation,
  drawPicture,
  lastMessage,
  microphoneTracks,
  newPerson,
  openChat,
  openDevice,
  recordClip,
  register,
  signIn,
  watchMicrophone,
  withoutToasts,
  type Device,
  type Person,
} from './support/composer-session.ts';
import { launchBrowser, screenshot } from './support/browser.ts';

/**
 * Counted in binary megabytes, 10 × 1024 × 1024 bytes. The limit is inclusive: this size is
 * accepted and one byte more is refused.
 */
const TEN_MB = 10485760;
const TOO_LARGE = 'Video size exceeds 10 MB limit. Please select a smaller file.';

let browser: Browser;
let meera: Person;
let kabir: Person;
let a: Device;
let b: Device;

beforeAll(async () => {
  browser = await launchBrowser({ fakeMedia: true });
  meera = newPerson('meera');
  kabir = newPerson('kabir');
  a = await openDevice(browser, { width: 1440, theme: 'dark', microphone: true });
  b = await openDevice(browser, { width: 360, theme: 'light' });
  await register(a, meera);
  await register(b, kabir);
  await watchMicrophone(a);
  // The reload drops the running page, so the chat tab has to be rendered again before a
  // conversation can be opened on this device.
  await a.page.reload();
  await a.page.locator('main[data-tab="chat"]').waitFor({ timeout: 20000 });
  await openChat(a, kabir);
  await openChat(b, meera);
});

afterAll(async () => {
  // If the launch itself failed there is no browser here, and a plain call would throw and add a
  // second error to the real one.
  await browser?.close();
});

/**
 * Puts the file straight on the gallery input, so no system file chooser opens. The returned
 * locator is lazy: it does not prove that the dialog is open, and callers wait for its content
 * themselves.
 */
async function pickPhoto(page: Page, hue: number) {
  const buffer = await drawPicture(page, hue);
  await page
    .getByTestId('composer-gallery-input')
    .setInputFiles({ name: 'sunset.png', mimeType: 'image/png', buffer });
  return page.getByRole('dialog', { name: 'Send Photo' });
}

async function openVideoDialog(page: Page) {
  await page.getByTitle('More actions').click();
  await page.getByRole('menuitem', { name: 'Video' }).click();
  return page.getByRole('dialog', { name: 'Send Video (Max 10 MB)' });
}

/**
 * Makes a buffer of exactly the given length, filled with the byte 1. It is a video by name and
 * type only and cannot be played, which is enough for size checks and uploads.
 */
function videoOf(bytes: number) {
  return { name: 'trip.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(bytes, 1) };
}

describe('media between two people', () => {
  it('sends a picked photo with its caption, Enter in the caption sending it', async () => {
    const dialog = await pickPhoto(a.page, 20);
    await dialog.getByAltText('Preview').waitFor();
    const caption = dialog.getByPlaceholder('Add a caption... (optional)');
    // Nothing clicks the caption first: the dialog has to move the focus there by itself, and
    // polling allows it a moment to do so.
    await expect.poll(() => caption.evaluate((e) => e === document.activeElement)).toBe(true);
    // The padding is deliberate. The receiving bubble is expected to read "Goa sunset" without the
    // outer spaces.
    await caption.fill('  Goa sunset  ');
    await caption.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    const received = await lastMessage(b.page, 'image');
    expect(await bubbleText(received)).toBe('Goa sunset');
  });

  it('picking the same photo twice opens the dialog both times; the back step drops it', async () => {
    // Round 0 closes the dialog with its Cancel button and round 1 with a browser back step. The
    // second opening uses the same file name and hue, so it shows that a cancelled pick does not
    // block an identical one.
    for (let round = 0; round < 2; round += 1) {
      const dialog = await pickPhoto(a.page, 20);
      await dialog.getByAltText('Preview').waitFor();
      if (round === 0) await dialog.getByTitle('Cancel').click();
      else await a.page.goBack();
      await dialog.waitFor({ state: 'detached' });
    }
    // The back step must be used up by the dialog. If it had also left the chat, the conversation
    // would be gone here.
    await conversation(a.page).waitFor();
  });

  it('refuses a video one byte over 10 MB and sends one of exactly 10 MB, showing its progress', async () => {
    const dialog = await openVideoDialog(a.page);
    const input = a.page.getByTestId('video-send-input');
    // 10485761 bytes: the message appears and the dialog returns to its empty prompt. The same
    // open dialog then has to accept 10485760 bytes.
    await input.setInputFiles(videoOf(TEN_MB + 1));
    await a.page.getByText(TOO_LARGE, { exact: true }).waitFor();
    await dialog.getByText('Click or drag a video to upload').waitFor();
    await input.setInputFiles(videoOf(TEN_MB));
    await dialog.getByText('trip.mp4').waitFor();
    // The exact match keeps longer texts that contain the same words, such as the dialog's own
    // name with "Max 10 MB", from counting as the file size.
    await dialog.getByText('10 MB', { exact: true }).waitFor();
    // Holds the upload long enough to see its progress.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the real resolver when the
    // route below is registered.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before Send is clicked, otherwise the upload could slip past. The request waits
    // in the handler and leaves the browser once release is called.
    await a.page.route('**/storage/v1/object/chat-media/**', async (route) => {
      await held;
      await route.continue();
    });
    await dialog.getByRole('button', { name: 'Send Video' }).click();
    await dialog.getByText('Uploading video...', { exact: true }).first().waitFor();
    // With the request held, the progress stays at this value, so the picture does not depend on
    // upload speed.
    await dialog.getByText('40%', { exact: true }).waitFor();
    await screenshot(a.page, 'video-dialog-uploading-dark-1440', { fullPage: false });
    // Has to come before the wait for the dialog to close, because the dialog stays open while the
    // upload is pending.
    release();
    await dialog.waitFor({ state: 'detached', timeout: 30000 });
    await a.page.unroute('**/storage/v1/object/chat-media/**');
    const received = await lastMessage(b.page, 'video');
    // The recipient must play the stored file, not a local blob address that works in the sender's
    // page alone.
    expect(await received.locator('video').getAttribute('src')).toMatch(/\/chat-media\/.+\.mp4$/);
  });

  it('closing the video dialog forgets the chosen video', async () => {
    let dialog = await openVideoDialog(a.page);
    await a.page.getByTestId('video-send-input').setInputFiles(videoOf(1024));
    await dialog.getByText('trip.mp4').waitFor();
    await a.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Reopening must show the empty prompt again. A remembered trip.mp4 would take its place and
    // this wait would time out.
    dialog = await openVideoDialog(a.page);
    await dialog.getByText('Click or drag a video to upload').waitFor();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('records a voice note on the microphone, reviews it and sends it', async () => {
    // Measures anew on each call, so the idle height can be compared with the height while
    // recording and while reviewing.
    const height = async () => (await a.page.locator('.composer').boundingBox())?.height;
    const idle = await height();
    await a.page.getByTitle('Voice note', { exact: true }).click();
    // Waiting for two seconds on the timer sets the lower bound for the length checked on the
    // receiving side.
    await a.page.getByRole('timer').getByText('00:02 / 01:00').waitFor({ timeout: 10000 });
    // The panel takes the input row's place without moving anything.
    expect(await height()).toBe(idle);
    await a.page.getByTitle('Stop & review').click();
    await a.page.getByText('Ready to send').waitFor();
    expect(await height()).toBe(idle);
    await a.page.getByTitle('Play preview').click();
    await a.page.getByText('Playing preview...').waitFor();
    // The text comes back when playback ends by itself, so the timeout has to cover the whole
    // clip.
    await a.page.getByText('Ready to send').waitFor({ timeout: 10000 });
    await a.page.getByTitle('Send voice note').click();
    await a.page.getByPlaceholder('Message...').waitFor();
    const received = await lastMessage(b.page, 'voice');
    // Stopping takes a moment after the timer shows 00:02, so any length from 2 to 9 seconds
    // passes.
    expect(await received.locator('.voice-player time').innerText()).toMatch(/^00:0[2-9]$/);
    // The microphone is released once the note is out.
    expect(await microphoneTracks(a.page)).toMatchObject({ live: 0 });
  });

  it('lets the microphone go when a recording is discarded', async () => {
    await a.page.getByTitle('Voice note', { exact: true }).click();
    await a.page.getByRole('timer').getByText('00:01 / 01:00').waitFor({ timeout: 10000 });
    // Proves that the microphone was really open. Without this, the zero after discarding would
    // say nothing.
    expect((await microphoneTracks(a.page)).live).toBeGreaterThan(0);
    await a.page.getByTitle('Discard recording').click();
    await a.page.getByPlaceholder('Message...').waitFor();
    expect(await microphoneTracks(a.page)).toMatchObject({ live: 0 });
    // Second round: the same recording is dropped by a back step instead of the button, and must
    // free the microphone as well.
    await a.page.getByTitle('Voice note', { exact: true }).click();
    await a.page.getByRole('timer').getByText('00:01 / 01:00').waitFor({ timeout: 10000 });
    await a.page.goBack();
    await a.page.getByPlaceholder('Message...').waitFor();
    expect(await microphoneTracks(a.page)).toMatchObject({ live: 0 });
  });

  it('sends a voice note straight from recording, without a review', async () => {
    await a.page.getByTitle('Voice note', { exact: true }).click();
    await a.page.getByRole('timer').getByText('00:01 / 01:00').waitFor({ timeout: 10000 });
    await a.page.getByTitle('Send voice note').click();
    await a.page.getByPlaceholder('Message...').waitFor();
    const received = await lastMessage(b.page, 'voice');
    expect(await received.locator('.voice-player time').innerText()).toMatch(/^00:0[1-9]$/);
    expect(await microphoneTracks(a.page)).toMatchObject({ live: 0 });
  });

  it('shows a received photo full screen; one back step closes only the viewer, the next the chat', async () => {
    const photo = b.page.getByRole('button', { name: 'Open photo' }).first();
    await photo.scrollIntoViewIfNeeded();
    await photo.click();
    // The viewer takes its name from the photo's caption, so this relies on the photo sent by the
    // first test.
    const viewer = b.page.getByRole('dialog', { name: 'Goa sunset' });
    await viewer.getByText('Meera Sharma').waitFor();
    // A click on the picture itself must not close the viewer.
    await viewer.getByAltText('Goa sunset').click();
    expect(await viewer.isVisible()).toBe(true);
    // The wait for the download starts before the click. The other way round, a quick download
    // could begin before anyone listens.
    const [download] = await Promise.all([
      b.page.waitForEvent('download'),
      viewer.getByTitle('Download image').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^velmora-photo-\d{13}\.jpg$/);
    expect(await viewer.isVisible()).toBe(true);
    await b.page.waitForTimeout(300);
    await screenshot(b.page, 'lightbox-light-360', { fullPage: false });
    // The viewer takes the first back step and the conversation stays. The second one leaves the
    // conversation for the chat list with its search field.
    await b.page.goBack();
    await viewer.waitFor({ state: 'detached' });
    expect(await conversation(b.page).isVisible()).toBe(true);
    await b.page.goBack();
    await conversation(b.page).waitFor({ state: 'detached' });
    await b.page.getByLabel('Search chats and people').waitFor();
  });

  // Errors have been collecting since the devices were opened, so this test belongs after the
  // others in the suite to cover them.
  it('has no page errors on either side', () => {
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});

describe('media pictures', () => {
  for (const width of [1440, 360]) {
    for (const theme of ['dark', 'light'] as const) {
      it(`shows the photo and video dialogs finished at ${width} px, ${theme}`, async () => {
        const device = await openDevice(browser, { width, theme });
        await signIn(device, meera);
        await openChat(device, kabir);
        const { page } = device;
        await withoutToasts(page);
        const photo = await pickPhoto(page, 280);
        await photo.getByAltText('Preview').waitFor();
        await photo.getByPlaceholder('Add a caption... (optional)').fill('Chai time ☕');
        await page.waitForTimeout(400);
        await screenshot(page, `photo-dialog-${theme}-${width}`, { fullPage: false });
        // More than one button in the dialog can carry this name, so the last match is taken.
        await photo.getByRole('button', { name: 'Cancel', exact: true }).last().click();
        await photo.waitFor({ state: 'detached' });

        // This clip is recorded in the page because the preview has to show a picture, which the
        // filler bytes of videoOf cannot give.
        const clip = await recordClip(page);
        const video = await openVideoDialog(page);
        await video.getByText('Click or drag a video to upload').waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `video-dialog-choose-${theme}-${width}`, { fullPage: false });
        await page
          .getByTestId('video-send-input')
          .setInputFiles({ name: 'holi-2026.webm', mimeType: 'video/webm', buffer: clip });
        await video.getByText('holi-2026.webm').waitFor();
        await video.locator('video').evaluate(
          (element: HTMLVideoElement) =>
            new Promise((resolve) => {
              // A ready state of 2 or more means that the current frame is available. It is
              // checked first because loadeddata may already have fired, and waiting for it then
              // would hang.
              if (element.readyState >= 2) resolve(null);
              else element.addEventListener('loadeddata', () => resolve(null), { once: true });
            }),
        );
        // Moves the pointer into the corner so that no hover style ends up in the picture.
        await page.mouse.move(0, 0);
        await screenshot(page, `video-dialog-preview-${theme}-${width}`, { fullPage: false });
        await page.goBack();
        await video.waitFor({ state: 'detached' });

        if (width === 1440) {
          await page.getByRole('button', { name: 'Open photo' }).first().click();
          await page.getByRole('dialog', { name: 'Goa sunset' }).waitFor();
          await page.waitForTimeout(400);
          await screenshot(page, `lightbox-${theme}-${width}`, { fullPage: false });
          await page.keyboard.press('Escape');
          await page.getByRole('dialog', { name: 'Goa sunset' }).waitFor({ state: 'detached' });
        }
        // Width of the content beyond the visible page. Content of 375 px on a 360 px screen gives
        // 15 and fails, while a page that fits gives 0.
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
