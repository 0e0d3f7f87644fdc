/*
 * Checks what happens to messages once they are stored: loading them in pages, deleting them,
 * reacting to them, and clearing or removing their conversation. Alice and Bob share one direct
 * chat throughout, and messages pile up from test to test, so the checks go by message id or count
 * from a known state. A typical test has Alice send through aliceSays, lets one user act, and then
 * compares the snapshot, the stored row or the result of reopen. The last test leaves Bob without
 * an open chat, which aliceSays and reopen both need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/support/backend.ts';
import {
  disposeChatUsers,
  openDirectChat,
  createJoinedChatUsers,
  until,
  type ChatTestUser,
} from '../../test/support/chat.ts';
import type { ChatMessage } from './types.ts';

let backend: TestBackend;
let alice: ChatTestUser;
let bob: ChatTestUser;
let conversationId: string;

/**
 * Gives undefined when the message is not in the user's open view, which the tests use both to
 * wait for arrival and to prove removal.
 */
const shown = (user: ChatTestUser, id: string) =>
  user.service.getSnapshot().messages.find((m) => m.id === id);

/** Alice sends a text and waits until Bob, who has the chat open, lists it. */
async function aliceSays(content: string): Promise<ChatMessage> {
  expect(await alice.service.sendMessage({ type: 'text', content })).toEqual({});
  // The last entry is taken right after the awaited send, so nobody else should be sending at the
  // same moment, or the wrong message could be picked up.
  const sent = alice.service.getSnapshot().messages.at(-1)!;
  await until(() => shown(bob, sent.id), `bob lists "${content}"`);
  return sent;
}

/** Closes and reopens the chat, which loads its messages again. */
async function reopen(user: ChatTestUser): Promise<string[]> {
  // The entry is saved before the chat is closed, since closing clears activeConversation. The
  // user must have a chat open when this is called.
  const entry = user.service.getSnapshot().activeConversation!;
  user.service.selectConversation(null);
  user.service.selectConversation(entry);
  await until(() => !user.service.getSnapshot().isLoadingMessages, 'messages reloaded');
  return user.service.getSnapshot().messages.map((m) => m.id);
}

/**
 * Reads the column through Alice's client, past any service state, so a change that was only shown
 * locally cannot pass for a stored one.
 */
async function storedReactions(id: string) {
  const { data } = await alice.client.from('messages').select('reactions').eq('id', id).single();
  return (data as { reactions: Record<string, string> | null }).reactions;
}

beforeAll(async () => {
  backend = await startTestBackend();
  [alice, bob] = await createJoinedChatUsers(backend, 'Alice', 'Bob');
  conversationId = await openDirectChat(alice, bob);
});

afterAll(async () => {
  await disposeChatUsers([alice, bob]);
  await backend?.cleanup();
});

describe('history in pages', () => {
  it('opens with the newest page and puts older pages in front, each message once, until the first', async () => {
    // Three messages share each instant, so pages also split messages of one time.
    await backend.db.query(
      `insert into public.messages (conversation_id, sender_id, content, created_at)
       select $1, case when n % 2 = 0 then $2::uuid else $3::uuid end, 'old ' || n,
              timestamptz '2026-12-01 10:00:00+00' + (n / 3) * interval '1 second'
       from generate_series(1, 120) as n`,
      [conversationId, alice.id, bob.id],
    );
    // Bob has the chat open: the feed lists them first; opening anew loads a page.
    await until(() => bob.service.getSnapshot().messages.length >= 120, 'feed delivered');
    // The view already holds all 120 messages from the feed, so only a fresh opening shows how
    // many the first page brings.
    const ids = await reopen(bob);
    expect(ids).toHaveLength(50);
    expect(bob.service.getSnapshot().hasOlderMessages).toBe(true);
    while (bob.service.getSnapshot().hasOlderMessages) {
      const before = bob.service.getSnapshot().messages.length;
      await bob.service.loadOlderMessages();
      // Each load must add something while older messages are reported. This also keeps the loop
      // from running forever if a page came back empty.
      expect(bob.service.getSnapshot().messages.length).toBeGreaterThan(before);
    }
    // The id breaks ties between messages of one instant. The listed order must match this one
    // exactly, so a message skipped or repeated at a page border would show up.
    const { rows } = await backend.db.query<{ id: string }>(
      'select id from public.messages where conversation_id = $1 order by created_at, id',
      [conversationId],
    );
    const listed = bob.service.getSnapshot().messages;
    expect(listed.map((m) => m.id)).toEqual(rows.map((row) => row.id));
    // Both names must appear, which shows that messages loaded by page carry their sender's
    // profile for the user's own messages as well as the partner's.
    expect(new Set(listed.map((m) => m.sender?.display_name))).toEqual(new Set(['Alice', 'Bob']));
  });
});

describe('deleting a message', () => {
  it('for me: gone at once and after a reload, still there for the others', async () => {
    const message = await aliceSays('only bob forgets this');
    bob.haptics.length = 0;
    expect(await bob.service.deleteMessage(message.id, false)).toEqual({});
    // Checked without waiting: the message must be gone from Bob's view by the time the call
    // returns. The two reloads below then show that the removal was stored, and for Bob alone.
    expect(shown(bob, message.id)).toBeUndefined();
    expect(bob.haptics).toEqual([15]);
    expect(await reopen(bob)).not.toContain(message.id);
    expect(await reopen(alice)).toContain(message.id);
  });

  it('for everyone: every open view shows the deleted form through the feed', async () => {
    const message = await aliceSays('regrettable');
    // Bob reacts first so that the deleted form has a reaction to keep. Waiting until Alice sees
    // it makes sure the deletion comes after it in her view too.
    expect(await bob.service.toggleReaction(message.id, '😮')).toEqual({});
    await until(() => shown(alice, message.id)?.reactions?.[bob.id], 'alice sees the reaction');
    expect(await alice.service.deleteMessage(message.id, true)).toEqual({});
    for (const user of [alice, bob]) {
      // The poll returns the message itself once its flag is set, so the checks below work on the
      // deleted form. The entry stays listed with its text replaced, its media address null, and
      // its reactions and sender kept.
      const deleted = await until(
        () => (shown(user, message.id)?.deleted_for_everyone ? shown(user, message.id) : null),
        `${user.username} sees the deletion`,
      );
      expect(deleted.content).toBe('This message was deleted.');
      expect(deleted.media_url).toBeNull();
      expect(deleted.reactions).toEqual({ [bob.id]: '😮' });
      expect(deleted.sender?.display_name).toBe('Alice');
    }
  });

  it('for everyone on someone else’s message changes nothing', async () => {
    const message = await aliceSays('not yours to delete');
    // The outcome carries no error even though nothing is deleted, so the proof lies in the reload
    // and the flag that follow.
    expect(await bob.service.deleteMessage(message.id, true)).toEqual({});
    expect(await reopen(bob)).toContain(message.id);
    expect(shown(bob, message.id)?.deleted_for_everyone).toBe(false);
  });
});

describe('reactions', () => {
  // The map holds one emoji per user id. A different emoji replaces the user's earlier one, and
  // the same emoji sent again removes it: ❤️, then 😂, then 😂 once more ends in an empty map, not
  // null.
  it('toggle, replace, and the last one removed stores an empty map', async () => {
    const message = await aliceSays('react to me');
    alice.haptics.length = 0;
    expect(await alice.service.toggleReaction(message.id, '❤️')).toEqual({});
    expect(shown(alice, message.id)?.reactions).toEqual({ [alice.id]: '❤️' });
    expect(alice.haptics).toEqual([12]);
    expect(await alice.service.toggleReaction(message.id, '😂')).toEqual({});
    expect(await storedReactions(message.id)).toEqual({ [alice.id]: '😂' });
    expect(await alice.service.toggleReaction(message.id, '😂')).toEqual({});
    expect(shown(alice, message.id)?.reactions).toEqual({});
    expect(await storedReactions(message.id)).toEqual({});
  });

  it('a refused write is rolled back and its message returned', async () => {
    const message = await aliceSays('no essays');
    // A valid reaction is stored first so that the rollback has a value to return to. Without it,
    // a rollback that merely emptied the map would look right.
    expect(await alice.service.toggleReaction(message.id, '👍')).toEqual({});
    // Forty characters are more than the store accepts as a reaction, so the write is refused and
    // the outcome carries an error.
    const outcome = await alice.service.toggleReaction(message.id, 'x'.repeat(40));
    expect(outcome.error).toBeTruthy();
    expect(shown(alice, message.id)?.reactions).toEqual({ [alice.id]: '👍' });
    expect(await storedReactions(message.id)).toEqual({ [alice.id]: '👍' });
  });

  it('two users reacting at once both keep theirs', async () => {
    const message = await aliceSays('everyone react');
    const outcomes = await Promise.all([
      alice.service.toggleReaction(message.id, '🔥'),
      bob.service.toggleReaction(message.id, '🎉'),
    ]);
    expect(outcomes).toEqual([{}, {}]);
    const both = { [alice.id]: '🔥', [bob.id]: '🎉' };
    // If each user wrote back the whole map as last seen, the later write would erase the earlier
    // one. Both entries must be in the stored row.
    expect(await storedReactions(message.id)).toEqual(both);
    for (const user of [alice, bob]) {
      // The two views may hold the keys in different order, which the string comparison would
      // reject, so two entries are also accepted. The fallback to an empty object covers a message
      // without reactions.
      await until(
        () =>
          JSON.stringify(shown(user, message.id)?.reactions) === JSON.stringify(both) ||
          Object.keys(shown(user, message.id)?.reactions ?? {}).length === 2,
        `${user.username} shows both reactions`,
      );
    }
  });

  it('an unknown message is refused', async () => {
    expect(await alice.service.toggleReaction('nope', '❤️')).toEqual({
      error: 'Message not found',
    });
  });
});

describe('clearing and removing', () => {
  it('clear hides everything up to now, also after a reload; later messages show', async () => {
    await aliceSays('before the clear');
    bob.haptics.length = 0;
    expect(await bob.service.clearChat(conversationId)).toEqual({});
    expect(bob.service.getSnapshot().messages).toEqual([]);
    expect(bob.haptics).toEqual([20]);
    const entry = bob.service.getSnapshot().conversations.find((c) => c.id === conversationId)!;
    // The clear changes Bob's list entry at once, emptying the preview and the count. The cut-off
    // is kept as cleared_at on his own member row, which is why Alice still sees the old messages
    // at the end.
    expect(entry.last_message_text).toBe('');
    expect(entry.unread_count).toBe(0);
    expect(entry.members.find((m) => m.user_id === bob.id)?.cleared_at).toBeTruthy();
    await bob.service.refreshConversations();
    const reloaded = bob.service.getSnapshot().conversations.find((c) => c.id === conversationId);
    expect(reloaded?.last_message_text).toBe('');
    const after = await aliceSays('after the clear');
    // Only the message sent after the clear comes back on a reload, although the earlier ones are
    // still stored.
    expect(await reopen(bob)).toEqual([after.id]);
    expect((await reopen(alice)).length).toBeGreaterThan(1);
  });

  it('clear still hides the messages when the server function fails', async () => {
    await aliceSays('hide me anyway');
    // Fails the next matching request only. The clear must still succeed and hold after a reload,
    // so it cannot depend on this one call.
    bob.gate.failNext(
      (method, url) =>
        method === 'POST' && url.pathname === '/rest/v1/rpc/clear_conversation_for_user',
      'function unavailable',
    );
    expect(await bob.service.clearChat(conversationId)).toEqual({});
    expect(await reopen(bob)).toEqual([]);
  });

  it('removing the open conversation closes it and keeps it off the list until a new message', async () => {
    await aliceSays('last words');
    bob.haptics.length = 0;
    expect(await bob.service.deleteConversation(conversationId)).toEqual({});
    // One snapshot is enough for these checks because closing the chat and dropping it from the
    // list must both be done when the call returns.
    const state = bob.service.getSnapshot();
    expect(state.activeConversation).toBeNull();
    expect(state.messages).toEqual([]);
    expect(state.conversations.some((c) => c.id === conversationId)).toBe(false);
    expect(bob.haptics).toEqual([20]);
    // A function rather than a value, so each use searches the current snapshot again after a
    // refresh.
    const listed = () =>
      bob.service.getSnapshot().conversations.find((c) => c.id === conversationId);
    await bob.service.refreshConversations();
    expect(listed()).toBeUndefined();
    // The membership stays: the partner's next message brings it back without the old preview.
    expect(await alice.service.sendMessage({ type: 'text', content: 'are you there?' })).toEqual(
      {},
    );
    // Refreshes on each round, so the test does not depend on the feed reloading the list. Bob has
    // no chat open now, which is why the message above was sent directly and not through
    // aliceSays.
    await until(async () => {
      await bob.service.refreshConversations();
      return listed()?.last_message_text === 'are you there?';
    }, 'bob lists the conversation again');
  });
});
