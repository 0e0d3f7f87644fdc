/** How a follow is stored: a request for a private account, a follow otherwise. */
export type FollowStatus = 'pending' | 'accepted';

/** The person being followed, as far as the rule needs them. */
export interface FollowTarget {
  id: string;
  username: string;
  is_private?: boolean | null;
}

/** The status a new follow of `target` takes; the server sets the same on insert. */
export function followStatusFor(target: Pick<FollowTarget, 'is_private'>): FollowStatus {
  return target.is_private ? 'pending' : 'accepted';
}

/** Where a follow was made: the wording of the success toast differs. */
export type FollowPlace = 'search' | 'profile';

/** The success toast after following `target`. */
export function followedText(target: FollowTarget, place: FollowPlace): string {
  if (target.is_private) return 'Follow request sent!';
  return place === 'search' ? `Following @${target.username}` : `Now following @${target.username}`;
}

/** The info toast after unfollowing `target`. */
export function unfollowedText(target: Pick<FollowTarget, 'username'>): string {
  return `Unfollowed @${target.username}`;
}

/** A follower count after one follow is withdrawn; never below 0. */
export function countAfterUnfollow(count: number): number {
  return Math.max(0, count - 1);
}
