/*
 * Sends requests through the clients of three signed-in accounts that the backend's access rules
 * must refuse, then compares the stored rows with what they were before. One setup creates a
 * direct conversation and a group, both between alice and bob, and a single message from alice;
 * mallory belongs to neither. The tests share this data without resetting it, so the fixed counts
 * they expect hold only while earlier attempts have changed nothing and no test adds rows of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './support/backend.ts';
import { createSignedInAccount, type SignedInAccount } from './support/accounts.ts';

// Every attack must be refused (an error, or no row touched) and leave the data unchanged;
// the check reads the stored state directly, past every policy.
describe('access rules against a hostile client', () => {
  let backend: TestBackend;
  let alice: SignedInAccount;
  let bob: SignedInAccount;
  let mallory: SignedInAccount;
  let direct: string;
  let group: string;
  let message: string;

  const stored = async (sql: string, params: unknown[] = []) =>
    (await backend.db.query(sql, params)).rows;

  beforeAll(async () => {
    backend = await startTestBackend();
    alice = await createSignedInAccount(backend, { phone: '+1 555 0100' });
    bob = await createSignedInAccount(backend);
    mallory = await createSignedInAccount(backend);
    direct = (
      await alice.client.rpc('get_or_create_direct_conversation', { target_user_id: bob.id })
    ).data as string;
    group = (
      await alice.client.rpc('create_group_conversation', {
        p_title: 'Closed',
        p_avatar_url: null,
        p_member_ids: [bob.id],
      })
    ).data as string;
    const { data } = await alice.client
      .from('messages')
      .insert({ conversation_id: direct, sender_id: alice.id, type: 'text', content: 'private' })
      .select('id')
      .single();
    message = data!.id;
    // The reaction and the personal deletion below give the message values that belong to alice.
    // Without them, a later attempt to empty these fields would leave the row looking the same and
    // prove nothing.
    await alice.client
      .from('messages')
      .update({ reactions: { [alice.id]: '❤️' } })
      .eq('id', message);
    await alice.client
      .from('messages')
      .update({ deleted_by_users: [alice.id] })
      .eq('id', message);
  });
  // If the backend fails to start, the variable is still undefined; the optional call then skips
  // the cleanup instead of adding a second error to the real one.
  afterAll(async () => backend?.cleanup());

  // Selects the columns that the update attempts on this message aim at, so one comparison before
  // and after covers them together.
  const messageState = () =>
    stored(
      'select content, media_url, status, reactions, deleted_by_users, deleted_for_everyone, sender_id from messages where id = $1',
      [message],
    );

  it('keeps a conversation closed to non-members', async () => {
    const before = await messageState();
    const reads = await Promise.all([
      mallory.client.from('messages').select('*').eq('conversation_id', direct),
      mallory.client
        .from('conversation_members')
        .select('*')
        .in('conversation_id', [direct, group]),
      mallory.client.from('conversations').select('*').in('id', [direct, group]),
    ]);
    // A read may be refused by an error, which leaves data null, or by filtering out the rows,
    // which gives an empty list. Both count as closed.
    for (const r of reads) expect(r.data ?? []).toEqual([]);
    // The updates end in select() so that they return the rows they touched; an update that
    // matched nothing reports no error, and only the empty list shows it. The inserts ask for no
    // rows back, so they can pass only through an error.
    const writes = await Promise.all([
      mallory.client
        .from('messages')
        .insert({ conversation_id: direct, sender_id: mallory.id, type: 'text', content: 'spam' }),
      mallory.client
        .from('messages')
        .update({ content: 'This message was deleted.' })
        .eq('id', message)
        .select(),
      mallory.client
        .from('conversation_members')
        .insert({ conversation_id: group, user_id: mallory.id }),
      mallory.client
        .from('conversation_members')
        .update({ unread_count: 99 })
        .eq('conversation_id', direct)
        .select(),
      mallory.client
        .from('conversations')
        .update({ last_message_text: 'pwned' })
        .eq('id', direct)
        .select(),
    ]);
    for (const w of writes)
      expect(w.error !== null || (w.data as unknown[] | null)?.length === 0).toBe(true);
    expect(await messageState()).toEqual(before);
    expect(
      await stored('select count(*)::int as n from conversation_members where user_id = $1', [
        mallory.id,
      ]),
    ).toEqual([{ n: 0 }]);
    // One successful write would show here: an unread count of 99 would raise the maximum above 1,
    // and a changed preview text would turn the flag true.
    expect(
      await stored(
        'select max(unread_count) as n, bool_or(last_message_text = $2) as t from conversation_members m join conversations c on c.id = m.conversation_id where c.id = $1',
        [direct, 'pwned'],
      ),
    ).toEqual([{ n: 1, t: false }]);
  });

  it('refuses server functions on conversations the caller is not in', async () => {
    // The first two rows name real members as the target, so the refusal has to come from the
    // caller not belonging to the conversation rather than from a bad target.
    for (const [fn, args] of [
      ['increment_unread', { conv_id: direct, target_user: bob.id }],
      ['increment_unread', { conv_id: group, target_user: alice.id }],
      ['update_group_info', { p_conv_id: group, p_title: 'Owned', p_avatar_url: null }],
      ['add_group_members', { p_conv_id: group, p_new_member_ids: [mallory.id] }],
      ['clear_conversation_for_user', { p_conv_id: group }],
      ['leave_group', { p_conv_id: group }],
    ] as const) {
      const { error } = await mallory.client.rpc(fn, args);
      // The function name is passed as the assertion message, so a failure inside the loop tells
      // which call was let through.
      expect(error?.message, fn).toBeTruthy();
    }
    expect(await stored('select title from conversations where id = $1', [group])).toEqual([
      { title: 'Closed' },
    ]);
    // Two conversations with two members each give m = 4, and one unread message in total gives n
    // = 1. A successful increment would raise n, while an added or removed member would change m.
    expect(
      await stored(
        'select sum(unread_count)::int as n, count(*)::int as m from conversation_members where conversation_id = any($1::uuid[])',
        [[direct, group]],
      ),
    ).toEqual([{ n: 1, m: 4 }]);
    // Alice is a member of both conversations, so this refusal does not rest on membership: an
    // ordinary signed-in account may not start the expiry run.
    const expiry = await alice.client.rpc('delete_expired_messages');
    expect(expiry.error).not.toBeNull();
  });

  it('refuses forged authors', async () => {
    // Bob's insert is the telling case: he belongs to the conversation, so only the false
    // sender_id can be the reason for refusal. The remaining attempts put alice's id in the author
    // column of a follow, a block and a report.
    const attempts = await Promise.all([
      mallory.client
        .from('messages')
        .insert({ conversation_id: direct, sender_id: alice.id, type: 'text', content: 'x' }),
      bob.client
        .from('messages')
        .insert({ conversation_id: direct, sender_id: alice.id, type: 'text', content: 'x' }),
      mallory.client.from('follows').insert({ follower_id: alice.id, following_id: mallory.id }),
      mallory.client.from('blocks').insert({ blocker_id: alice.id, blocked_id: bob.id }),
      mallory.client
        .from('reports')
        .insert({ reporter_id: alice.id, reported_id: bob.id, reason: 'spam', details: '' }),
    ]);
    for (const a of attempts) expect(a.error).not.toBeNull();
    // Messages are counted for alice alone and must stay at the one from the setup. The other
    // three counts cover whole tables, so a row under any author would fail the test.
    expect(
      await stored(
        `select (select count(*) from messages where sender_id = $1)::int as messages,
                (select count(*) from follows)::int as follows,
                (select count(*) from blocks)::int as blocks,
                (select count(*) from reports)::int as reports`,
        [alice.id],
      ),
    ).toEqual([{ messages: 1, follows: 0, blocks: 0, reports: 0 }]);
  });

  it("keeps other members' reactions and personal deletions, and the sender's content", async () => {
    const before = await messageState();
    // The results of these three updates are not checked, since the backend may either reject them
    // or accept them while keeping alice's entries. The comparison at the end of the test decides:
    // her reaction and her deletion mark must still be there.
    await bob.client
      .from('messages')
      .update({ reactions: { [alice.id]: '💩' } })
      .eq('id', message);
    await bob.client.from('messages').update({ reactions: {} }).eq('id', message);
    await bob.client.from('messages').update({ deleted_by_users: [] }).eq('id', message);
    // These updates must fail with an error, not just have no effect. They come from both sides:
    // bob changes a message he did not send, and alice, its sender, tries to edit the content, set
    // the status, hand over authorship or delete it for everyone with a text of her own.
    const refused = await Promise.all([
      bob.client
        .from('messages')
        .update({ deleted_by_users: [alice.id, bob.id, mallory.id] })
        .eq('id', message),
      bob.client.from('messages').update({ content: 'edited by bob' }).eq('id', message),
      bob.client
        .from('messages')
        .update({
          deleted_for_everyone: true,
          content: 'This message was deleted.',
          media_url: null,
        })
        .eq('id', message),
      alice.client.from('messages').update({ content: 'edited later' }).eq('id', message),
      alice.client
        .from('messages')
        .update({ deleted_for_everyone: true, content: 'gone', media_url: null })
        .eq('id', message),
      alice.client.from('messages').update({ status: 'read' }).eq('id', message),
      alice.client.from('messages').update({ sender_id: bob.id }).eq('id', message),
    ]);
    for (const r of refused) expect(r.error).not.toBeNull();
    expect(await messageState()).toEqual(before);
  });

  it('guards profiles and their private fields', async () => {
    const before = await stored(
      'select p.*, pp.email, pp.phone from profiles p join profile_private pp using (id) where id = $1',
      [alice.id],
    );
    // Alice writes to her own rows here, so owning the row is not enough: role, user_code and the
    // private email must be refused as fields.
    const refused = await Promise.all([
      alice.client.from('profiles').update({ role: 'admin' }).eq('id', alice.id),
      alice.client.from('profiles').update({ user_code: 'KTAAAAAA' }).eq('id', alice.id),
      alice.client
        .from('profile_private')
        .update({ email: 'evil@example.test' })
        .eq('id', alice.id),
    ]);
    for (const r of refused) expect(r.error).not.toBeNull();
    // On another account's row an update or delete may simply match nothing, so an empty result is
    // accepted beside an error.
    const untouched = await Promise.all([
      mallory.client.from('profiles').update({ display_name: 'pwned' }).eq('id', alice.id).select(),
      mallory.client.from('profile_private').update({ phone: '0' }).eq('id', alice.id).select(),
      mallory.client.from('profiles').delete().eq('id', alice.id).select(),
    ]);
    for (const u of untouched) expect(u.error !== null || u.data?.length === 0).toBe(true);
    const peek = await Promise.all([
      mallory.client.from('profile_private').select('*'),
      mallory.client.from('profiles').select('*, profile_private(*)').eq('id', alice.id).single(),
    ]);
    // The query has no filter, yet exactly one row may come back, mallory's own. The second query
    // asks for alice's profile with the private part embedded, and that part must be missing.
    expect(peek[0].data).toEqual([expect.objectContaining({ id: mallory.id })]);
    expect(peek[1].data?.profile_private ?? null).toBeNull();
    expect(
      await stored(
        'select p.*, pp.email, pp.phone from profiles p join profile_private pp using (id) where id = $1',
        [alice.id],
      ),
    ).toEqual(before);
  });

  it('keeps the people search from being widened by the typed term', async () => {
    // The first two terms are LIKE wildcards that would match nearly any name if left as they are.
    // The last two try to close the quoted value and append a condition that is true for other
    // rows.
    for (const term of [
      '%',
      '__',
      'x",id.neq.00000000-0000-0000-0000-000000000000,username.ilike."',
      'x),or(id.neq.0',
    ]) {
      // Two escapes are applied in this order: first for LIKE, then for the quoted filter value,
      // which must also double the backslashes added by the first. A typed % becomes \% and then
      // \\%; the filter parser turns it back into \%, which LIKE reads as a literal percent sign.
      const pattern = `"%${term.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/["\\]/g, (c) => `\\${c}`)}%"`;
      const { data, error } = await mallory.client
        .from('profiles')
        .select('id')
        .or(`user_code.ilike.${pattern},username.ilike.${pattern},display_name.ilike.${pattern}`);
      // A malformed filter would also return no rows, so the absence of an error is checked first;
      // only then does the empty list show that the term was searched for literally.
      expect(error, term).toBeNull();
      expect(data, term).toEqual([]);
    }
  });
});
