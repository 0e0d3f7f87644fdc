/*
 * Renders the message list of a conversation and scrolls to its end whenever the list changes. It
 * holds no message state: deletions and reactions go from the bubbles straight to the callbacks
 * passed in.
 */
import { memo, useEffect, useRef } from 'react';
import type { ChatMessage } from '../chat/types.ts';
import { MessageBubble } from './MessageBubble.tsx';

export interface ChatViewMessagesProps {
  /**
   * Compared by reference, both by `memo` and by the scroll effect, so a change must arrive as a
   * new array; editing the old one in place shows nothing.
   */
  messages: ChatMessage[];
  currentUserId: string | null;
  isGroup: boolean;
  onDeleteMessage: (messageId: string, forEveryone: boolean) => unknown;
  onToggleReaction: (messageId: string, emoji: string) => unknown;
}

/** The scrolling history: the expiry note, one bubble per message, the end marker. */
export const ChatViewMessages = memo(function ChatViewMessages({
  messages,
  currentUserId,
  isGroup,
  onDeleteMessage,
  onToggleReaction,
}: ChatViewMessagesProps) {
  const endRef = useRef<HTMLDivElement>(null);
  // Any change of the list (new, replaced, updated or removed) brings the newest into view.
  useEffect(() => {
    // The second `?.` covers environments without `scrollIntoView`, such as jsdom.
    endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages]);
  return (
    <div className="chat-messages" data-testid="chat-messages">
      <p className="chat-messages__expiry-note">
        🔒 Messages automatically expire and clean up after 30 days
      </p>
      {messages.map((message) => (
        <MessageBubble
          key={message.id}
          message={message}
          isOutgoing={message.sender_id === currentUserId}
          isGroup={isGroup}
          currentUserId={currentUserId}
          onDeleteMessage={onDeleteMessage}
          onToggleReaction={onToggleReaction}
        />
      ))}
      <div ref={endRef} className="chat-messages__end" aria-hidden="true" />
    </div>
  );
});
