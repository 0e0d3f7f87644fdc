import { useCallback, useEffect } from 'react';
import { useChat } from '../chat-engine/useChat.ts';
import { prepareTimeFormats } from '../core/format.ts';
import { ChatViewEmpty } from '../chat-screen/ChatViewEmpty.tsx';
import { ChatViewSkeleton } from '../chat-screen/ChatViewSkeleton.tsx';
import { ConversationList } from '../chat-list/ConversationList.tsx';
import { lazyPart, preloadWhenIdle } from '../ui/lazy/lazyPart.tsx';
import { useTwoPaneWindow } from './useWideWindow.ts';
import './ChatTab.css';

// The open chat's code comes on the first open, with its outline meanwhile.
const loadChatView = () => import('../chat-screen/ChatView.tsx').then((m) => m.ChatView);
const ChatView = lazyPart(loadChatView, <ChatViewSkeleton />);

export interface ChatTabProps {
  onViewProfile: (userId: string) => void;
}

/**
 * The chat tab. Narrow windows show the open conversation, or the list while none is
 * open; wide ones show both side by side, with a quiet pane until a chat is chosen.
 */
export function ChatTab({ onViewProfile }: ChatTabProps) {
  const { activeConversation, selectConversation } = useChat();
  const twoPanes = useTwoPaneWindow();
  const back = useCallback(() => selectConversation(null), [selectConversation]);
  // Fetched (and its time formats built) while the list is shown, so the first press
  // opens a chat without the wait.
  useEffect(
    () =>
      preloadWhenIdle(() => {
        prepareTimeFormats();
        return loadChatView();
      }),
    [],
  );
  const showList = twoPanes || !activeConversation;
  const showChatPane = twoPanes || Boolean(activeConversation);
  // Both panes keep their places in the tree, so crossing the width keeps the open chat
  // and its composer as they are.
  return (
    <div className="chat-panes" data-panes={twoPanes ? 'two' : 'one'}>
      {showList && (
        <div className="chat-panes__list" key="list">
          <ConversationList
            onViewProfile={onViewProfile}
            selectedId={twoPanes ? (activeConversation?.id ?? null) : null}
          />
        </div>
      )}
      {showChatPane && (
        <div className="chat-panes__chat" key="chat">
          {activeConversation ? (
            // A different conversation starts with its own fresh screen and composer.
            <ChatView key={activeConversation.id} onBack={back} onViewProfile={onViewProfile} />
          ) : (
            <ChatViewEmpty />
          )}
        </div>
      )}
    </div>
  );
}
