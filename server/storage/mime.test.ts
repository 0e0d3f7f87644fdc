/*
 * Table tests for the content type checks: baseMimeType reduces a declared type to its bare
 * lower-case form or null, and mimeTypeAllowed matches that form against a bucket's list.
 */
import { describe, expect, it } from 'vitest';
import { baseMimeType, mimeTypeAllowed } from './mime.ts';

const images = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];
const media = ['image/*', 'video/*', 'audio/*'];

describe('mimeTypeAllowed', () => {
  // The last two rows pass no list, which takes any valid type, so their refusal comes from
  // baseMimeType returning null first.
  it.each([
    ['image/png', images, true],
    ['IMAGE/PNG', images, true],
    ['image/svg+xml', images, false],
    ['image/svg+xml', media, true],
    ['audio/webm;codecs=opus', media, true],
    ['audio/webm; codecs=opus', ['audio/webm'], true],
    ['video/mp4', media, true],
    ['text/plain', media, false],
    ['text/html', images, false],
    ['application/octet-stream', media, false],
    ['anything/at-all', null, true],
    ['anything/at-all', [], true],
    // a wildcard covers its own type only
    ['imagex/png', ['image/*'], false],
    ['image', media, false],
    ['', null, false],
    ['image/png\r\nx-injected: 1', null, false],
  ] as const)('%j against %j: %s', (type, allowed, expected) => {
    expect(mimeTypeAllowed(type, allowed)).toBe(expected);
  });
});

describe('baseMimeType', () => {
  // '/png' fails because the pattern needs at least one character on each side of the slash.
  it.each([
    ['image/PNG', 'image/png'],
    ['audio/ogg; codecs=opus', 'audio/ogg'],
    ['text/plain;charset=UTF-8', 'text/plain'],
    ['not a type', null],
    ['/png', null],
  ])('%j → %j', (type, base) => {
    expect(baseMimeType(type)).toBe(base);
  });
});
