import { useCallback } from 'react';
import { useChat } from '../chat-engine/useChat.ts';
import { ChatView } from '../chat-screen/ChatView.tsx';
import { ConversationList } from '../chat-list/ConversationList.tsx';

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
