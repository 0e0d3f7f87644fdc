/** A slice of the history counted from its newest end, so older pages put in front leave it be. */
export interface HistoryWindow {
  startFromEnd: number;
  endFromEnd: number;
}

/** Lists longer than this draw only the part near the viewport. */
export const WINDOW_FROM = 30;
/** Messages drawn when a long list shows its newest end. */
export const NEWEST_WINDOW = 24;
/** Height assumed for a message not drawn yet. */
export const ESTIMATED_HEIGHT = 72;

/** The indexes drawn, `[start, end)`, for a list of `count` messages. */
export function windowIndexes(count: number, window: HistoryWindow | null): [number, number] {
  if (count <= WINDOW_FROM) return [0, count];
  const chosen = window ?? { startFromEnd: NEWEST_WINDOW, endFromEnd: 0 };
  const start = Math.max(0, count - chosen.startFromEnd);
  const end = Math.min(count, Math.max(start + 1, count - chosen.endFromEnd));
  return [start, end];
}

/** The height messages `[from, to)` take with the gaps between them. */
export function spanHeight(heights: readonly number[], from: number, to: number, gap: number) {
  let total = 0;
  for (let i = from; i < to; i++) total += heights[i] + gap;
  return Math.max(0, total - gap);
}

/**
 * The window that covers the band `[top, bottom]` of the list's own coordinates, where
 * message `i` starts after the heights and gaps of those before it.
 */
export function windowFor(
  heights: readonly number[],
  gap: number,
  top: number,
  bottom: number,
): HistoryWindow {
  const count = heights.length;
  let y = 0;
  let start = count - 1;
  let end = count;
  for (let i = 0; i < count; i++) {
    if (y + heights[i] >= top && start === count - 1 && i < start) start = i;
    if (y > bottom) {
      end = i;
      break;
    }
    y += heights[i] + gap;
  }
  start = Math.min(start, end - 1);
  return { startFromEnd: count - Math.max(0, start), endFromEnd: count - end };
}
