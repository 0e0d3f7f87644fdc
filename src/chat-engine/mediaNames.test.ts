/*
 * Pins down the names under which chat media and group pictures are stored, the shape of temporary
 * message ids and the preview text for each message type. The functions get their time and random
 * source as arguments, so the expected strings can be written out exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  changedGroupAvatarName,
  chatMediaExtension,
  chatMediaObjectName,
  isTemporaryId,
  newGroupAvatarName,
  previewText,
  temporaryMessageId,
} from './mediaNames.ts';
import type { MessageType } from './types.ts';

describe('chat media extensions', () => {
  // The message type decides first: the videos here are all stored as mp4, whatever their
  // container. Unlisted or empty media types fall back to jpg for images and webm for voice;
  // letter case and a codecs suffix make no difference.
  it.each<[MessageType, string, string]>([
    ['video', 'video/mp4', 'mp4'],
    ['video', 'video/quicktime', 'mp4'],
    ['video', 'video/webm', 'mp4'],
    ['image', 'image/png', 'png'],
    ['image', 'image/webp', 'webp'],
    ['image', 'image/gif', 'gif'],
    ['image', 'image/jpeg', 'jpg'],
    ['image', 'image/heic', 'jpg'],
    ['image', '', 'jpg'],
    ['image', 'IMAGE/PNG', 'png'],
    ['voice', 'audio/webm;codecs=opus', 'webm'],
    ['voice', 'audio/mp4', 'm4a'],
    ['voice', 'audio/aac', 'm4a'],
    ['voice', 'audio/x-m4a', 'm4a'],
    ['voice', 'audio/ogg;codecs=opus', 'ogg'],
    ['voice', 'audio/wav', 'webm'],
    ['voice', '', 'webm'],
  ])('%s of type "%s" is stored as %s', (type, mediaType, extension) => {
    expect(chatMediaExtension(type, mediaType)).toBe(extension);
  });
});

describe('object names', () => {
  // Group pictures end in webp or jpg, so a png type gives jpg. A new group's name carries the
  // user id, a changed picture's only the time.
  it.each([
    [chatMediaObjectName('u1', 'c1', 1700000000123, 'png'), 'u1/c1/1700000000123.png'],
    [newGroupAvatarName('u1', 42, 'image/webp'), 'group-avatars/u1_42.webp'],
    [newGroupAvatarName('u1', 42, 'image/png'), 'group-avatars/u1_42.jpg'],
    [changedGroupAvatarName(42, 'image/webp'), 'group-avatars/42.webp'],
    [changedGroupAvatarName(42, 'image/jpeg'), 'group-avatars/42.jpg'],
  ])('%s', (name, expected) => {
    expect(name).toBe(expected);
  });

  it('temporary ids carry the time and at most five base-36 characters', () => {
    // In base 36, 0.5 is '0.i' and 0 is just '0', so the random part can be short or empty; the
    // pattern therefore accepts zero to five characters.
    const samples = [0.123456789, 0.5, 0.999999, 0];
    for (const sample of samples) {
      const id = temporaryMessageId(1700000000123, () => sample);
      expect(id).toMatch(/^temp-1700000000123-[0-9a-z]{0,5}$/);
      expect(isTemporaryId(id)).toBe(true);
    }
    expect(isTemporaryId('0b6e0a0e-1f1e-4c6b-9d7c-2f0a3b4c5d6e')).toBe(false);
  });
});

describe('preview texts', () => {
  // A caption replaces the word 'Photo' but keeps the icon, while text and likes preview as their
  // own content.
  it.each<[MessageType, string, string]>([
    ['text', 'hello', 'hello'],
    ['like', '\u2764\uFE0F', '\u2764\uFE0F'],
    ['image', '', '📷 Photo'],
    ['image', 'beach', '📷 beach'],
    ['video', '', '📹 Video message'],
    ['voice', '', '🎤 Voice note'],
  ])('%s "%s" previews as "%s"', (type, content, preview) => {
    expect(previewText(type, content)).toBe(preview);
  });
});
