/** How many bars a voice note shows. */
export const VOICE_BAR_COUNT = 24;

/** The 24 bar heights in px (6 to 24) seeded by a message id: the same id, the same bars. */
export function voiceBarHeights(messageId: string): number[] {
  let seed = 0;
  for (let i = 0; i < messageId.length; i += 1) {
    seed = (seed * 31 + messageId.charCodeAt(i)) % 1000;
  }
  const heights: number[] = [];
  for (let bar = 0; bar < VOICE_BAR_COUNT; bar += 1) {
    seed = (seed * 9301 + 49297) % 233280;
    heights.push(Math.round(6 + (seed / 233280) * 18));
  }
  return heights;
}

/** Whether bar `index` shows as played at `progress` percent; the first always does. */
export function isBarPlayed(index: number, progress: number): boolean {
  return progress >= (index * 100) / VOICE_BAR_COUNT;
}

/** Where a press on the bars lands, as a fraction of the note from 0 to 1. */
export function seekFraction(pressX: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, (pressX - left) / width));
}
