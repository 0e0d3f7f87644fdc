/*
 * Forces orders of events that a quick backend rarely shows, by holding chosen requests of Bob's
 * client at a gate while other things happen. What counts is Bob's snapshot after the late answer
 * is let through, and in some tests the requests his client logged. One backend and two direct
 * chats, Alice with Bob and Carol with Bob, serve all the tests. Later tests build on the messages
 * earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/support/backend.ts';
import {
  disposeChatUsers,
  createJoinedChatUsers,
  until,
  type ChatTestUser,
} from '../../test/support/chat.ts';
import type { ConversationEntry } from './types.ts';

let backend: TestBackend;
let alice: ChatTestUser;
let bob: ChatTestUser;
let carol: ChatTestUser;
let aliceBob: string;
let carolBob: string;

/**
 * The conversation must already be in the user's list; a missing one would come back as undefined
 * despite the type.
 */
const entryOf = (user: ChatTestUser, id: string): ConversationEntry =>
  user.service.getSnapshot().conversations.find((c) => c.id === id)!;
const contents = (user: ChatTestUser) => user.service.getSnapshot().messages.map((m) => m.content);

/**
 * Loads messages when the conversation differs from the open one; opening the same one again
 * starts no load.
 */
async function open(user: ChatTestUser, id: string) {
  user.service.selectConversation(entryOf(user, id));
  await until(() => !user.service.getSnapshot().isLoadingMessages, 'messages loaded');
}

beforeAll(async () => {
  backend = await startTestBackend();
  [alice, bob, carol] = await createJoinedChatUsers(backend, 'Alice', 'Bob', 'Carol');
  aliceBob = (await alice.service.startChatWithUser(bob.profile)).conversationId!;
  // The request names no conversation: it goes to the chat just started, which is the open one.
  expect(await alice.service.sendMessage({ type: 'text', content: 'from alice' })).toEqual({});
  carolBob = (await carol.service.startChatWithUser(bob.profile)).conversationId!;
  expect(await carol.service.sendMessage({ type: 'text', content: 'from carol' })).toEqual({});
  // Bob started neither chat, so his list is reloaded before `entryOf` looks both up.
  await bob.service.refreshConversations();
});

afterAll(async () => {
  await disposeChatUsers([alice, bob, carol]);
  await backend?.cleanup();
});

describe('late answers', () => {
  it('a message load answering after another conversation was opened is dropped', async () => {
    // The filter names one conversation, so loading the other passes the gate freely.
    const held = bob.gate.hold(
      (method, url) =>
        method === 'GET' &&
        url.pathname === '/rest/v1/messages' &&
        url.searchParams.get('conversation_id') === `eq.${aliceBob}`,
    );
    bob.service.selectConversation(entryOf(bob, aliceBob));
    // Switching before the request is under way would not test a late answer.
    await held.reached;
    await open(bob, carolBob);
    expect(contents(bob)).toEqual(['from carol']);
    held.release();
    await until(() => !bob.service.getSnapshot().isLoadingMessages, 'settled');
    // The loading flag may already be down from the second chat, so the wait above can end at
    // once. The pause gives the released answer time to arrive and do damage.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(contents(bob)).toEqual(['from carol']);
    expect(bob.service.getSnapshot().activeConversation?.id).toBe(carolBob);
  });

  it('a list read that was overtaken by new data is followed by a fresh one', async () => {
    bob.service.selectConversation(null);
    const held = bob.gate.hold(
      (method, url) => method === 'GET' && url.pathname === '/rest/v1/conversations',
    );
    // Not awaited: this read stays at the gate while Carol's message is stored.
    const stale = bob.service.refreshConversations();
    await held.reached;
    expect(await carol.service.sendMessage({ type: 'text', content: 'newest' })).toEqual({});
    // Asked for while the first read is still held. It must lead to another read, or the list
    // could settle on data from before the new message.
    const fresh = bob.service.refreshConversations();
    held.release();
    await Promise.all([stale, fresh]);
    expect(entryOf(bob, carolBob).last_message_text).toBe('newest');
    // The newest message also moves its conversation to the top.
    expect(bob.service.getSnapshot().conversations[0].id).toBe(carolBob);
  });
});

describe('close realtime messages', () => {
  it('stay in arrival order, with their sender, and no profile is read per message', async () => {
    await open(bob, aliceBob);
    const requestsBefore = bob.gate.log.length;
    expect(await alice.service.sendMessage({ type: 'text', content: 'one' })).toEqual({});
    expect(await alice.service.sendMessage({ type: 'text', content: 'two' })).toEqual({});
    await until(() => contents(bob).includes('two'), 'both listed');
    expect(contents(bob).slice(-2)).toEqual(['one', 'two']);
    // The second to last message is "one". Its sender's name has to come from what Bob's service
    // already knows, as the check of profile requests confirms.
    expect(bob.service.getSnapshot().messages.at(-2)?.sender?.display_name).toBe('Alice');
    const profileReads = bob.gate.log
      .slice(requestsBefore)
      .filter((request) => request.url.pathname === '/rest/v1/profiles');
    expect(profileReads).toEqual([]);
  });

  it('a message arriving while the list is being loaded is kept', async () => {
    // Stops one step of opening the chat, the read of `cleared_at`, so the load stays unfinished
    // while a message comes in live.
    const held = bob.gate.hold(
      (method, url) =>
        method === 'GET' &&
        url.pathname === '/rest/v1/conversation_members' &&
        url.searchParams.get('select') === 'cleared_at',
    );
    const entry = entryOf(bob, aliceBob);
    // Closing first makes the next selection start a new load.
    bob.service.selectConversation(null);
    bob.service.selectConversation(entry);
    await held.reached;
    expect(await alice.service.sendMessage({ type: 'text', content: 'during load' })).toEqual({});
    await until(() => contents(bob).includes('during load'), 'arrived during the load');
    held.release();
    await until(() => !bob.service.getSnapshot().isLoadingMessages, 'load finished');
    // The message can come both from the feed and from the load, and must be listed once, at the
    // end.
    expect(contents(bob).filter((c) => c === 'during load')).toHaveLength(1);
    expect(contents(bob).at(-1)).toBe('during load');
  });
});

/** Waits until the user's client has made no request for a while (opening settles). */
async function quiet(user: ChatTestUser): Promise<void> {
  // No count equals -1, so the first pass always waits. Counts of 12, 14 and 14 end on the third
  // pass: two equal counts mean 300 ms without a new request.
  let seen = -1;
  await until(async () => {
    const now = user.gate.log.length;
    if (now === seen) return true;
    seen = now;
    await new Promise((r) => setTimeout(r, 300));
    return false;
  }, 'a quiet client');
}

describe('a renewed token', () => {
  it('keeps the channel and what is shown, asks the backend nothing, and still delivers', async () => {
    await open(bob, aliceBob);
    // Copied, so that channels added or removed later do not change the list compared below.
    const channelsBefore = [...bob.client.realtime.getChannels()];
    const shownBefore = contents(bob);
    // Requests left over from opening the chat would otherwise be blamed on the renewals.
    await quiet(bob);
    const asked = bob.gate.log.length;
    for (let renewal = 0; renewal < 5; renewal++) {
      const { data, error } = await bob.client.auth.refreshSession();
      expect(error).toBeNull();
      // Each renewal hands the app a new record of the same user.
      bob.service.setSession({ user: data.user, profile: bob.profile });
    }
    const requests = bob.gate.log.slice(asked).map((r) => `${r.method} ${r.url.pathname}`);
    // The five renewals collapse into one entry in the set; a reload of the list or the messages
    // would add another.
    expect([...new Set(requests)]).toEqual(['POST /auth/v1/token']);
    const channelsAfter = bob.client.realtime.getChannels();
    expect(channelsAfter.length).toBe(channelsBefore.length);
    // Compares the objects themselves: a channel closed and opened again would be a different
    // object even if joined.
    expect(channelsAfter.every((c, i) => c === channelsBefore[i] && c.state === 'joined')).toBe(
      true,
    );
    expect(bob.service.getSnapshot().activeConversation?.id).toBe(aliceBob);
    expect(contents(bob)).toEqual(shownBefore);
    // A channel can look joined and still be silent, so a real message settles it.
    expect(await alice.service.sendMessage({ type: 'text', content: 'still here' })).toEqual({});
    await until(() => contents(bob).includes('still here'), 'delivered on the same channel');
  });
});
