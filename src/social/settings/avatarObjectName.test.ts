/*
 * Checks how the stored name of a profile picture is built, above all which extension results from
 * awkward file names.
 */
import { describe, expect, it } from 'vitest';
import { avatarObjectName } from './avatarObjectName.ts';

const ID = '6f1c2a8e-0000-4000-8000-000000000001';

describe('avatarObjectName', () => {
  it.each([
    ['me.webp', 'image/webp', 'webp'],
    ['holiday.photo.JPG', 'image/jpeg', 'JPG'],
    ['../../evil/../x.p/n/g', 'image/png', 'png'],
    ['pic.we bp?x=1', 'image/webp', 'webpx1'],
    ['noextension', 'image/png', 'noextension'],
    ['trailing.', 'image/jpeg', 'jpg'],
    ['dots.../', 'image/webp', 'webp'],
  ])('%s (%s) is stored with extension %s', (name, type, extension) => {
    // The time is passed in, so the expected name is fixed; 'holiday.photo.JPG' keeps its
    // capitals.
    expect(avatarObjectName(ID, 1700000000000, { name, type })).toBe(
      `${ID}/1700000000000.${extension}`,
    );
  });
});
