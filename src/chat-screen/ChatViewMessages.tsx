import { memo, useEffect, useRef, useState } from 'react';
import type { ChatMessage } from '../chat-engine/types.ts';
import { MessageBubble } from './bubble/MessageBubble.tsx';
import './ChatViewMessages.css';

export interface ChatViewMessagesProps {
  messages: ChatMessage[];
  currentUserId: string | null;
  isGroup: boolean;
  onDeleteMessage: (messageId: string, forEveryone: boolean) => unknown;
  onToggleReaction: (messageId: string, emoji: string) => unknown;
}

/**
 * Ids of stored messages that take the place of the user's own message while it was
 * sending: the same sender, kind and content, now gone from the list.
 */
export function replacementIds(previous: ChatMessage[], next: ChatMessage[]): string[] {
  const nextIds = new Set(next.map((m) => m.id));
  const previousIds = new Set(previous.map((m) => m.id));
  const vanished = previous.filter((m) => m.status === 'sending' && !nextIds.has(m.id));
  return next
    .filter((m) => !previousIds.has(m.id))
    .filter((m) =>
      vanished.some(
        (old) => old.sender_id === m.sender_id && old.type === m.type && old.content === m.content,
      ),
    )
    .map((m) => m.id);
}

/** How close to the end a reader still counts as reading the newest. */
const PINNED_SLACK_PX = 48;

/** The scrolling history (its parent scrolls it): the expiry note, one bubble per message, the end marker. */
export const ChatViewMessages = memo(function ChatViewMessages({
  messages,
  currentUserId,
  isGroup,
  onDeleteMessage,
  onToggleReaction,
}: ChatViewMessagesProps) {
  const endRef = useRef<HTMLDivElement>(null);
  // A stored copy replacing a sending message appears in place, without a second entrance.
  const [seen, setSeen] = useState({ list: messages, calm: new Set<string>() });
  if (seen.list !== messages) {
    const replaced = replacementIds(seen.list, messages);
    setSeen({
      list: messages,
      calm: replaced.length ? new Set([...seen.calm, ...replaced]) : seen.calm,
    });
  }
  // Whether the view should stay at the newest: set by every list change, cleared when the
  // reader moves up through the history.
  const pinnedRef = useRef(true);
  // A new newest message (sent, received, or a sending one stored) brings it into view.
  const newestId = messages.at(-1)?.id;
  useEffect(() => {
    pinnedRef.current = true;
    endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [newestId]);
  // Other changes (a reaction, a status, a deletion) keep the reader where they are,
  // unless they read the newest, whose growth is followed.
  useEffect(() => {
    if (pinnedRef.current) endRef.current?.scrollIntoView?.({ block: 'end' });
  }, [messages]);
  const unpin = () => {
    pinnedRef.current = false;
  };
  // Scrolling up (also by the scroll bar) leaves the newest; coming back to it pins again.
  const rootRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = rootRef.current?.parentElement;
    if (!box) return;
    let lastTop = box.scrollTop;
    const follow = () => {
      const fromEnd = box.scrollHeight - box.scrollTop - box.clientHeight;
      if (fromEnd <= PINNED_SLACK_PX) pinnedRef.current = true;
      else if (box.scrollTop < lastTop) pinnedRef.current = false;
      lastTop = box.scrollTop;
    };
    box.addEventListener('scroll', follow, { passive: true });
    return () => box.removeEventListener('scroll', follow);
  }, []);
  // A photo or video that finishes loading grows the list after that scroll; follow it.
  const keepNewestInView = () => {
    if (pinnedRef.current) endRef.current?.scrollIntoView?.({ block: 'end' });
  };
  return (
    <div
      ref={rootRef}
      className="chat-messages"
      data-testid="chat-messages"
      onLoadCapture={keepNewestInView}
      onLoadedMetadataCapture={keepNewestInView}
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
      {messages.map((message) => (
        <MessageBubble
          key={message.id}
          message={message}
          isOutgoing={message.sender_id === currentUserId}
          isGroup={isGroup}
          appear={!seen.calm.has(message.id)}
          currentUserId={currentUserId}
          onDeleteMessage={onDeleteMessage}
          onToggleReaction={onToggleReaction}
        />
      ))}
      <div ref={endRef} className="chat-messages__end" aria-hidden="true" />
    </div>
  );
});
