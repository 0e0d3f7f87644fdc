/*
 * Follows message changes from database writes to the private topic of each conversation member,
 * using three signed-in users on one backend. Alice and Bob share a conversation, as do Carol and
 * Bob, so Carol serves as the outsider to the first. Each user's events gather in an inbox that
 * lives across tests, so the tests run in order and later ones must filter out what earlier ones
 * left. Absence is mostly shown by waiting for a later message and then looking back.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestClient,
  startTestBackend,
  type TestBackend,
} from '../../../test/support/backend.ts';
import { createSignedInAccount, type SignedInAccount } from '../../../test/support/accounts.ts';
import { Inbox, subscribed } from '../../../test/support/realtime.ts';

interface Heard {
  event: string;
  meta?: { id?: string };
  payload: {
    id?: string;
    operation?: string;
    record?: Record<string, unknown> | null;
    old_record?: Record<string, unknown> | null;
    conversation_id?: string;
    message_ids?: string[];
  };
}

let backend: TestBackend;
let alice: SignedInAccount;
let bob: SignedInAccount;
let carol: SignedInAccount;
let aliceBob: string;
let carolBob: string;
/**
 * Keyed by user id. Listening again puts a fresh inbox in place of the old one, so look it up at
 * each use instead of holding on to it.
 */
const inbox = new Map<string, Inbox<Heard>>();
// Carol listening on a public channel that bears Alice's topic name.
const eavesdrop = new Inbox<Heard>();

function ownTopic(client: SupabaseClient, userId: string): RealtimeChannel {
  return client.channel(`user:${userId}`, { config: { private: true } });
}

async function listen(user: SignedInAccount): Promise<void> {
  const heard = new Inbox<Heard>();
  inbox.set(user.id, heard);
  // Resolves only once the join has succeeded, so messages sent afterwards cannot slip past the
  // inbox.
  await subscribed(ownTopic(user.client, user.id).on('broadcast', { event: '*' }, heard.push));
}

function heardBy(user: SignedInAccount): Heard[] {
  return inbox.get(user.id)!.items;
}

async function send(from: SignedInAccount, conversationId: string, content: string) {
  const { data, error } = await from.client
    .from('messages')
    .insert({ conversation_id: conversationId, sender_id: from.id, content })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

/**
 * Matches a message in either record, since a delete carries its row in old_record. It therefore
 * matches inserts, updates and deletes alike, and callers add an event check when they need one
 * kind.
 */
const about = (id: string) => (h: Heard) =>
  h.payload.record?.id === id || h.payload.old_record?.id === id;

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await createSignedInAccount(backend);
  bob = await createSignedInAccount(backend);
  carol = await createSignedInAccount(backend);
  const direct = async (from: SignedInAccount, to: SignedInAccount) =>
    (await from.client.rpc('get_or_create_direct_conversation', { target_user_id: to.id }))
      .data as string;
  aliceBob = await direct(alice, bob);
  carolBob = await direct(carol, bob);
  for (const user of [alice, bob, carol]) await listen(user);
  // The topic name equals Alice's, but the channel is joined without the private flag. Its inbox
  // must stay empty, which shows that a matching name alone does not give access to private
  // broadcasts.
  await subscribed(
    carol.client.channel(`user:${alice.id}`).on('broadcast', { event: '*' }, eavesdrop.push),
  );
});

afterAll(async () => {
  // The optional calls let cleanup run even when setup failed before all the accounts existed.
  for (const user of [alice, bob, carol]) await user?.client.removeAllChannels();
  await backend?.cleanup();
});

describe('the private topic of a user', () => {
  it('admits only that user', async () => {
    await expect(subscribed(ownTopic(alice.client, bob.id))).rejects.toThrow(
      `Unauthorized: You do not have permissions to read from this Channel topic: user:${bob.id}`,
    );
    const visitor = createTestClient(backend);
    await expect(subscribed(ownTopic(visitor, alice.id))).rejects.toThrow(/Unauthorized/);
    // This also drops the channel Alice has been listening on since setup, which is why she
    // listens again at the end of the test.
    await Promise.all([alice.client, visitor].map((c) => c.removeAllChannels()));
    // Nobody may send into a topic, not even their own: only the database does.
    const own = alice.client.channel(`user:${alice.id}`, {
      config: { private: true, broadcast: { ack: true } },
    });
    await subscribed(own);
    // With acknowledgements on, send waits for the server's answer, so the refusal shows up as a
    // result instead of passing unnoticed.
    expect(await own.send({ type: 'broadcast', event: 'INSERT', payload: {} })).toBe('error');
    await alice.client.removeChannel(own);
    await listen(alice);
  });
});

describe('message changes on the members’ topics', () => {
  it('reach every member once per change, with the stored row, and nobody else', async () => {
    const first = await send(alice, aliceBob, 'one');
    const second = await send(bob, aliceBob, 'two');
    for (const user of [alice, bob]) {
      // Bob wrote the second message, so the loop covers both a recipient and the writer hearing
      // about their own message.
      const got = await inbox.get(user.id)!.waitFor(about(second));
      expect(got).toMatchObject({ event: 'INSERT', payload: { operation: 'INSERT' } });
      expect(got.meta?.id).toEqual(expect.any(String));
      expect(got.payload.record).toMatchObject({ content: 'two', sender_id: bob.id });
    }

    const reacted = await bob.client
      .from('messages')
      .update({ reactions: { [bob.id]: '👍' } })
      .eq('id', first);
    expect(reacted.error).toBeNull();
    // The insert of this message is already in the inbox and matches by id too, so the event name
    // is needed to wait for the update.
    const update = await inbox
      .get(alice.id)!
      .waitFor((h) => h.event === 'UPDATE' && about(first)(h));
    expect(update.payload.record!.reactions).toEqual({ [bob.id]: '👍' });
    // The row as it was does not travel again (a deleted text would).
    expect(update.payload.old_record).toBeNull();

    // Deleted directly in the database and not through a client, so the event has to come from the
    // row change itself.
    await backend.db.query('delete from public.messages where id = $1', [second]);
    const gone = await inbox.get(bob.id)!.waitFor((h) => h.event === 'DELETE');
    expect(gone.payload.old_record).toMatchObject({ id: second, conversation_id: aliceBob });

    // Carol hears her own conversation, and that only.
    const hers = await send(bob, carolBob, 'for carol');
    await inbox.get(carol.id)!.waitFor(about(hers));
    // An exact list, so a single stray event from Alice and Bob's conversation would fail it. It
    // holds only while no earlier test sends Carol anything.
    expect(heardBy(carol).map((h) => h.payload.record?.id)).toEqual([hers]);
    expect(heardBy(alice).filter(about(hers))).toEqual([]);
    for (const user of [alice, bob]) {
      // The delete also matches by id, so only inserts are counted when checking that the message
      // came once.
      expect(heardBy(user).filter((h) => h.event === 'INSERT' && about(second)(h))).toHaveLength(1);
    }
    expect(eavesdrop.items).toEqual([]);
  });

  it('reach the other members before the writer', async () => {
    const topics: string[] = [];
    // Listens to the database notices themselves, as arrival times on separate sockets would not
    // prove the order in which they were issued.
    const unlisten = await backend.db.listen('_realtime_broadcasts', (text) => {
      const notice = JSON.parse(text) as { topic?: string; payload?: Heard['payload'] };
      // Other changes use the same notice channel, and a row too big for a notice arrives as a
      // reference without a payload. Only rows with this test's text are kept.
      if (notice.payload?.record?.content === 'order') topics.push(notice.topic!);
    });
    try {
      for (const writer of [alice, bob]) {
        const id = await send(writer, aliceBob, 'order');
        // Waiting for the writer, who is notified last, keeps the two messages' notices from
        // mixing.
        await inbox.get(writer.id)!.waitFor(about(id));
      }
      // Two messages to two members each make four notices: Bob then Alice when Alice writes,
      // Alice then Bob when Bob writes.
      await expect.poll(() => topics).toHaveLength(4);
      expect(topics).toEqual([
        `user:${bob.id}`,
        `user:${alice.id}`,
        `user:${alice.id}`,
        `user:${bob.id}`,
      ]);
    } finally {
      await unlisten();
    }
  });

  it('send one event for a statement that marks many messages read', async () => {
    const ids: string[] = [];
    for (const text of ['r1', 'r2', 'r3']) ids.push(await send(alice, aliceBob, text));
    // The third message arriving at Bob means all three are stored and sent before they are
    // marked.
    await inbox.get(bob.id)!.waitFor(about(ids[2]));
    const marked = await bob.client
      .from('messages')
      .update({ status: 'read' })
      .eq('conversation_id', aliceBob)
      .neq('sender_id', bob.id)
      .in('status', ['sent', 'delivered']);
    expect(marked.error).toBeNull();
    for (const user of [alice, bob]) {
      const read = await inbox.get(user.id)!.waitFor((h) => h.event === 'READ');
      expect(read.payload).toMatchObject({ conversation_id: aliceBob, operation: 'READ' });
      // Alice's earlier unread messages in this conversation may be marked by the same statement,
      // so the list must contain these ids but may hold more.
      expect(read.payload.message_ids).toEqual(expect.arrayContaining(ids));
    }
    // Anything sent for the marking comes before this message, so once it arrives a second READ or
    // a stray per-row UPDATE would be in the inbox.
    const sentinel = await send(alice, aliceBob, 'after the marks');
    await inbox.get(alice.id)!.waitFor(about(sentinel));
    expect(heardBy(alice).filter((h) => h.event === 'READ')).toHaveLength(1);
    expect(
      heardBy(alice).filter((h) => h.event === 'UPDATE' && ids.some((id) => about(id)(h))),
    ).toEqual([]);
  });

  it('deliver a change too big for one notice, in order with the next', async () => {
    // Each emoji takes 4 bytes in UTF-8, so the text alone is 10,000 bytes, above the limit of
    // just under 8000 that NOTIFY has by default. The feed gets a reference and reads the row
    // back, and the small message must wait behind that read.
    const big = await send(alice, aliceBob, '😀'.repeat(2500));
    const small = await send(alice, aliceBob, 'small after big');
    await inbox.get(bob.id)!.waitFor(about(small));
    const order = heardBy(bob)
      .filter((h) => h.event === 'INSERT')
      .map((h) => h.payload.record?.id);
    // Bob's inbox still holds inserts from earlier tests, so only the last two are compared.
    expect(order.slice(-2)).toEqual([big, small]);
    expect(heardBy(bob).find(about(big))!.payload.record!.content).toBe('😀'.repeat(2500));
  });
  it('follow the membership of the moment: joiners hear at once, leavers no more', async () => {
    const { data: group, error } = await alice.client.rpc('create_group_conversation', {
      p_title: 'Trio',
      p_member_ids: [bob.id],
    });
    expect(error).toBeNull();
    const before = await send(alice, group as string, 'before carol');
    await inbox.get(bob.id)!.waitFor(about(before));

    const added = await alice.client.rpc('add_group_members', {
      p_conv_id: group,
      p_new_member_ids: [carol.id],
    });
    expect(added.error).toBeNull();
    const welcome = await send(alice, group as string, 'welcome carol');
    // Carol's channel was joined long before she was added to the group. Hearing this message
    // shows that recipients are worked out per message, with no new join needed.
    await inbox.get(carol.id)!.waitFor(about(welcome));

    expect((await carol.client.rpc('leave_group', { p_conv_id: group })).error).toBeNull();
    const after = await send(alice, group as string, 'after carol');
    await inbox.get(bob.id)!.waitFor(about(after));
    // A later message on Carol's topic shows that nothing else was on its way to her.
    const sentinel = await send(bob, carolBob, 'still here');
    await inbox.get(carol.id)!.waitFor(about(sentinel));
    // Neither the message before she joined nor the one after she left may appear, so the filter
    // must leave nothing.
    expect([before, after].filter((id) => heardBy(carol).some(about(id)))).toEqual([]);
  });
});
