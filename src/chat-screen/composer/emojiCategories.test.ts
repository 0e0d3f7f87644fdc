/*
 * Checks the picker's data and its search together: the five lists, the two ways `emojisToShow`
 * finds an emoji, and that the names cover the lists. Sizes and positions are pinned, so adding,
 * removing or moving an entry means changing the numbers here too.
 */
import { describe, expect, it } from 'vitest';
import { emojiCategories, emojisToShow } from './emojiCategories.ts';
import { emojiNames } from './emojiNames.ts';

/**
 * Written as escapes because the trailing U+FE0F is invisible, yet a heart without it is a
 * different string.
 */
const HEART = '\u2764\uFE0F';
const ZWJ = '\u200D';

describe('emojiCategories', () => {
  it('holds five named lists of the given sizes, 316 entries in all', () => {
    expect(emojiCategories.map((c) => [c.name, c.emojis.length])).toEqual([
      ['Smiles', 79],
      ['Gestures', 51],
      ['Hearts & Fire', 28],
      ['Animals', 64],
      ['Food', 94],
    ]);
    expect(emojiCategories.reduce((n, c) => n + c.emojis.length, 0)).toBe(316);
  });

  it.each([
    ['Smiles', 0, '😀'],
    ['Smiles', 78, '🤕'],
    ['Gestures', 0, '👋'],
    ['Gestures', 50, '👄'],
    ['Hearts & Fire', 0, HEART],
    ['Hearts & Fire', 10, `${HEART}${ZWJ}🔥`],
    ['Hearts & Fire', 11, `${HEART}${ZWJ}🩹`],
    ['Hearts & Fire', 27, '💯'],
    ['Animals', 8, `🐻${ZWJ}❄️`],
    ['Animals', 63, '🐘'],
    ['Food', 0, '🍎'],
    ['Food', 93, '🍸'],
  ])('%s entry %i is %s', (name, index, emoji) => {
    // A misspelt list name gives undefined here, which fails the comparison instead of throwing.
    expect(emojiCategories.find((c) => c.name === name)?.emojis[index]).toBe(emoji);
  });

  it('keeps the anatomical heart twice among the gestures', () => {
    const gestures = emojiCategories[1].emojis;
    expect(gestures.filter((e) => e === '🫀')).toHaveLength(2);
  });

  it('has no empty entries and no stray separators', () => {
    for (const { emojis } of emojiCategories) {
      // Also catches a blank list, which `list` would turn into one empty string.
      for (const emoji of emojis) expect(emoji).toMatch(/^\S+$/u);
    }
  });
});

describe('emojisToShow', () => {
  // A search by character keeps repeats: 🔥 counts 2 for itself and the burning heart, 🫀 counts 2
  // for its two places among the gestures.
  it.each([
    ['the chosen list with an empty search', 'Animals', '', 64],
    ['an unknown list as nothing', 'Flags', '', 0],
    ['nothing for a word no emoji is named by', 'Smiles', 'xylophone', 0],
    ['every list for a pasted emoji, whatever tab is chosen', 'Food', '🔥', 2],
    ['both copies of an entry that stands twice', 'Smiles', '🫀', 2],
  ])('lists %s', (_case, category, search, count) => {
    expect(emojisToShow(category, search)).toHaveLength(count);
  });

  it('finds the sequences that begin with a pasted red heart', () => {
    expect(emojisToShow('Smiles', HEART)).toEqual([HEART, `${HEART}${ZWJ}🔥`, `${HEART}${ZWJ}🩹`]);
  });
});

describe('emoji names', () => {
  it('names every entry of every list', () => {
    // Names are looked up by exact code points, so a name line lacking a joiner or selector shows
    // up here as unnamed.
    const unnamed = emojiCategories.flatMap((c) => c.emojis).filter((e) => !emojiNames.has(e));
    expect(unnamed).toEqual([]);
  });

  // "thu" scores 10005 for both 👍 and 👎, so list order puts 👍 first.
  it.each([
    ['heart', HEART],
    ['Heart', HEART],
    ['fire', '🔥'],
    ['smile', '😀'],
    ['thumbs up', '👍'],
    ['thu', '👍'],
    ['pine', '🍍'],
    ['polar bear', `🐻${ZWJ}❄️`],
  ])('%j shows %s first', (search, first) => {
    expect(emojisToShow('Food', search)[0]).toBe(first);
  });

  it('finds each emoji once, whole words before beginnings', () => {
    const hearts = emojisToShow('Smiles', 'heart');
    expect(new Set(hearts).size).toBe(hearts.length);
    expect(hearts).toContain('😍');
    // Both have "heart" as a whole word, so its position decides: 3 for the red heart against 205
    // for 😍.
    expect(hearts.indexOf(HEART)).toBeLessThan(hearts.indexOf('😍'));
    expect(emojisToShow('Smiles', 'smil')).toContain('😄');
    expect(emojisToShow('Smiles', 'fire heart')).toEqual([`${HEART}${ZWJ}🔥`]);
  });
});
