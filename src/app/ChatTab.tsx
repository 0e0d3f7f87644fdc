import { useCallback } from 'react';
import { useChat } from '../chat-engine/useChat.ts';
import { ChatViewSkeleton } from '../chat-screen/ChatViewSkeleton.tsx';
import { ConversationList } from '../chat-list/ConversationList.tsx';
import { lazyPart } from '../ui/lazy/lazyPart.tsx';

// The open chat's code comes on the first open, with its outline meanwhile.
const ChatView = lazyPart(
  () => import('../chat-screen/ChatView.tsx').then((m) => m.ChatView),
  <ChatViewSkeleton />,
);

export interface ChatTabProps {
  onViewProfile: (userId: string) => void;
}

/** The chat tab: the open conversation, or the list while none is open. */
export function ChatTab({ onViewProfile }: ChatTabProps) {
  const { activeConversation, selectConversation } = useChat();
  const back = useCallback(() => selectConversation(null), [selectConversation]);
  // A different conversation starts with its own fresh screen and composer.
  if (activeConversation) {
    return <ChatView key={activeConversation.id} onBack={back} onViewProfile={onViewProfile} />;
  }
  return <ConversationList onViewProfile={onViewProfile} />;
}
