import { startTestBackend } from '../test/support/backend.ts';
import { createSignedInAccount, type SignedInAccount } from '../test/support/accounts.ts';
import { timed } from './support/timed.ts';

// The chat schema's hot paths through the real client: policies with the membership
// helper, the message triggers (server-owned values, unread counts, the update guard).
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const MEMBERS = 10;

function check<T extends { error: { message: string } | null }>(result: T): T {
  if (result.error) throw new Error(result.error.message);
  return result;
}

const backend = await startTestBackend();
try {
  const users: SignedInAccount[] = [];
  for (let i = 0; i < MEMBERS; i++) users.push(await createSignedInAccount(backend));
  const [alice, bob] = users as [SignedInAccount, SignedInAccount];
  const { data: group } = check(
    await alice.client.rpc('create_group_conversation', {
      p_title: 'Bench',
      p_avatar_url: null,
      p_member_ids: users.slice(1).map((u) => u.id),
    }),
  );
  const conv = group as string;
  const { data: first } = check(
    await alice.client
      .from('messages')
      .insert({ conversation_id: conv, sender_id: alice.id, content: 'first' })
      .select('id')
      .single(),
  );
  await backend.db.exec(`
    insert into public.messages (conversation_id, sender_id, content)
    select '${conv}', '${bob.id}', 'message ' || g from generate_series(1, 99) g`);

  await timed('conversation members + profiles, 8 in flight', ROUNDS, 8, async () =>
    check(
      await alice.client
        .from('conversation_members')
        .select('*, profiles(*)')
        .in('conversation_id', [conv]),
    ),
  );
  await timed('100 messages + sender, 8 in flight', ROUNDS, 8, async () =>
    check(
      await alice.client
        .from('messages')
        .select('*, sender:profiles!sender_id(*)')
        .eq('conversation_id', conv)
        .order('created_at', { ascending: true }),
    ),
  );
  await timed(`send into a ${MEMBERS}-member group, 8 in flight`, ROUNDS, 8, async () =>
    check(
      await alice.client
        .from('messages')
        .insert({ conversation_id: conv, sender_id: alice.id, content: 'bench' })
        .select('*, sender:profiles!sender_id(*)')
        .single(),
    ),
  );
  let n = 0;
  await timed('reaction on one message, 8 in flight', ROUNDS, 8, async () => {
    const who = users[n++ % MEMBERS]!;
    check(
      await who.client
        .from('messages')
        .update({ reactions: { [who.id]: n % 2 ? '❤️' : '😂' } })
        .eq('id', first!.id),
    );
  });
} finally {
  await backend.cleanup();
}
