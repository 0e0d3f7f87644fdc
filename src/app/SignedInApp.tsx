import { ChatProvider } from '../chat-engine/ChatProvider.tsx';
import { useBackendClient } from '../core/BackendProvider.tsx';
import { MainLayout } from './MainLayout.tsx';

/** Everything a signed-in user sees, with the chat service it needs; loaded after sign-in. */
export function SignedInApp() {
  const client = useBackendClient();
  return (
    <ChatProvider client={client}>
      <MainLayout />
    </ChatProvider>
  );
}
