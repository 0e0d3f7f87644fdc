/*
 * Checks what hangs on a message besides its text: the quote in a reply, a later edit, and the
 * drafts of an account. Two services share one chat, and most checks act through one user and read
 * the snapshot of the other, without a reload where live delivery is the point. The last test
 * signs Bob out and leaves him so, which is why it has to come last.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/support/backend.ts';
import {
  createJoinedChatUsers,
  disposeChatUsers,
  until,
  type ChatTestUser,
} from '../../test/support/chat.ts';
import { readDraft, writeDraft } from './drafts.ts';
import type { ChatMessage, ConversationEntry } from './types.ts';

let backend: TestBackend;
let alice: ChatTestUser;
let bob: ChatTestUser;
let chatId: string;

/**
 * Closes the chat first, since selecting the open one again would load nothing, and refreshes the
 * list so that the entry is current.
 */
async function open(user: ChatTestUser): Promise<ConversationEntry> {
  user.service.selectConversation(null);
  await user.service.refreshConversations();
  const entry = await until(
    () => user.service.getSnapshot().conversations.find((c) => c.id === chatId),
    `${user.username} lists the chat`,
  );
  user.service.selectConversation(entry);
  await until(() => !user.service.getSnapshot().isLoadingMessages, 'messages loaded');
  return entry;
}

/**
 * A message being sent is listed under a `temp-` id until it is stored. Skipping those makes sure
 * the returned id is one the backend knows and can be replied to or edited.
 */
const listed = (user: ChatTestUser, content: string) =>
  until(
    () =>
      user.service
        .getSnapshot()
        .messages.find((m) => m.content === content && !m.id.startsWith('temp-')),
    `${user.username} lists "${content}"`,
  );

/**
 * Looks once without waiting, for state that must already be there, or must not.
 */
const current = (user: ChatTestUser, id: string): ChatMessage | undefined =>
  user.service.getSnapshot().messages.find((m) => m.id === id);

beforeAll(async () => {
  backend = await startTestBackend();
  [alice, bob] = await createJoinedChatUsers(backend, 'Alice', 'Bob');
  chatId = (await alice.service.startChatWithUser(bob.profile)).conversationId!;
  await open(alice);
  await open(bob);
});

afterAll(async () => {
  await disposeChatUsers([alice, bob]);
  await backend?.stop();
});

it('a reply carries its quote to the sender, live to the partner, and follows a deletion', async () => {
  await alice.service.sendMessage({ type: 'text', content: 'lunch at one?' });
  const original = await listed(bob, 'lunch at one?');
  expect(
    (await bob.service.sendMessage({ type: 'text', content: 'yes', replyToId: original.id })).error,
  ).toBeUndefined();
  const own = await listed(bob, 'yes');
  expect(own).toMatchObject({
    reply_to_id: original.id,
    quoted: { id: original.id, content: 'lunch at one?' },
  });
  // Alice has not reloaded, so the quote came along with the live reply.
  const live = await listed(alice, 'yes');
  expect(live.quoted).toMatchObject({
    id: original.id,
    content: 'lunch at one?',
    sender_id: alice.id,
  });

  await alice.service.deleteMessage(original.id, true);
  // Bob's reply itself was not touched; the deletion of the original has to find its way into the
  // quote.
  await until(
    () => current(bob, own.id)?.quoted?.deleted_for_everyone,
    'bob sees the quote deleted',
  );
});

it('history brings quotes of originals outside the page with one read for the page', async () => {
  // Inserted past the services and awaited before the filler, so that it is the oldest of the
  // batch.
  const { data: first, error } = await alice.client
    .from('messages')
    .insert({ conversation_id: chatId, sender_id: alice.id, content: 'the old question' })
    .select('id')
    .single();
  if (error || !first) throw new Error(error?.message);
  // The 55 rows and the reply after them push the original off the newest page. That it is not
  // listed below confirms it.
  const filler = Array.from({ length: 55 }, (_, i) => ({
    conversation_id: chatId,
    sender_id: alice.id,
    content: `filler ${i}`,
  }));
  const bulk = await alice.client.from('messages').insert(filler);
  if (bulk.error) throw new Error(bulk.error.message);
  await bob.service.sendMessage({
    type: 'text',
    content: 'answering the old one',
    replyToId: first.id,
  });

  // Counting starts just before the chat is opened again, so live traffic from the inserts above
  // stays out.
  const before = bob.gate.log.length;
  await open(bob);
  const reply = await listed(bob, 'answering the old one');
  expect(reply.quoted).toMatchObject({ id: first.id, content: 'the old question' });
  expect(current(bob, first.id)).toBeUndefined();
  const messageReads = bob.gate.log
    .slice(before)
    .filter((r) => r.method === 'GET' && r.url.pathname.endsWith('/messages'));
  // The page itself and one read of the quoted originals.
  expect(messageReads).toHaveLength(2);
});

it('an edit reaches the partner live, and the list previews; the partner cannot edit it', async () => {
  await alice.service.sendMessage({ type: 'text', content: 'see you at 5' });
  const sent = await listed(alice, 'see you at 5');
  await listed(bob, 'see you at 5');
  expect(await alice.service.editMessage(sent.id, 'see you at 6')).toEqual({});
  // Alice's own list shows the edit as soon as the call returns; Bob's needs a wait.
  expect(current(alice, sent.id)).toMatchObject({
    content: 'see you at 6',
    edited_at: expect.any(String),
  });
  await until(() => current(bob, sent.id)?.content === 'see you at 6', 'bob sees the edit');
  expect(current(bob, sent.id)?.edited_at).toBeTruthy();
  // It was the latest message, so both lists preview the new text.
  for (const user of [alice, bob]) {
    await until(
      () =>
        user.service.getSnapshot().conversations.find((c) => c.id === chatId)?.last_message_text ===
        'see you at 6',
      `${user.username} previews the edit`,
    );
  }

  // The refusal comes back as an outcome, not as an exception, and Bob's copy keeps its text.
  expect(await bob.service.editMessage(sent.id, 'hijacked')).toEqual({
    error: 'Only the sender can edit this message.',
  });
  expect(current(bob, sent.id)?.content).toBe('see you at 6');
});

it("signing out forgets the account's drafts, and only its own", async () => {
  const values = new Map<string, string>();
  // The map stands in for the browser's storage. `key` and `length` are there so that stored keys
  // can be walked through, and `length` is a getter so that it follows the map.
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
    key: (i: number) => [...values.keys()][i] ?? null,
    get length() {
      return values.size;
    },
  });
  try {
    // Both drafts belong to the same chat, so just the user id tells them apart.
    writeDraft(bob.id, chatId, 'unsent words');
    writeDraft(alice.id, chatId, 'alice keeps hers');
    // Drafts are cleared within this call, so no wait is needed; a missing draft reads as an empty
    // text.
    bob.service.setSession({ user: null, profile: null });
    expect(readDraft(bob.id, chatId)).toBe('');
    expect(readDraft(alice.id, chatId)).toBe('alice keeps hers');
  } finally {
    // Runs even when a check fails, so the stub does not outlive the test.
    vi.unstubAllGlobals();
  }
});
