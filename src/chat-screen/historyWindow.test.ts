/*
 * Checks the arithmetic that decides which messages of a long history are drawn, using plain
 * numbers and no rendering.
 */
import { describe, expect, it } from 'vitest';
import {
  NEWEST_WINDOW,
  WINDOW_FROM,
  spanHeight,
  windowFor,
  windowIndexes,
} from './historyWindow.ts';

describe('the drawn part of the history', () => {
  // Columns: label, message count, window, expected [start, end). For 500 messages, 500 - 120 =
  // 380 and 500 - 60 = 440.
  it.each<[string, number, Parameters<typeof windowIndexes>[1], [number, number]]>([
    [
      'a short list is drawn whole',
      WINDOW_FROM,
      { startFromEnd: 3, endFromEnd: 0 },
      [0, WINDOW_FROM],
    ],
    ['a long one shows its newest end', 500, null, [500 - NEWEST_WINDOW, 500]],
    ['a window counts from the newest end', 500, { startFromEnd: 120, endFromEnd: 60 }, [380, 440]],
    [
      'a window wider than the list is clamped',
      100,
      { startFromEnd: 400, endFromEnd: 0 },
      [0, 100],
    ],
    ['an emptied window keeps one message', 100, { startFromEnd: 5, endFromEnd: 5 }, [95, 96]],
  ])('%s', (_label, count, window, expected) => {
    expect(windowIndexes(count, window)).toEqual(expected);
  });

  it('covers the band asked for, whatever the heights', () => {
    // For the band 30 to 130, message 2 (24 to 124) is the first to reach it and message 4 (from
    // 138) the first beyond it, so 6 - 2 = 4 and 6 - 4 = 2.
    const heights = [10, 10, 100, 10, 10, 10];
    // Starts: 0, 12, 24, 126, 138, 150 with a gap of 2.
    expect(windowFor(heights, 2, 30, 130)).toEqual({ startFromEnd: 4, endFromEnd: 2 });
    expect(windowFor(heights, 2, 0, 1000)).toEqual({ startFromEnd: 6, endFromEnd: 0 });
    // A band below everything still keeps the last message.
    expect(windowFor(heights, 2, 2000, 3000)).toEqual({ startFromEnd: 1, endFromEnd: 0 });
    // 10 + 10 + 100 plus two inner gaps of 2.
    expect(spanHeight(heights, 0, 3, 2)).toBe(124);
    expect(spanHeight(heights, 2, 2, 2)).toBe(0);
  });
});
