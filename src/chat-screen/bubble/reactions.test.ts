/*
 * Pins the exact emoji list and the badge text. The tally cases go through tallyReactions and
 * badgeText together, so one expected string checks grouping, order and the hidden count of one.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, HEART, quickReactions, tallyReactions } from './reactions.ts';

describe('quickReactions', () => {
  it('holds the six emoji in order, the heart with its variation selector', () => {
    expect(quickReactions).toEqual(['\u2764\uFE0F', '😂', '😮', '😢', '🔥', '👏']);
  });
});

describe('tallyReactions', () => {
  it.each<[string, Record<string, string> | null, string]>([
    ['none', null, ''],
    ['an empty map', {}, ''],
    ['one heart', { a: HEART }, HEART],
    ['heart, laugh, heart in map order', { a: HEART, b: '😂', c: HEART }, `${HEART} 2 😂`],
    [
      'first appearance decides the order',
      { a: '🔥', b: HEART, c: HEART, d: '🔥', e: '🔥' },
      `🔥 3 ${HEART} 2`,
    ],
  ])('%s', (_label, reactions, text) => {
    // For the last row the tally is 🔥 3, then the heart 2, because 🔥 comes first in the map.
    expect(badgeText(tallyReactions(reactions))).toBe(text);
  });
});
