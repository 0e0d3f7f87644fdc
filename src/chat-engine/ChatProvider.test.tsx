// @vitest-environment jsdom
import { createClient } from '@supabase/supabase-js';
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useChatShell } from './chatShellBridge.tsx';
import { AuthProvider } from '../auth/AuthProvider.tsx';
import { memoryStorage } from '../../test/support/memory-storage.ts';
import { ChatProvider } from './ChatProvider.tsx';
import { useChat } from './useChat.ts';

// Unmounts what a test rendered, so the provider's dispose effects run and a later test's screen
// queries find only its own elements.
afterEach(cleanup);

// Nobody signs in here, so the client never calls the backend; the engine itself is
// tested against a real backend in Node.
function signedOutClient() {
  // With persistence, refresh and URL detection off, the client starts without a session and keeps
  // no refresh timer going.
  return createClient('http://127.0.0.1:9', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/**
 * Reads both contexts the provider sets up and prints them as text, so one render shows the
 * service's state and the shell's view together.
 */
function Probe() {
  const chat = useChat();
  const shell = useChatShell();
  return (
    <>
      <p>{`conversations ${chat.conversations.length}, unread ${shell.unreadTotal}`}</p>
      <p>{`open ${shell.hasOpenConversation}`}</p>
      <button onClick={() => chat.selectConversation(null)}>close</button>
    </>
  );
}

describe('ChatProvider', () => {
  it('useChat outside the provider fails with the service text', () => {
    // There is no wrapper, so the hook finds no service and throws while rendering.
    expect(() => renderHook(() => useChat())).toThrow('useChat must be used within a ChatProvider');
  });

  it('gives screens the state and operations, and the shell its view', async () => {
    const client = signedOutClient();
    render(
      <AuthProvider client={client} storage={memoryStorage()}>
        <ChatProvider client={client}>
          <Probe />
        </ChatProvider>
      </AuthProvider>,
    );
    expect(screen.getByText('conversations 0, unread 0')).toBeTruthy();
    expect(screen.getByText('open false')).toBeTruthy();
    // The async act lets resulting updates settle before the check; selecting null with nothing
    // open must change nothing.
    await act(async () => screen.getByText('close').click());
    expect(screen.getByText('open false')).toBeTruthy();
  });
});
