/*
 * Supplies chat scenarios with registered people, media files and messages. `registerInBrowser`
 * returns a person with an open page, whose id and credentials `seedMediaMessage` can use to write
 * to the backend without that page, while `sendText` types into the page itself. The picture and
 * sound are built in memory, byte by byte.
 */
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { newPerson, registerThroughScreen, signedInClient, type Person } from './accounts.ts';
import { collectPageErrors, seededContext } from './browser.ts';
import { appUrl } from './stack.ts';

/**
 * `errors` keeps growing while the page is open; `id` and `code` are read back from the `profiles`
 * row after registration.
 */
export interface ChatPerson extends Person {
  page: Page;
  errors: string[];
  id: string;
  code: string;
}

/** Registers a new person through the app's own registration screen. */
export async function registerInBrowser(
  browser: Browser,
  label: string,
  options: { width?: number; theme?: 'dark' | 'light' } = {},
): Promise<ChatPerson> {
  // Another surname than the composer scenarios, which share the backend's suggestions.
  const person = newPerson(label, 'Verma', 'monsoon-81');
  const context = await seededContext(browser, options.width ?? 1440, {
    velmora_theme: options.theme ?? 'dark',
    velmora_location_prompted: 'true',
  });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(appUrl('/'));
  await registerThroughScreen(page, person);
  const client = await signedInClient(person);
  const { data } = await client
    .from('profiles')
    .select('id, user_code')
    .eq('username', person.username);
  const row = (data ?? [])[0] as { id: string; user_code: string } | undefined;
  // Also fails when no row came back, which is what allows the `row!` below.
  expect(row?.user_code).toMatch(/^KT[A-Z0-9]{6}$/);
  return {
    ...person,
    page,
    errors,
    id: row!.id,
    code: row!.user_code,
  };
}

/** Chromium's console notes that are not faults of the app. */
export function appErrors(errors: string[]): string[] {
  // Drops failed requests too: "console: Failed to load resource" goes, "pageerror: x is not
  // defined" stays.
  return errors.filter((e) => !/favicon|ERR_ABORTED|Failed to load resource/.test(e));
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // `-(crc & 1)` is 0 or all ones, so the CRC-32 polynomial is mixed in only when the bit
    // shifted out was 1.
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return ~crc >>> 0;
}

/**
 * A PNG chunk's length counts the data alone, while its checksum covers type and data. The empty
 * IEND chunk is thus 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small PNG with a soft diagonal gradient, as a photo to send. */
export function gradientPng(width = 320, height = 220): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    // Each row starts with a filter byte, left at 0 for "no filter", so 320 pixels take 961 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      // Runs from 0 at the top left to just under 1 at the bottom right. The middle, x 160 and y
      // 110, gives 0.5 and the colour 168, 87, 197.
      const t = (x / width + y / height) / 2;
      row[1 + x * 3] = Math.round(99 + t * 137);
      row[2 + x * 3] = Math.round(102 - t * 30);
      row[3 + x * 3] = Math.round(241 - t * 88);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel and colour type 2, plain RGB, matching the three bytes per pixel above; the
  // last three header bytes stay 0.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A short tone as a WAV file, standing in for a recorded voice note. */
export function toneWav(seconds = 3, rate = 8000): Buffer {
  const samples = seconds * rate;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    // Ramps the volume over the first and last 800 samples, 0.1 s at the default rate, so the tone
    // doesn't click; sample 400 plays at half volume.
    const fade = Math.min(1, i / 800, (samples - i) / 800);
    data.writeInt16LE(Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 8000 * fade), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the 44-byte header: 3 s at 8000 samples are
  // 48000 data bytes, so 48036.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of 2-byte samples. Changing the sample format means changing
  // this, the two fields after it and the data buffer together.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Stores a media message the way another device of `sender` would: the file in the
 * sender's folder of `chat-media`, then the row that names it.
 */
export async function seedMediaMessage(
  sender: { email: string; password: string; id: string },
  conversationId: string,
  kind: {
    type: 'voice' | 'video';
    file: Buffer;
    contentType: string;
    extension: string;
    duration?: number;
  },
): Promise<void> {
  const client = await signedInClient(sender);
  const path = `${sender.id}/${conversationId}/${Date.now()}.${kind.extension}`;
  const upload = await client.storage
    .from('chat-media')
    .upload(path, kind.file, { contentType: kind.contentType });
  // The client returns errors instead of throwing them. Stopping here keeps a row from naming a
  // file that was not stored.
  if (upload.error) throw new Error(upload.error.message);
  const url = client.storage.from('chat-media').getPublicUrl(path).data.publicUrl;
  const { error } = await client.from('messages').insert({
    conversation_id: conversationId,
    sender_id: sender.id,
    type: kind.type,
    content: '',
    media_url: url,
    media_duration: kind.duration ?? null,
    status: 'sent',
    expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString(),
  });
  if (error) throw new Error(error.message);
}

/** Sends a text from the open chat and waits until it is stored (sent, delivered or read). */
export async function sendText(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('Message...');
  await field.fill(text);
  await field.press('Enter');
  // The same text may already be in the chat, so the last match is taken. Three statuses count
  // because the partner may have received or read it already.
  const own = page.locator('.bubble__text').getByText(text, { exact: true });
  await page
    .getByTestId('message')
    .filter({ has: own })
    .last()
    .locator('[data-status="sent"], [data-status="delivered"], [data-status="read"]')
    .waitFor();
}
