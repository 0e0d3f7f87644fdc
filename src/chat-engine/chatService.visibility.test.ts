import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/support/backend.ts';
import {
  createChatUser,
  disposeChatUsers,
  openDirectChat,
  until,
  untilJoined,
  type ChatTestUser,
} from '../../test/support/chat.ts';

let backend: TestBackend;
let alice: ChatTestUser;
let bob: ChatTestUser;
let chatId: string;
// Bob's page: hidden or shown by the test, as another tab or a minimised window would.
let bobVisible = true;
const showBob: (() => void)[] = [];

async function stored() {
  const [messages, member] = await Promise.all([
    alice.client
      .from('messages')
      .select('content, status')
      .eq('conversation_id', chatId)
      .order('created_at'),
    bob.client
      .from('conversation_members')
      .select('unread_count')
      .eq('conversation_id', chatId)
      .eq('user_id', bob.id)
      .single(),
  ]);
  return {
    messages: messages.data ?? [],
    unread: (member.data as { unread_count: number } | null)?.unread_count,
  };
}

const listedUnread = () =>
  bob.service.getSnapshot().conversations.find((c) => c.id === chatId)?.unread_count;

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await createChatUser(backend, 'Alice');
  bob = await createChatUser(backend, 'Bob', {
    isPageVisible: () => bobVisible,
    watchPageVisible: (onVisible) => {
      showBob.push(onVisible);
      return () => showBob.splice(showBob.indexOf(onVisible), 1);
    },
  });
  await Promise.all([alice, bob].map(untilJoined));
  chatId = await openDirectChat(alice, bob);
});

afterAll(async () => {
  await disposeChatUsers([alice, bob]);
  await backend?.cleanup();
});

describe('reading the open chat only while the page is shown', () => {
  it('leaves messages that arrive while hidden unread, and reads them once shown', async () => {
    bobVisible = false;
    for (const text of ['Are you there?', 'Hello?']) {
      expect(await alice.service.sendMessage({ type: 'text', content: text })).toEqual({});
    }
    // Bob's open chat lists them, delivered but not read; his count rises as for a closed chat.
    await until(() => bob.service.getSnapshot().messages.length === 2, 'bob lists both');
    await until(() => listedUnread() === 2, 'bob counts both unread');
    await until(
      async () => (await stored()).messages.every((m) => m.status === 'delivered'),
      'both delivered',
    );
    expect(await stored()).toEqual({
      messages: [
        { content: 'Are you there?', status: 'delivered' },
        { content: 'Hello?', status: 'delivered' },
      ],
      unread: 2,
    });

    bobVisible = true;
    showBob.forEach((show) => show());
    await until(() => listedUnread() === 0, 'bob has read them');
    await until(
      async () => (await stored()).messages.every((m) => m.status === 'read'),
      'both read',
    );
    expect((await stored()).unread).toBe(0);
  });

  it('a hidden page does not read what a reload of the open chat brings, a shown one does', async () => {
    bobVisible = false;
    await alice.service.sendMessage({ type: 'text', content: 'Missed while away' });
    await until(() => listedUnread() === 1, 'bob counts it unread');
    // Opening the chat again (as after a lost connection) while hidden reads nothing.
    bob.service.selectConversation(null);
    await bob.service.openConversationById(chatId);
    await until(() => !bob.service.getSnapshot().isLoadingMessages, 'reloaded');
    await bob.service.refreshConversations();
    expect(listedUnread()).toBe(1);
    expect((await stored()).messages.at(-1)?.status).not.toBe('read');

    bobVisible = true;
    showBob.forEach((show) => show());
    await until(async () => (await stored()).messages.at(-1)?.status === 'read', 'read once shown');
    expect(listedUnread()).toBe(0);
  });
});
