import { useLayoutEffect, type RefObject } from 'react';

const AT_END_SLACK_PX = 24;

/**
 * A bar that opens above the composer takes its height from the history: when the
 * reader stood at the newest message, the view stays there instead of hiding it.
 */
export function useHistoryEndKept(barRef: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const bar = barRef.current;
    const box = bar?.closest('.chat-view')?.querySelector<HTMLElement>('.chat-view__scroll');
    if (!bar || !box) return;
    const hidden = box.scrollHeight - box.scrollTop - box.clientHeight;
    if (hidden <= bar.offsetHeight + AT_END_SLACK_PX) box.scrollTop = box.scrollHeight;
  }, [barRef]);
}
