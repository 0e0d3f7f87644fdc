import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ChatMessage } from '../chat-engine/types.ts';
import { MessageBubble } from './bubble/MessageBubble.tsx';
import { Skeleton } from '../ui/lazy/Skeleton.tsx';
import { useHistoryScroll } from './useHistoryScroll.ts';
import { useMessageJumpTarget } from './messageJump.ts';
import { HistoryLines, linesBefore } from './HistoryLines.tsx';
import type { UnreadStart } from './unreadStart.ts';
import './ChatViewMessages.css';

/** How long a message jumped to stays marked. */
const HIGHLIGHT_MS = 2000;

export interface ChatViewMessagesProps {
  messages: ChatMessage[];
  currentUserId: string | null;
  isGroup: boolean;
  onDeleteMessage: (messageId: string, forEveryone: boolean) => unknown;
  onToggleReaction: (messageId: string, emoji: string) => unknown;
  onRetryMessage?: (messageId: string) => unknown;
  /** History lies before the first message; `onLoadOlder` fetches it. */
  hasOlder?: boolean;
  loadingOlder?: boolean;
  onLoadOlder?: () => void;
  /** The unread part at opening: a line above its first message, and the view starts there. */
  unreadStart?: UnreadStart | null;
}

/**
 * Ids of stored messages that take the place of the user's own message while it was
 * sending: the same sender, kind and content, now gone from the list.
 */
export function replacementIds(previous: ChatMessage[], next: ChatMessage[]): string[] {
  const nextIds = new Set(next.map((m) => m.id));
  const previousIds = new Set(previous.map((m) => m.id));
  const unsent = new Set(['sending', 'queued', 'failed']);
  const vanished = previous.filter((m) => unsent.has(m.status) && !nextIds.has(m.id));
  return next
    .filter((m) => !previousIds.has(m.id))
    .filter((m) =>
      vanished.some((old) =>
        old.idempotency_key
          ? old.idempotency_key === m.idempotency_key
          : old.sender_id === m.sender_id && old.type === m.type && old.content === m.content,
      ),
    )
    .map((m) => m.id);
}

/**
 * The history inside its scrolling box: the expiry note, one bubble per message (only
 * those near the viewport when the list is long), the end marker.
 */
export const ChatViewMessages = memo(function ChatViewMessages({
  messages,
  currentUserId,
  isGroup,
  onDeleteMessage,
  onToggleReaction,
  onRetryMessage,
  hasOlder = false,
  loadingOlder = false,
  onLoadOlder,
  unreadStart = null,
}: ChatViewMessagesProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  // Only messages that arrive while the chat is shown fade in; a stored copy replacing a
  // sending message, the history at opening and older pages appear in place.
  const [seen, setSeen] = useState({ list: messages, fresh: new Set<string>() });
  if (seen.list !== messages) {
    const replaced = new Set(replacementIds(seen.list, messages));
    const known = new Set(seen.list.map((m) => m.id));
    const lastKnown = seen.list.length ? seen.list[seen.list.length - 1].id : null;
    const tailFrom = lastKnown
      ? messages.findIndex((m) => m.id === lastKnown) + 1
      : messages.length;
    const arrived = seen.list.length
      ? messages.slice(Math.max(tailFrom, 0)).filter((m) => !known.has(m.id) && !replaced.has(m.id))
      : [];
    setSeen({
      list: messages,
      fresh: arrived.length ? new Set([...seen.fresh, ...arrived.map((m) => m.id)]) : seen.fresh,
    });
  }
  const scroll = useHistoryScroll(listRef, endRef, {
    messages,
    hasOlder,
    loadingOlder,
    onLoadOlder,
  });
  const { start, end, unpin, reveal } = scroll;
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(highlightTimer.current), []);
  const show = useCallback(
    async (messageId: string) => {
      const shown = await reveal(messageId);
      if (!shown) return false;
      clearTimeout(highlightTimer.current);
      setHighlighted(messageId);
      highlightTimer.current = setTimeout(() => setHighlighted(null), HIGHLIGHT_MS);
      return true;
    },
    [reveal],
  );
  useMessageJumpTarget(show);
  // The view starts at the unread line once, when its message is first listed.
  const startedAt = useRef<string | null>(null);
  const unreadId = unreadStart?.startHere ? unreadStart.messageId : null;
  const unreadListed = unreadId !== null && messages.some((m) => m.id === unreadId);
  useLayoutEffect(() => {
    if (!unreadId || !unreadListed || startedAt.current === unreadId) return;
    startedAt.current = unreadId;
    void reveal(unreadId, 'start');
  }, [reveal, unreadId, unreadListed]);
  return (
    <div
      ref={listRef}
      className="chat-messages"
      data-testid="chat-messages"
      data-count={messages.length}
      onLoadCapture={scroll.keepNewestInView}
      onLoadedMetadataCapture={scroll.keepNewestInView}
      onWheel={(event) => {
        if (event.deltaY < 0) unpin();
      }}
      onTouchMove={unpin}
      onKeyDown={(event) => {
        if (['ArrowUp', 'PageUp', 'Home'].includes(event.key)) unpin();
      }}
    >
      <p className="chat-messages__expiry-note">
        🔒 Messages automatically expire and clean up after 30 days
      </p>
      {loadingOlder && (
        <div className="chat-messages__older" role="status" aria-label="Loading older messages">
          <Skeleton shape="bubble" />
        </div>
      )}
      {start > 0 && <div ref={scroll.topSpacer} aria-hidden="true" />}
      {messages.slice(start, end).map((message, offset) => {
        const bubble = (
          <MessageBubble
            key={message.id}
            message={message}
            isOutgoing={message.sender_id === currentUserId}
            isGroup={isGroup}
            appear={seen.fresh.has(message.id)}
            highlighted={message.id === highlighted}
            currentUserId={currentUserId}
            onDeleteMessage={onDeleteMessage}
            onToggleReaction={onToggleReaction}
            onRetryMessage={onRetryMessage}
          />
        );
        const lines = linesBefore(messages, start + offset, hasOlder, unreadStart);
        if (!lines) return bubble;
        return (
          <div key={message.id} className="chat-messages__row" data-row-id={message.id}>
            <HistoryLines lines={lines} />
            {bubble}
          </div>
        );
      })}
      {end < messages.length && <div ref={scroll.bottomSpacer} aria-hidden="true" />}
      <div ref={endRef} className="chat-messages__end" aria-hidden="true" />
    </div>
  );
});
