/*
 * Runs videoRefusal over a table of sizes and types, comparing against the exported messages so
 * their wording can change freely.
 */
import { describe, expect, it } from 'vitest';
import { MAX_VIDEO_BYTES, VIDEO_TOO_LARGE, VIDEO_WRONG_TYPE, videoRefusal } from './videoRules.ts';

const MB = 1024 * 1024;

describe('videoRefusal', () => {
  // The first two rows hold the edge: 10 × 1024 × 1024 = 10485760 passes and one byte more fails.
  // The 12 MB text file breaks both rules, which pins the order of the checks.
  it.each([
    ['exactly 10 MB of MP4', 10485760, 'video/mp4', null],
    ['one byte more', 10485761, 'video/mp4', VIDEO_TOO_LARGE],
    ['a small WebM', 2 * MB, 'video/webm', null],
    ['a QuickTime clip', MB, 'video/quicktime', null],
    ['any type with the video prefix', MB, 'video/x-matroska', null],
    ['an empty video', 0, 'video/mp4', null],
    ['a 12 MB file that is no video (size first)', 12 * MB, 'text/plain', VIDEO_TOO_LARGE],
    ['a small picture', MB, 'image/png', VIDEO_WRONG_TYPE],
    ['a file without a type', MB, '', VIDEO_WRONG_TYPE],
    ['a type that only mentions video', MB, 'application/video', VIDEO_WRONG_TYPE],
  ])('%s', (_case, size, type, refusal) => {
    expect(videoRefusal({ size, type })).toBe(refusal);
  });

  it('counts megabytes in units of 1024 × 1024 bytes', () => {
    expect(MAX_VIDEO_BYTES).toBe(10485760);
  });
});
