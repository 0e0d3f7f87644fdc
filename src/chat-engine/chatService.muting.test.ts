/*
 * Checks the per-member mute switch, both through the service and by direct table updates that the
 * database has to refuse, and then the announcement of incoming messages. Alice and Bob share one
 * conversation and Carol stands outside it. The first test unmutes again at its end, because the
 * refusal tests expect both members to be unmuted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/support/backend.ts';
import {
  createJoinedChatUsers,
  disposeChatUsers,
  until,
  type ChatTestUser,
} from '../../test/support/chat.ts';
import { isMutedFor, MUTE_FAILED } from './muting.ts';
import type { MessageRow } from './types.ts';

let backend: TestBackend;
let alice: ChatTestUser;
let bob: ChatTestUser;
let carol: ChatTestUser; // not a member
let conversationId: string;

/**
 * Maps each user id to its switch, as far as the reader's own client may see the rows. Reading as
 * Bob shows that the value is stored and not just held in Alice's service.
 */
async function mutedStates(reader: ChatTestUser): Promise<Record<string, boolean>> {
  const { data, error } = await reader.client
    .from('conversation_members')
    .select('user_id, muted')
    .eq('conversation_id', conversationId);
  if (error) throw new Error(error.message);
  return Object.fromEntries((data ?? []).map((row) => [row.user_id, row.muted]));
}

beforeAll(async () => {
  backend = await startTestBackend();
  [alice, bob, carol] = await createJoinedChatUsers(backend, 'Alice', 'Bob', 'Carol');
  conversationId = (await alice.service.startChatWithUser(bob.profile)).conversationId!;
  // Puts the conversation in Bob's list without opening it; the last test looks it up there before
  // selecting it.
  await bob.service.refreshConversations();
});

afterAll(async () => {
  await disposeChatUsers([alice, bob, carol]);
  await backend?.cleanup();
});

describe('the mute switch', () => {
  it('is kept on the member row: muting and unmuting change only the caller', async () => {
    expect(await alice.service.setConversationMuted(conversationId, true)).toEqual({});
    const entry = alice.service.getSnapshot().activeConversation;
    expect(isMutedFor(entry, alice.id)).toBe(true);
    expect(await mutedStates(bob)).toEqual({ [alice.id]: true, [bob.id]: false });
    // Another device of Alice's reads the switch with the list.
    await bob.service.refreshConversations();
    const bobsEntry = bob.service.getSnapshot().conversations.find((c) => c.id === conversationId);
    expect(isMutedFor(bobsEntry, alice.id)).toBe(true);
    expect(isMutedFor(bobsEntry, bob.id)).toBe(false);

    expect(await alice.service.setConversationMuted(conversationId, false)).toEqual({});
    expect(await mutedStates(alice)).toEqual({ [alice.id]: false, [bob.id]: false });
  });

  // Users are given as functions because this table is built while tests are collected, before
  // beforeAll has assigned alice, bob and carol.
  it.each([
    ['a member, on another member’s row', () => alice, () => bob.id],
    ['a stranger, on a member’s row', () => carol, () => alice.id],
  ])('is refused to %s', async (_case, writer, target) => {
    // Goes past the service to test the database's own rules. A row the writer may not update is
    // simply not matched, so there is no error; the select is what reveals that no row was
    // changed.
    const { data, error } = await writer()
      .client.from('conversation_members')
      .update({ muted: true })
      .eq('conversation_id', conversationId)
      .eq('user_id', target())
      .select('id');
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect(await mutedStates(bob)).toEqual({ [alice.id]: false, [bob.id]: false });
  });

  it('opens no other column: a member cannot make themselves admin with it', async () => {
    const { error } = await bob.client
      .from('conversation_members')
      .update({ muted: true, role: 'admin' })
      .eq('conversation_id', conversationId)
      .eq('user_id', bob.id);
    // This is PostgreSQL's code for insufficient privilege. Unlike the row case above, naming a
    // forbidden column refuses the whole statement, so the permitted muted change is not applied
    // either.
    expect(error?.code).toBe('42501');
    expect(await mutedStates(bob)).toEqual({ [alice.id]: false, [bob.id]: false });
  });

  it('tells a stranger the switch failed and leaves their state as it was', async () => {
    expect(await carol.service.setConversationMuted(conversationId, true)).toEqual({
      error: MUTE_FAILED,
    });
    // Carol belongs to no conversation, so her list was empty before and the failed switch must
    // not add an entry.
    expect(carol.service.getSnapshot().conversations).toEqual([]);
  });
});

describe('incoming messages', () => {
  it('are heard once each, from others only', async () => {
    const heard: MessageRow[] = [];
    const stop = alice.service.onIncomingMessage((row) => heard.push(row));
    // Bob has only listed the conversation so far, and sending needs an active one.
    bob.service.selectConversation(
      bob.service.getSnapshot().conversations.find((c) => c.id === conversationId)!,
    );
    expect(await bob.service.sendMessage({ type: 'text', content: 'Ping' })).toEqual({});
    expect(await alice.service.sendMessage({ type: 'text', content: 'Pong' })).toEqual({});
    await until(() => heard.length > 0, 'alice heard bob');
    // Alice's own message came back through the feed too; it is not announced.
    await until(
      () =>
        alice.service
          .getSnapshot()
          .messages.some((m) => m.content === 'Pong' && !m.id.startsWith('temp-')),
      'alice stored her message',
    );
    stop();
    // Comparing the whole list proves two things at once: Ping was announced a single time, and
    // Alice's own Pong not at all.
    expect(heard.map((row) => [row.content, row.sender_id])).toEqual([['Ping', bob.id]]);
  });
});
