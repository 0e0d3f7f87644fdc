/*
 * Checks the three pure helpers behind the bars of a voice note: heights derived from a message
 * id, the played state of a bar, and the seek position of a press. Expected values are worked out
 * by hand, so a change to the seeding formula or the thresholds shows up here.
 */
import { describe, expect, it } from 'vitest';
import { isBarPlayed, seekFraction, voiceBarHeights } from './voiceBars.ts';

describe('voiceBarHeights', () => {
  it('gives the same 24 heights for the same id, within 6 to 24 px', () => {
    const id = '5f0c8a3e-7d52-4b7e-9a11-2c4e6f8a0b1d';
    const bars = voiceBarHeights(id);
    expect(bars).toHaveLength(24);
    expect(voiceBarHeights(id)).toEqual(bars);
    for (const height of bars) {
      expect(Number.isInteger(height)).toBe(true);
      expect(height).toBeGreaterThanOrEqual(6);
      expect(height).toBeLessThanOrEqual(24);
    }
  });

  it('follows the seeded sequence', () => {
    // "a" seeds 97: (97 * 9301 + 49297) % 233280 = 18374 → 6 + 1.42 → 7.
    expect(voiceBarHeights('a')[0]).toBe(7);
    // An empty id starts from 0: 49297 → 6 + 3.8 → 10.
    expect(voiceBarHeights('')[0]).toBe(10);
  });

  it('differs between ids', () => {
    expect(voiceBarHeights('message-1')).not.toEqual(voiceBarHeights('message-2'));
  });
});

describe('isBarPlayed', () => {
  // Bar n counts as played from n * 100 / 24 percent: bar 1 needs about 4.17, so 4 is too little,
  // and bar 12 needs exactly 50.
  it.each<[number, number, boolean]>([
    [0, 0, true],
    [1, 4, false],
    [1, 100 / 24, true],
    [12, 49.9, false],
    [12, 50, true],
    [23, 100, true],
  ])('bar %i at %f percent played: %s', (index, progress, played) => {
    expect(isBarPlayed(index, progress)).toBe(played);
  });
});

describe('seekFraction', () => {
  // Presses outside the bars are held to the ends: 40 gives -0.3 and becomes 0, 999 gives about
  // 4.5 and becomes 1. A width of 0 gives 0 instead of a division by zero.
  it.each<[number, number, number, number]>([
    [100, 100, 200, 0],
    [200, 100, 200, 0.5],
    [300, 100, 200, 1],
    [40, 100, 200, 0],
    [999, 100, 200, 1],
    [150, 100, 0, 0],
  ])('press at %i over [%i, +%i] → %f', (x, left, width, fraction) => {
    expect(seekFraction(x, left, width)).toBe(fraction);
  });
});
