/*
 * Lets nine group members send messages at the same time and checks that no send fails and no
 * unread count is lost. The first account creates the group and stays silent; the others send in
 * parallel. Counts are read before and after, each by the member it belongs to, and only the
 * difference is judged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './support/backend.ts';
import { createSignedInAccount, type SignedInAccount } from './support/accounts.ts';

const SENDERS = 9;
const EACH = 20;

async function unreadOf(user: SignedInAccount, conversationId: string): Promise<number> {
  const { data, error } = await user.client
    .from('conversation_members')
    .select('unread_count')
    .eq('conversation_id', conversationId)
    .eq('user_id', user.id)
    .single();
  if (error) throw new Error(error.message);
  return data.unread_count as number;
}

describe('a busy group', () => {
  let backend: TestBackend;
  let members: SignedInAccount[];
  let conversationId: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    members = [];
    // The bound is inclusive, giving ten accounts: the silent creator and nine senders.
    for (let i = 0; i <= SENDERS; i++) members.push(await createSignedInAccount(backend));
    const { data, error } = await members[0]!.client.rpc('create_group_conversation', {
      p_title: 'Busy',
      p_member_ids: members.slice(1).map((m) => m.id),
    });
    if (error) throw new Error(error.message);
    conversationId = data as string;
  });
  afterAll(async () => {
    await backend?.cleanup();
  });

  it(`takes ${SENDERS} members sending ${EACH} messages each at once, every count right`, async () => {
    const before = await Promise.all(members.map((m) => unreadOf(m, conversationId)));
    const senders = members.slice(1);
    const failures: string[] = [];
    await Promise.all(
      senders.map(async (sender, s) => {
        // Each sender waits for its own previous insert, so at most nine are under way together.
        for (let n = 0; n < EACH; n++) {
          const { error } = await sender.client.from('messages').insert({
            conversation_id: conversationId,
            sender_id: sender.id,
            content: `${s}/${n}`,
          });
          if (error) failures.push(`${error.code}: ${error.message}`);
        }
      }),
    );
    expect(failures).toEqual([]);
    const after = await Promise.all(members.map((m) => unreadOf(m, conversationId)));
    // Own messages do not count as unread: the creator gains 9 × 20 = 180, each sender 8 × 20 =
    // 160.
    const fromOthers = members.map((_, i) => (i === 0 ? SENDERS : SENDERS - 1) * EACH);
    expect(after.map((n, i) => n - before[i]!)).toEqual(fromOthers);
  });
});
