/*
 * Pins the pure rules around picture compression at their edges: target size, skipping, renaming
 * and whether a result is kept. No picture is decoded, so the tables hold only numbers and names.
 */
import { describe, expect, it } from 'vitest';
import {
  fitWithinBox,
  isPassThrough,
  isWorthKeeping,
  renameForType,
  unnamedImageName,
} from './compressionRules.ts';

const BOX_1440 = { width: 1440, height: 1440 };
const BOX_512 = { width: 512, height: 512 };

describe('fitWithinBox', () => {
  // The longer side relative to the box is set to the limit and the other is rounded: 2000×1999 in
  // 512 gives 1999 × 512 / 2000 = 511.7, so 512. For 100000×10 the height rounds to 0 and is
  // raised to 1.
  it.each([
    [3000, 1000, BOX_1440, 1440, 480],
    [1000, 3000, BOX_1440, 480, 1440],
    [800, 600, BOX_1440, 800, 600],
    [1440, 1440, BOX_1440, 1440, 1440],
    [2000, 1999, BOX_512, 512, 512],
    [1999, 2000, BOX_512, 512, 512],
    [4000, 3000, { width: 800, height: 800 }, 800, 600],
    [100000, 10, BOX_512, 512, 1],
    [0, 0, BOX_512, 1, 1],
  ])('%d×%d in %o → %d×%d', (width, height, box, expectedWidth, expectedHeight) => {
    expect(fitWithinBox({ width, height }, box)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});

describe('isPassThrough', () => {
  // The limit of 184320 bytes is exclusive and applies to JPEG and WebP; GIF and SVG pass at any
  // size.
  it.each([
    ['image/jpeg', 184319, true],
    ['image/jpeg', 184320, false],
    ['image/webp', 1000, true],
    ['image/webp', 184320, false],
    ['image/png', 100, false],
    ['image/gif', 10 * 1024 * 1024, true],
    ['image/svg+xml', 5_000_000, true],
    ['', 10, false],
  ])('%s of %d bytes → %s', (type, size, expected) => {
    expect(isPassThrough(type, size)).toBe(expected);
  });
});

describe('renameForType', () => {
  // Only a dot after the last slash starts an extension, so "archive.v2" survives, while ".hidden"
  // is all extension and vanishes.
  it.each([
    ['photo.final.png', 'image/webp', 'photo.final.webp'],
    ['photo', 'image/webp', 'photo.webp'],
    ['photo.png', 'image/jpeg', 'photo.jpg'],
    ['archive.v2/photo', 'image/webp', 'archive.v2/photo.webp'],
    ['.hidden', 'image/webp', '.webp'],
    ['photo.', 'image/webp', 'photo.webp'],
  ])('%s as %s → %s', (name, type, expected) => {
    expect(renameForType(name, type)).toBe(expected);
  });
});

describe('small rules', () => {
  it('names unnamed data after the clock, always .jpg', () => {
    expect(unnamedImageName(1700000000000)).toBe('image_1700000000000.jpg');
  });

  it('keeps an encoding only when it is strictly smaller', () => {
    expect(isWorthKeeping(999, 1000)).toBe(true);
    expect(isWorthKeeping(1000, 1000)).toBe(false);
    expect(isWorthKeeping(1001, 1000)).toBe(false);
  });
});
