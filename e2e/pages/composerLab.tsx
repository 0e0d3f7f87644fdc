// A test page for the composer and its panels: the real services on the real backend,
// a plain header and list around them. Loaded by the composer and media browser tests.
// `?with=<username>` opens the direct chat with that user.
import { StrictMode, useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthProvider, useAuth } from '../../src/auth/AuthProvider.tsx';
import type { Profile } from '../../src/auth/types.ts';
import { ChatProvider, useChat } from '../../src/chat/index.ts';
import { BackButtonManager } from '../../src/core/backButtonManager.ts';
import { BackendClient } from '../../src/core/backendClient.ts';
import { useBackHandler } from '../../src/core/useBackHandler.ts';
import { Composer } from '../../src/conversation/Composer.tsx';
import { MessageBubble } from '../../src/conversation/MessageBubble.tsx';
import { LanguageProvider } from '../../src/ui/language/LanguageProvider.tsx';
import { ThemeProvider } from '../../src/ui/theme/ThemeProvider.tsx';
import { ToastProvider, useToast } from '../../src/ui/toast/ToastProvider.tsx';
import '../../src/ui/styles/tokens.css';
import '../../src/ui/styles/base.css';
import '../../src/app/shell-tokens.css';
import './composerLab.css';

/**
 * Shows the selected conversation as a title, a list and a composer, or a "Chat closed" line that
 * tests can look for when none is selected. The data attributes repeat message fields on the
 * wrapper so a test can read them without knowing the bubble's markup; missing media values become
 * empty strings.
 */
function OpenChat() {
  const { user } = useAuth();
  const {
    activeConversation,
    messages,
    deleteMessage,
    toggleReaction,
    selectConversation,
    isOtherTyping,
  } = useChat();
  const endRef = useRef<HTMLDivElement>(null);
  // Keeps its identity while selectConversation does, so the back handler below is not handed a
  // new function at each render.
  const closeChat = useCallback(() => selectConversation(null), [selectConversation]);
  // The condition is true while a conversation is selected; once closeChat has set it to null
  // there is nothing left to close.
  useBackHandler(closeChat, activeConversation !== null, 20);
  // Runs when the messages array changes and brings the empty div after the last bubble into view.
  // With the chat closed that div is not rendered, the ref is null and the optional call does
  // nothing.
  useEffect(() => {
    endRef.current?.scrollIntoView({ block: 'end' });
  }, [messages]);

  if (!activeConversation) {
    return (
      <p className="lab__status" data-testid="lab-closed">
        Chat closed
      </p>
    );
  }
  return (
    <>
      <header className="lab__header" data-testid="lab-header">
        {activeConversation.title}
        {isOtherTyping && <span data-testid="lab-typing">typing...</span>}
      </header>
      <div className="lab__list" data-testid="lab-list">
        {messages.map((message) => (
          <div
            key={message.id}
            data-testid="lab-message"
            data-type={message.type}
            data-status={message.status}
            data-content={message.content}
            data-duration={message.media_duration ?? ''}
            data-media={message.media_url ?? ''}
          >
            <MessageBubble
              message={message}
              isOutgoing={message.sender_id === user?.id}
              currentUserId={user?.id ?? null}
              onDeleteMessage={deleteMessage}
              onToggleReaction={toggleReaction}
            />
          </div>
        ))}
        <div ref={endRef} />
      </div>
      <Composer />
    </>
  );
}

function Lab() {
  const { user, isLoading } = useAuth();
  const { startChatWithUser } = useChat();
  const { showToast } = useToast();
  const [problem, setProblem] = useState('');
  // A ref, because it must change without a render and outlive the second effect run that
  // StrictMode makes in development.
  const started = useRef(false);

  useEffect(() => {
    BackButtonManager.init({ showToast });
  }, [showToast]);

  useEffect(() => {
    // The user is null until sign-in is known, and the effect runs again when it changes. The flag
    // is set before the first await, so a run that comes while the lookup is still under way stops
    // here.
    if (!user || started.current) return;
    started.current = true;
    const partner = new URLSearchParams(window.location.search).get('with') ?? '';
    void (async () => {
      const { data, error } = await BackendClient.from('profiles')
        .select('*')
        .eq('username', partner)
        .single();
      if (error || !data) {
        // The text replaces the whole page through the `problem` branch below, so a failed lookup
        // is readable on screen.
        setProblem(error?.message ?? 'No such user');
        return;
      }
      const outcome = await startChatWithUser(data as Profile);
      if (outcome.error) setProblem(outcome.error);
    })();
  }, [user, startChatWithUser]);

  // Loading is tested before the user, otherwise "Not signed in" would flash while the session is
  // still being determined.
  if (isLoading) return <p className="lab__status">Loading</p>;
  if (!user) return <p className="lab__status">Not signed in</p>;
  if (problem) return <p className="lab__status">{problem}</p>;
  return (
    <main className="lab">
      <OpenChat />
    </main>
  );
}

// Lab calls the auth, chat and toast hooks, so it has to sit below those providers.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider>
      <ToastProvider>
        <LanguageProvider>
          <AuthProvider client={BackendClient}>
            <ChatProvider client={BackendClient}>
              <Lab />
            </ChatProvider>
          </AuthProvider>
        </LanguageProvider>
      </ToastProvider>
    </ThemeProvider>
  </StrictMode>,
);
