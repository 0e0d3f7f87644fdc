/*
 * Checks which recording format is picked for different sets of supported types, and that
 * undefined comes back when nothing fits or support cannot be determined.
 */
import { describe, expect, it } from 'vitest';
import { chooseVoiceFormat } from './voiceFormat.ts';

/**
 * Builds a stand-alone support check that accepts exactly the listed types.
 */
const supports =
  (...types: string[]) =>
  (type: string) =>
    types.includes(type);

describe('chooseVoiceFormat', () => {
  it.each([
    ['Chromium', supports('audio/webm;codecs=opus', 'audio/webm'), 'audio/webm;codecs=opus'],
    ['plain WebM only', supports('audio/webm'), 'audio/webm'],
    ['Safari', supports('audio/mp4', 'audio/aac'), 'audio/mp4'],
    ['AAC only', supports('audio/aac'), 'audio/aac'],
    ['Firefox', supports('audio/ogg;codecs=opus', 'audio/ogg'), 'audio/ogg;codecs=opus'],
    ['plain Ogg only', supports('audio/ogg'), 'audio/ogg'],
    ['order wins over listing', supports('audio/ogg', 'audio/mp4'), 'audio/mp4'],
    ['none of the six', supports('audio/wav'), undefined],
    ['a platform that cannot be asked', undefined, undefined],
    [
      'a check that fails',
      () => {
        // The error is caught for each type in turn, so it counts as unsupported six times and
        // never reaches the caller.
        throw new Error('not allowed');
      },
      undefined,
    ],
  ])('%s', (_case, isTypeSupported, expected) => {
    expect(chooseVoiceFormat(isTypeSupported)).toBe(expected);
  });
});
