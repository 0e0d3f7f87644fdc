import { useContext, useEffect, useState } from 'react';
import { HISTORY_PAGE } from '../chat-engine/history.ts';
import { loadOlderUntil } from '../chat-engine/historyReach.ts';
import { ChatServiceContext } from '../chat-engine/useChat.ts';
import type { ChatMessage } from '../chat-engine/types.ts';

/** Where the unread part of a conversation began when it was opened. */
export interface UnreadStart {
  /** The first unread message. */
  messageId: string;
  /** The unread count at opening. */
  count: number;
  /** Found while opening, so the view starts there; found later by paging, it only shows. */
  startHere: boolean;
}

/**
 * Older pages opening loads to reach the first unread message; further back, the chat
 * opens at the newest and the line shows once paging lists it.
 */
export const UNREAD_REACH_PAGES = 3;

/**
 * The first of the last `count` messages from others, or null when fewer are listed;
 * with `exhausted` (no older history) the oldest one from others stands in.
 */
export function firstUnread(
  messages: readonly ChatMessage[],
  userId: string | null,
  count: number,
  exhausted: boolean,
): string | null {
  if (count <= 0) return null;
  let seen = 0;
  let oldest: string | null = null;
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    if (message.sender_id === userId || message.id.startsWith('temp-')) continue;
    seen += 1;
    oldest = message.id;
    if (seen === count) return message.id;
  }
  return exhausted ? oldest : null;
}

interface Opening {
  conversationId: string;
  count: number;
  start: UnreadStart | null;
  /** Still looking: older pages are loading or the history has not come yet. */
  looking: boolean;
  /** Gave up loading for it: the reader's own paging may still list it. */
  passive: boolean;
}

/**
 * The unread start of the open conversation, fixed at opening: the count is the one the
 * list showed, the message is found once listed (older pages load until it is) and stays
 * while the chat is open, whatever arrives after.
 */
export function useUnreadStart(
  conversationId: string | null,
  unreadAtOpen: number,
  messages: readonly ChatMessage[],
  loading: boolean,
  hasOlder: boolean,
  userId: string | null,
): UnreadStart | null {
  const service = useContext(ChatServiceContext);
  const [opening, setOpening] = useState<Opening | null>(null);
  if (conversationId && opening?.conversationId !== conversationId) {
    setOpening({
      conversationId,
      count: unreadAtOpen,
      start: null,
      looking: unreadAtOpen > 0,
      passive: false,
    });
  }
  const current = opening?.conversationId === conversationId ? opening : null;
  const ready = Boolean(current?.looking) && !loading && messages.length > 0;
  const found = ready && current ? firstUnread(messages, userId, current.count, !hasOlder) : null;
  if (current && found && current.looking) {
    const start = { messageId: found, count: current.count, startHere: !current.passive };
    setOpening({ ...current, start, looking: false });
  } else if (current?.looking && ready && !hasOlder) {
    setOpening({ ...current, looking: false });
  }

  const searching = current?.looking && !current.passive && ready && !found && hasOlder;
  // More unread than the pages allowed could hold: no loading, no waiting.
  const reachable =
    current !== null && current.count <= messages.length + UNREAD_REACH_PAGES * HISTORY_PAGE;
  if (searching && current && !reachable) setOpening({ ...current, passive: true });
  const wanted = searching && reachable ? current : null;
  useEffect(() => {
    if (!wanted || !service) return;
    void loadOlderUntil(
      service,
      (listed) => firstUnread(listed, userId, wanted.count, false) !== null,
      UNREAD_REACH_PAGES,
    ).then((reached) => {
      if (!reached) {
        setOpening((now) => (now === wanted ? { ...wanted, passive: true } : now));
      }
    });
  }, [service, userId, wanted]);

  return current?.start ?? null;
}
