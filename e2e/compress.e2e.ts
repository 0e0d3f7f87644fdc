/*
 * Checks picture compression where it really runs, in a Chromium page, because it relies on the
 * browser's own decoding and encoding. One lab page is loaded for the whole run and exposes its
 * tools as `window.lab`. Most tests go through `compress`, which builds a picture in the page,
 * compresses it there and hands back only plain facts for the assertions. The page's errors are
 * gathered from before loading and checked at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompressLab, Inspection, PictureRecipe } from './pages/compressLab.ts';
import { collectPageErrors, launchBrowser, newContext } from './support/browser.ts';
import { appUrl } from './support/stack.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  page = await (await newContext(browser)).newPage();
  // Attached before `goto`, so errors raised while the page loads are caught too.
  errors = collectPageErrors(page);
  await page.goto(appUrl('/e2e/pages/compress.html'));
  // `window.lab` is used without any further check, so nothing may run before the page reports
  // that it is ready.
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
});

afterAll(async () => {
  await browser?.close();
});

/**
 * `unchanged` means the very same object came back, not merely equal bytes; `inputSize` is taken
 * after any padding.
 */
interface Outcome extends Inspection {
  unchanged: boolean;
  inputSize: number;
}

/** Builds a picture in the page, compresses it, and reports the result. */
function compress(
  recipe: PictureRecipe,
  options: { avatar?: boolean; padTo?: number; box?: number; probe?: [number, number] } = {},
): Promise<Outcome> {
  // The callback runs inside the page and sees nothing of this module, so recipe and options are
  // passed in. Identity can only be compared there, since a File would not survive the trip back.
  return page.evaluate(
    async ({ recipe, options }) => {
      const lab = (window as unknown as { lab: CompressLab }).lab;
      let input = await lab.makePicture(recipe);
      if (options.padTo) input = lab.padTo(input as File, options.padTo);
      // One number serves as both limits; without it the empty object leaves `compressImage` to
      // its defaults. The avatar path ignores it.
      const box = options.box ? { maxWidth: options.box, maxHeight: options.box } : {};
      const output = options.avatar
        ? await lab.compressAvatar(input)
        : await lab.compressImage(input, box);
      const inspection = await lab.inspect(output, options.probe);
      return { ...inspection, unchanged: output === input, inputSize: input.size };
    },
    { recipe, options },
  );
}

describe('compressImage in Chromium', () => {
  it('turns a transparent PNG into a WebP on white', async () => {
    const result = await compress(
      {
        width: 600,
        height: 400,
        type: 'image/png',
        pattern: 'half-transparent',
        name: 'clear.png',
      },
      { probe: [0.8, 0.5] },
    );
    expect(result).toMatchObject({
      type: 'image/webp',
      name: 'clear.webp',
      width: 600,
      height: 400,
    });
    expect(result.size).toBeLessThan(result.inputSize);
    // Red, green and blue only, without alpha. The bound is 245 and not 255 because lossy encoding
    // may shift white slightly.
    result.pixel!.slice(0, 3).forEach((channel) => expect(channel).toBeGreaterThanOrEqual(245));
  });

  // The longer side sets the scale: 1440 / 3000 = 0.48, and 1000 × 0.48 = 480. A picture that
  // already fits, 800×600, is re-encoded but not enlarged. For the avatar, 512 / 2000 = 0.256 and
  // 1999 × 0.256 = 511.7, rounded to 512.
  it.each([
    [3000, 1000, false, 1440, 480],
    [1000, 3000, false, 480, 1440],
    [800, 600, false, 800, 600],
    [2000, 1999, true, 512, 512],
  ])('fits %d×%d (avatar box: %s) into %d×%d', async (width, height, avatar, w, h) => {
    const result = await compress(
      { width, height, type: 'image/png', pattern: 'noise', name: 'big.png' },
      { avatar },
    );
    expect(result).toMatchObject({ type: 'image/webp', width: w, height: h, unchanged: false });
  });

  it('passes a JPEG of 184319 bytes through and re-encodes one of 184320', async () => {
    const recipe: PictureRecipe = {
      width: 4000,
      height: 1000,
      type: 'image/jpeg',
      pattern: 'gradient',
      quality: 0.4,
      name: 'wide.jpg',
    };
    // One byte below the limit of 180 × 1024 the file is returned as it is, even though 4000 px is
    // far wider than the usual 1440.
    const below = await compress(recipe, { padTo: 184319 });
    expect(below).toMatchObject({ unchanged: true, size: 184319, width: 4000 });
    // Same picture, one byte more: now it is scaled by 1440 / 4000 = 0.36, which turns 1000 into
    // 360.
    const atLimit = await compress(recipe, { padTo: 184320 });
    expect(atLimit).toMatchObject({
      unchanged: false,
      type: 'image/webp',
      name: 'wide.webp',
      width: 1440,
      height: 360,
    });
  });

  it('discards a re-encoding that is not smaller than its input', async () => {
    // A one-pixel checkerboard packs tightly as PNG and badly as lossy WebP.
    const result = await compress({
      width: 600,
      height: 600,
      type: 'image/png',
      pattern: 'checker',
      name: 'checker.png',
    });
    // The original object is returned, so type and extension stay PNG together.
    expect(result).toMatchObject({ unchanged: true, type: 'image/png', name: 'checker.png' });
  });

  // Only the last extension is replaced, so inner dots survive; a name without one gets it
  // appended.
  it.each([
    ['photo.final.png', 'photo.final.webp'],
    ['photo', 'photo.webp'],
  ])('renames %s to %s', async (name, expected) => {
    const result = await compress({
      width: 300,
      height: 300,
      type: 'image/png',
      pattern: 'noise',
      name,
    });
    expect(result.name).toBe(expected);
  });

  it('names unnamed picture data after the clock', async () => {
    const encoded = await compress({
      width: 300,
      height: 300,
      type: 'image/png',
      pattern: 'noise',
    });
    // Thirteen digits are the length of a present-day time in milliseconds since 1970.
    expect(encoded.name).toMatch(/^image_\d{13}\.webp$/);
    // This one stays a JPEG, yet still receives a generated name, with the extension that matches
    // its type.
    const small = await compress({
      width: 50,
      height: 50,
      type: 'image/jpeg',
      pattern: 'gradient',
    });
    expect(small).toMatchObject({ type: 'image/jpeg' });
    expect(small.name).toMatch(/^image_\d{13}\.jpg$/);
  });

  it('returns GIFs, SVGs and undecodable files untouched', async () => {
    // Calls the lab directly, since `compress` would also inspect the result, and these files hold
    // no picture to inspect. All three sizes exceed 184320 bytes, so smallness is not what spares
    // them.
    const results = await page.evaluate(async () => {
      const lab = (window as unknown as { lab: CompressLab }).lab;
      const inputs = [
        lab.fakeFile('party.gif', 'image/gif', 10 * 1024 * 1024),
        lab.fakeFile('icon.svg', 'image/svg+xml', 300_000),
        lab.fakeFile('broken.png', 'image/png', 250_000),
      ];
      return Promise.all(inputs.map(async (input) => (await lab.compressImage(input)) === input));
    });
    expect(results).toEqual([true, true, true]);
  });

  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});
