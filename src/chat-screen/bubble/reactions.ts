/** The red heart with the emoji variation selector, as a like message holds it. */
export const HEART = '\u2764\uFE0F';

/** The six emoji of a bubble's reaction strip, in order. */
export const quickReactions = [HEART, '😂', '😮', '😢', '🔥', '👏'] as const;

export interface ReactionTally {
  emoji: string;
  count: number;
}

/** Counts per emoji, each listed once in the order of its first appearance. */
export function tallyReactions(
  reactions: Record<string, string> | null | undefined,
): ReactionTally[] {
  const tallies: ReactionTally[] = [];
  for (const emoji of Object.values(reactions ?? {})) {
    const tally = tallies.find((t) => t.emoji === emoji);
    if (tally) tally.count += 1;
    else tallies.push({ emoji, count: 1 });
  }
  return tallies;
}

/** "❤️ 2 😂": the count only when above one. */
export function badgeText(tallies: readonly ReactionTally[]): string {
  return tallies.map((t) => (t.count > 1 ? `${t.emoji} ${t.count}` : t.emoji)).join(' ');
}
