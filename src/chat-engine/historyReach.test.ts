/*
 * Runs `loadUntilListed` against a test backend with two real chat users and a conversation of 170
 * messages. The setup leaves Bob with just the newest page listed, so the tests have older pages
 * to reach for. They share that service and run in order, the second one reopening the chat to
 * start from one page again.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/support/backend.ts';
import {
  createJoinedChatUsers,
  disposeChatUsers,
  openDirectChat,
  until,
  type ChatTestUser,
} from '../../test/support/chat.ts';
import { loadUntilListed } from './historyReach.ts';

let backend: TestBackend;
let alice: ChatTestUser;
let bob: ChatTestUser;
let ids: string[];

beforeAll(async () => {
  backend = await startTestBackend();
  [alice, bob] = await createJoinedChatUsers(backend, 'Alice', 'Bob');
  const conversationId = await openDirectChat(alice, bob);
  // Message n is dated n minutes after 10:00, from 10:01 to 12:50, so the history has one clear
  // order to compare `ids` with.
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.messages (conversation_id, sender_id, content, created_at)
     select $1, $2, 'old ' || n, timestamptz '2026-12-01 10:00:00+00' + n * interval '1 minute'
     from generate_series(1, 170) as n
     returning id`,
    [conversationId, alice.id],
  );
  ids = rows.map((row) => row.id);
  // Bob has the chat open: the feed lists them first; opening anew loads a page.
  await until(() => bob.service.getSnapshot().messages.length >= 170, 'feed delivered');
  // The entry is kept before closing, since closing clears the active conversation it is read
  // from.
  const entry = bob.service.getSnapshot().activeConversation!;
  bob.service.selectConversation(null);
  bob.service.selectConversation(entry);
  await until(() => !bob.service.getSnapshot().isLoadingMessages, 'bob reopened the chat');
});

afterAll(async () => {
  await disposeChatUsers([alice, bob]);
  await backend?.cleanup();
});

it('loads older pages until a message is listed, and says no for one not in the history', async () => {
  expect(bob.service.getSnapshot().messages).toHaveLength(50);
  // A page asked for meanwhile (as a scroll to the top does) is waited for, not doubled.
  void bob.service.loadOlderMessages();
  // The newest page holds ids[120] to ids[169]. Two older pages reach back to ids[20], so ids[60]
  // is listed with 150 messages, fewer than 170.
  expect(await loadUntilListed(bob.service, ids[60])).toBe(true);
  const listed = bob.service.getSnapshot().messages.map((m) => m.id);
  expect(listed).toContain(ids[60]);
  expect(listed.length).toBeLessThan(170);
  expect(new Set(listed).size).toBe(listed.length);

  // An unknown id uses up the history: the last page brings 20 rows, fewer than 50, which clears
  // `hasOlderMessages`.
  expect(await loadUntilListed(bob.service, crypto.randomUUID())).toBe(false);
  expect(bob.service.getSnapshot().hasOlderMessages).toBe(false);
  expect(bob.service.getSnapshot().messages.map((m) => m.id)).toEqual(ids);
});

it('stops when the conversation is closed on the way', async () => {
  const entry = bob.service.getSnapshot().activeConversation!;
  bob.service.selectConversation(null);
  bob.service.selectConversation(entry);
  await until(() => !bob.service.getSnapshot().isLoadingMessages, 'bob reopened the chat');
  const reaching = loadUntilListed(bob.service, ids[0]);
  // The reach has only got to its first await here, so the chat is closed before it reads which
  // conversation is open.
  bob.service.selectConversation(null);
  expect(await reaching).toBe(false);
});
