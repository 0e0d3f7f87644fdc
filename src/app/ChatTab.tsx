import { useCallback, useEffect } from 'react';
import { useChat } from '../chat-engine/useChat.ts';
import { ChatViewSkeleton } from '../chat-screen/ChatViewSkeleton.tsx';
import { ConversationList } from '../chat-list/ConversationList.tsx';
import { lazyPart, preloadWhenIdle } from '../ui/lazy/lazyPart.tsx';

// The open chat's code comes on the first open, with its outline meanwhile.
const loadChatView = () => import('../chat-screen/ChatView.tsx').then((m) => m.ChatView);
const ChatView = lazyPart(loadChatView, <ChatViewSkeleton />);

export interface ChatTabProps {
  onViewProfile: (userId: string) => void;
}

/** The chat tab: the open conversation, or the list while none is open. */
export function ChatTab({ onViewProfile }: ChatTabProps) {
  const { activeConversation, selectConversation } = useChat();
  const back = useCallback(() => selectConversation(null), [selectConversation]);
  // Fetched while the list is shown, so the first press opens a chat without the wait.
  useEffect(() => preloadWhenIdle(loadChatView), []);
  // A different conversation starts with its own fresh screen and composer.
  if (activeConversation) {
    return <ChatView key={activeConversation.id} onBack={back} onViewProfile={onViewProfile} />;
  }
  return <ConversationList onViewProfile={onViewProfile} />;
}
