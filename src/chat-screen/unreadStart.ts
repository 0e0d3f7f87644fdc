import { useContext, useEffect, useState } from 'react';
import { loadOlderUntil } from '../chat-engine/historyReach.ts';
import { ChatServiceContext } from '../chat-engine/useChat.ts';
import type { ChatMessage } from '../chat-engine/types.ts';

/** Where the unread part of a conversation began when it was opened. */
export interface UnreadStart {
  /** The first unread message. */
  messageId: string;
  /** The unread count at opening. */
  count: number;
}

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
    setOpening({ conversationId, count: unreadAtOpen, start: null, looking: unreadAtOpen > 0 });
  }
  const current = opening?.conversationId === conversationId ? opening : null;
  const ready = Boolean(current?.looking) && !loading && messages.length > 0;
  const found = ready && current ? firstUnread(messages, userId, current.count, !hasOlder) : null;
  if (current && found && current.looking) {
    setOpening({ ...current, start: { messageId: found, count: current.count }, looking: false });
  } else if (current?.looking && ready && !hasOlder) {
    setOpening({ ...current, looking: false });
  }

  const wanted = current?.looking && ready && !found && hasOlder ? current : null;
  useEffect(() => {
    if (!wanted || !service) return;
    void loadOlderUntil(
      service,
      (listed) => firstUnread(listed, userId, wanted.count, false) !== null,
    ).then((reached) => {
      if (!reached) {
        setOpening((now) => (now === wanted ? { ...wanted, looking: false } : now));
      }
    });
  }, [service, userId, wanted]);

  return current?.start ?? null;
}
