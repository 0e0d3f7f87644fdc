/*
 * Tests the feed's filter, shuffle and like count against the real built-in posts instead of
 * fixtures. Expected numbers and ids therefore follow that data, and adding, removing or
 * recategorising a post means updating them here.
 */
import { describe, expect, it } from 'vitest';
import { FEED_CHIPS, likeCount, postsOfChip, shuffled } from './feedOrder.ts';
import { feedPosts } from './feedPosts.ts';

describe('the daily feed', () => {
  // The three narrower chips add up to the total, 4 + 2 + 2 = 8, because each post falls under
  // exactly one of them; the 4 are three lifestyle posts and one wellness post.
  it.each([
    ['all', 8],
    ['lifestyle', 4],
    ['thoughts', 2],
    ['motivation', 2],
  ] as const)('the %s chip shows %i posts', (chip, count) => {
    expect(postsOfChip(feedPosts, chip)).toHaveLength(count);
  });

  it('keeps the wellness post under lifestyle and nowhere else but all', () => {
    const wellness = feedPosts.filter((post) => post.category === 'wellness').map((p) => p.id);
    for (const chip of FEED_CHIPS) {
      const ids = postsOfChip(feedPosts, chip).map((post) => post.id);
      expect(ids.includes(wellness[0])).toBe(chip === 'all' || chip === 'lifestyle');
    }
  });

  it('filters in the current order and shuffles without losing or changing a post', () => {
    const before = feedPosts.map((post) => post.id);
    // With random fixed at 0, j is 0 at each step and the first item keeps swapping with the one
    // at i. The result is p2 to p8 followed by p1, so the order surely differs from the input.
    const order = shuffled(feedPosts, () => 0);
    // Sorting both sides compares the sets of ids regardless of order.
    expect(order.map((post) => post.id).sort()).toEqual([...before].sort());
    expect(order.map((post) => post.id)).not.toEqual(before);
    expect(feedPosts.map((post) => post.id)).toEqual(before);
    // In this order p6 comes before p1, so a filter that fell back to the order of the list would
    // fail here.
    const thoughts = postsOfChip(order, 'thoughts').map((post) => post.id);
    expect(thoughts).toEqual(order.filter((p) => p.category === 'thoughts').map((p) => p.id));
  });

  it('counts a like of p3 as 313 and its withdrawal as 312', () => {
    const p3 = feedPosts.find((post) => post.id === 'p3')!;
    expect([likeCount(p3, true), likeCount(p3, false)]).toEqual([313, 312]);
  });

  it('writes p1 in Devanagari and p3 in English, with English titles and tags', () => {
    // Matches a single character of the Unicode Devanagari block, so content that mixes in English
    // words still counts.
    const devanagari = /[\u0900-\u097F]/;
    const byId = Object.fromEntries(feedPosts.map((post) => [post.id, post]));
    expect(byId.p1.content).toMatch(devanagari);
    expect(byId.p3.content).not.toMatch(devanagari);
    for (const post of feedPosts) expect(`${post.title} ${post.tag}`).not.toMatch(devanagari);
  });
});
