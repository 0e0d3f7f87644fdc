import type { FeedPost } from './feedPosts.ts';

/** The chips of the feed, in their order. */
export type FeedChip = 'all' | 'thoughts' | 'lifestyle' | 'motivation';
export const FEED_CHIPS: readonly FeedChip[] = ['all', 'thoughts', 'lifestyle', 'motivation'];

/** A new random order of the posts (Fisher–Yates); the input stays as it is. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** The posts a chip shows; wellness has no chip of its own and shows under lifestyle. */
export function postsOfChip(posts: readonly FeedPost[], chip: FeedChip): FeedPost[] {
  if (chip === 'all') return [...posts];
  if (chip === 'lifestyle') {
    return posts.filter((post) => post.category === 'lifestyle' || post.category === 'wellness');
  }
  return posts.filter((post) => post.category === chip);
}

/** The count a post shows: its base likes, one more while the user likes it. */
export function likeCount(post: FeedPost, liked: boolean): number {
  return post.likes + (liked ? 1 : 0);
}
