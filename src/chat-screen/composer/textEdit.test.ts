/*
 * Checks `insertAtCaret` on single insertions and on runs where each result feeds the next call.
 * Offsets count UTF-16 units, so 😀 moves the caret by two: from 3 to 5 after "hi ".
 */
import { describe, expect, it } from 'vitest';
import { insertAtCaret, type TextWithCaret } from './textEdit.ts';

/**
 * Leaving out `end` gives a bare caret; the same helper builds inputs and expected results.
 */
const at = (text: string, start: number, end = start): TextWithCaret => ({
  text,
  selectionStart: start,
  selectionEnd: end,
});

describe('insertAtCaret', () => {
  it.each([
    ['an empty field', at('', 0), '😀', '😀', 2],
    ['the end', at('hi ', 3), '😀', 'hi 😀', 5],
    ['the start', at('hi', 0), '😀', '😀hi', 2],
    ['the middle', at('hello', 2), '🔥', 'he🔥llo', 4],
    ['a selection, replacing it', at('hello', 1, 4), '🔥', 'h🔥o', 3],
    ['a selection made backwards', at('hello', 4, 1), '🔥', 'h🔥o', 3],
    ['a caret beyond the end', at('hi', 9), '👍', 'hi👍', 4],
    ['a caret before the start', at('hi', -3), '👍', '👍hi', 2],
  ])('inserts at %s', (_case, current, emoji, text, caret) => {
    expect(insertAtCaret(current, emoji)).toEqual(at(text, caret));
  });

  it('keeps three picks in a row in the order they were made', () => {
    let state = at('ok ', 3);
    // Reusing the returned caret is what keeps the order; inserting at a fixed offset would
    // reverse the picks.
    for (const emoji of ['😀', '❤️', '🐻‍❄️']) state = insertAtCaret(state, emoji);
    expect(state.text).toBe('ok 😀❤️🐻‍❄️');
    state = insertAtCaret(at('ab', 1), '1');
    state = insertAtCaret(state, '2');
    state = insertAtCaret(state, '3');
    expect(state.text).toBe('a123b');
  });
});
