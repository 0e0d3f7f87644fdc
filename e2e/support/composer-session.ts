// Shared steps of the composer and media scenarios: people who register in the app,
// sign in on further devices, and open their direct chat on the composer test page.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { newPerson as person, registerThroughScreen, type Person } from './accounts.ts';
import { collectPageErrors, seededContext } from './browser.ts';
import { appUrl } from './stack.ts';

export type { Person };

export interface Device {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export interface DeviceOptions {
  width?: number;
  theme?: 'dark' | 'light';
  microphone?: boolean;
}

/** A new person with unique names, of the composer scenarios' family. */
export function newPerson(label: string): Person {
  return person(label, 'Sharma', 'monsoon-58');
}

/** A fresh browser profile with the theme chosen and the location question answered. */
export async function openDevice(browser: Browser, options: DeviceOptions = {}): Promise<Device> {
  const width = options.width ?? 1440;
  const theme = options.theme ?? 'dark';
  const context = await seededContext(
    browser,
    width,
    { velmora_theme: theme, velmora_location_prompted: 'true' },
    {
      height: width > 900 ? 900 : 760,
      colorScheme: theme,
      microphone: options.microphone ?? false,
    },
  );
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(appUrl('/'));
  return { context, page, errors };
}

/** Registers through the app's own registration screen. */
export async function register(device: Device, person: Person): Promise<void> {
  await registerThroughScreen(device.page, person);
}

/** Signs in through the login screen. */
export async function signIn(device: Device, person: Person): Promise<void> {
  const { page } = device;
  await page.getByLabel('User ID, Username, ya Email').fill(person.username);
  await page.getByLabel('Password', { exact: true }).fill(person.password);
  await page.getByRole('button', { name: 'Login to Velmora Web' }).click();
  await page.locator('main[data-tab="chat"]').waitFor({ timeout: 20000 });
}

/** Finds `partner` from the conversation list's search and opens the direct chat. */
export async function openChat(device: Device, partner: Person): Promise<void> {
  const { page } = device;
  const search = page.getByLabel('Search chats and people');
  await search.fill(partner.username);
  const card = page.getByTestId('person-card').filter({ hasText: `@${partner.username}` });
  await card.getByRole('button', { name: 'Chat', exact: true }).click({ timeout: 20000 });
  await conversation(page).waitFor({ timeout: 20000 });
  await page.getByPlaceholder('Message...').waitFor();
}

/** The open conversation's screen. */
export function conversation(page: Page) {
  return page.locator('section[aria-label="Conversation"]');
}

/** The messages listed in the open conversation. */
export function messages(page: Page) {
  return page.getByTestId('message');
}

/** Waits until the last listed message is a stored one of the given kind, and gives it. */
export async function lastMessage(page: Page, kind: string) {
  const last = messages(page).last();
  await expect
    .poll(
      async () =>
        `${await last.getByTestId('bubble').getAttribute('data-kind')} ${
          (await last.getAttribute('data-message-id'))?.startsWith('temp-') ? 'sending' : 'stored'
        }`,
      { timeout: 20000 },
    )
    .toBe(`${kind} stored`);
  return last;
}

/** The visible text of a message's bubble. */
export async function bubbleText(message: ReturnType<Page['locator']>): Promise<string> {
  return (await message.getByTestId('bubble').innerText()).trim();
}

/** Waits for the toasts to leave, so pictures show the screen itself. */
export async function withoutToasts(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.toast').count(), { timeout: 10000 }).toBe(0);
}

/** A small PNG drawn in the page, as the bytes a file picker would hand over. */
export async function drawPicture(page: Page, hue: number): Promise<Buffer> {
  const base64 = await page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 420;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 640, 420);
    gradient.addColorStop(0, `hsl(${h} 80% 60%)`);
    gradient.addColorStop(1, `hsl(${(h + 120) % 360} 80% 45%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, 640, 420);
    context.fillStyle = 'rgba(255,255,255,0.85)';
    context.beginPath();
    context.arc(420, 160, 70, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/png').split(',')[1];
  }, hue);
  return Buffer.from(base64, 'base64');
}

/** Keeps every microphone stream the pages open, so a test can see that each was let go. */
export async function watchMicrophone(device: Device): Promise<void> {
  await device.context.addInitScript(() => {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return;
    const open = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    (window as unknown as { microphoneStreams: MediaStream[] }).microphoneStreams = streams;
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** How many microphone tracks the page opened, and how many are still live. */
export function microphoneTracks(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const streams =
      (window as unknown as { microphoneStreams?: MediaStream[] }).microphoneStreams ?? [];
    const tracks = streams.flatMap((stream) => stream.getTracks());
    return { opened: tracks.length, live: tracks.filter((t) => t.readyState === 'live').length };
  });
}

/** A short real WebM clip recorded from an animated canvas in the page. */
export async function recordClip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 270;
    const context = canvas.getContext('2d')!;
    const stream = canvas.captureStream(30);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const started = performance.now();
    const draw = () => {
      const t = (performance.now() - started) / 1000;
      const gradient = context.createLinearGradient(0, 0, 480, 270);
      gradient.addColorStop(0, '#6366f1');
      gradient.addColorStop(1, '#ec4899');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 480, 270);
      context.fillStyle = 'rgba(255,255,255,0.9)';
      context.beginPath();
      context.arc(120 + t * 160, 135, 48, 0, Math.PI * 2);
      context.fill();
      if (recorder.state === 'recording') requestAnimationFrame(draw);
    };
    recorder.start(100);
    draw();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}
