/*
 * Runs the app's Supabase client calls against a test backend and checks the rows, errors and
 * function results that come back. One backend, three signed-in accounts and one direct
 * conversation are set up once and shared, so the tests run in order and lean on rows that earlier
 * ones left behind. Each test acts through the client of a particular account, because what a
 * reader may see or change is part of what is checked. The search helpers at the top build an
 * escaped filter that the people search test then tries with awkward terms.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestClient, startTestBackend, type TestBackend } from './support/backend.ts';
import { createSignedInAccount, type SignedInAccount } from './support/accounts.ts';

// The people search as the app sends it: each pattern character matches only itself, and
// the quoted value keeps commas, dots and parentheses from changing the filter.
function likeLiteral(term: string): string {
  // The backslash is in the set too, so one typed by the user cannot escape the character after
  // it. For example, a_b becomes a\_b, which no longer matches axb.
  return term.replace(/[\\%_]/g, (c) => `\\${c}`);
}
function quoted(value: string): string {
  // A second layer of escaping, for the filter syntax and not for the pattern. The filter parser
  // strips this layer again, so the backslashes added by likeLiteral must be doubled here to reach
  // the pattern match intact.
  return `"${value.replace(/["\\]/g, (c) => `\\${c}`)}"`;
}
function peopleSearch(client: SupabaseClient, me: string, term: string) {
  // The order matters: the term is escaped first, then wrapped in the two percent signs that must
  // stay wildcards, then quoted. The term 50% becomes 50\%, then %50\%%, and last "%50\\%%".
  const pattern = quoted(`%${likeLiteral(term)}%`);
  // The exclusion of the own row and the or group both have to hold for a row to match. No order
  // is requested, so callers that compare results have to sort them.
  return client
    .from('profiles')
    .select('id, username, display_name')
    .neq('id', me)
    .or(`user_code.ilike.${pattern},username.ilike.${pattern},display_name.ilike.${pattern}`)
    .limit(20);
}

describe('the data contract through the client library', () => {
  let backend: TestBackend;
  let alice: SignedInAccount;
  let bob: SignedInAccount;
  let carol: SignedInAccount;
  // Id of the direct conversation between Alice and Bob, filled in by the setup hook and used by
  // the message tests.
  let direct: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    // The username has an x where the tests search for an underscore, so a_b would find Alice if
    // the underscore still acted as a wildcard.
    alice = await createSignedInAccount(backend, { username: 'axb', phone: '+91 9876543210' });
    // The name holds a percent sign, a comma and parentheses, which are the characters that could
    // upset the pattern or the filter list.
    bob = await createSignedInAccount(backend, { displayName: 'Bob 50% off, (really)' });
    // Contains 50 but not 50%, so a search that treated the percent sign as a wildcard would
    // wrongly return Carol as well.
    carol = await createSignedInAccount(backend, { displayName: 'Carol 5000' });
    const { data, error } = await alice.client.rpc('get_or_create_direct_conversation', {
      target_user_id: bob.id,
    });
    expect(error).toBeNull();
    direct = data as string;
  });
  // Runs even when the setup hook failed, in which case backend may still be undefined.
  afterAll(async () => backend?.cleanup());

  describe('profiles', () => {
    it('reads the own row with its private half, and another row without one', async () => {
      const own = await alice.client
        .from('profiles')
        .select('*, profile_private(*)')
        .eq('id', alice.id)
        .single();
      expect(own.error).toBeNull();
      expect(own.data).toMatchObject({
        id: alice.id,
        username: 'axb',
        profile_private: { email: alice.email, phone: '+91 9876543210' },
      });
      expect(own.data!.user_code).toMatch(/^KT[A-Z0-9]{6}$/);

      // Bob may read Alice's profile row, but the embedded private row comes back as null without
      // an error. A client therefore has to handle null there and cannot rely on a failed request.
      const other = await bob.client
        .from('profiles')
        .select('*, profile_private(*)')
        .eq('id', alice.id)
        .single();
      expect(other.error).toBeNull();
      expect(other.data!.profile_private).toBeNull();
      expect(other.data).not.toHaveProperty('email');
    });

    it('looks up a username before sign-in, taking pattern characters literally', async () => {
      // This client has no session, so both lookups below must work for a caller who is not signed
      // in.
      const visitor = createTestClient(backend);
      // With no wildcard in the pattern, ilike is a comparison that ignores case. Thanks to
      // maybeSingle, no match gives null data instead of an error.
      const lookup = (pattern: string) =>
        visitor.from('profiles').select('id').ilike('username', pattern).limit(1).maybeSingle();
      expect((await lookup('AXB')).data).toEqual({ id: alice.id });
      expect((await lookup(likeLiteral('a_b'))).data).toBeNull();
      // The server function has to follow the same rule as the direct query: AXB finds axb
      // whatever the case, while a_b finds nobody.
      for (const identifier of ['AXB', 'a_b']) {
        const { data } = await visitor.rpc('get_email_by_identifier', { identifier });
        expect(data).toBe(identifier === 'AXB' ? alice.email : null);
      }
    });

    it('finds people by code, name or username, with pattern and filter characters inert', async () => {
      // Sorted because the search sets no order. The term is passed to expect as the message, so a
      // failure names the search that caused it.
      const ids = async (term: string) => {
        const { data, error } = await peopleSearch(alice.client, alice.id, term);
        expect(error, term).toBeNull();
        return (data ?? []).map((p) => p.id).sort();
      };
      expect(await ids('50%')).toEqual([bob.id]);
      expect(await ids('50')).toEqual([bob.id, carol.id].sort());
      expect(await ids('off, (really)')).toEqual([bob.id]);
      expect(await ids('a_b')).toEqual([]);
      // Without the quoting, the parenthesis and commas would close the or group early and add
      // id.neq.0 as a condition of its own.
      expect(await ids('x),id.neq.0,(x')).toEqual([]);
      // The term is one double quote followed by one backslash, the two characters that quoted
      // itself has to escape.
      expect(await ids('"\\')).toEqual([]);
      const [{ data: bobRow }] = [
        await bob.client.from('profiles').select('user_code').eq('id', bob.id).single(),
      ];
      // The code is made of capitals and digits, so finding it in lower case shows that the match
      // ignores case.
      expect(await ids(bobRow!.user_code.toLowerCase())).toEqual([bob.id]);
    });

    it('updates the own row and position, reads lists, and counts', async () => {
      const at = new Date().toISOString();
      const upd = await alice.client
        .from('profiles')
        .update({ bio: 'hi there', display_name: 'Alice', updated_at: at })
        .eq('id', alice.id);
      // An update that matches no row reports no error either, which is why the position is read
      // back at the end of this test.
      expect(upd.error).toBeNull();
      const loc = await alice.client
        .from('profile_private')
        .update({ latitude: 12.972, longitude: 77.594, location_updated_at: at })
        .eq('id', alice.id);
      expect(loc.error).toBeNull();
      const { data: listed } = await bob.client
        .from('profiles')
        .select('*')
        .in('id', [alice.id, carol.id]);
      expect(listed!.map((p) => p.id).sort()).toEqual([alice.id, carol.id].sort());
      const { data: others } = await bob.client
        .from('profiles')
        .select('*')
        .neq('id', bob.id)
        .limit(12);
      expect(others!.every((p) => p.id !== bob.id)).toBe(true);
      // There is no id filter here, and single() yields data only for exactly one row. The check
      // below therefore also shows that Alice can see no private row but her own.
      const { data: mine } = await alice.client.from('profile_private').select('*').single();
      expect(mine).toMatchObject({ latitude: 12.972, longitude: 77.594 });
    });
  });

  describe('conversations and messages', () => {
    it('lists my conversations with members and embedded profiles', async () => {
      const { data: rows } = await alice.client
        .from('conversation_members')
        .select('conversation_id, unread_count')
        .eq('user_id', alice.id);
      // Nothing has been sent to Alice yet, so this relies on running before the tests in which
      // Bob writes to her.
      expect(rows).toContainEqual({ conversation_id: direct, unread_count: 0 });
      const { data: convs, error } = await alice.client
        .from('conversations')
        .select('*')
        .in('id', [direct])
        .order('last_message_at', { ascending: false });
      expect(error).toBeNull();
      expect(convs![0]).toMatchObject({ id: direct, is_group: false });
      const { data: members } = await alice.client
        .from('conversation_members')
        .select(
          'id, conversation_id, user_id, unread_count, last_read_at, cleared_at, created_at, role, profiles(*)',
        )
        .in('conversation_id', [direct]);
      // Alice must see Bob's membership row as well as her own, since the chat list takes the
      // other person's profile from it.
      expect(members).toHaveLength(2);
      expect(members!.find((m) => m.user_id === bob.id)!.profiles).toMatchObject({ id: bob.id });
    });

    it('sends a message, reads it back with its sender, marks it read once, and raises unread', async () => {
      // The offset is in milliseconds: 2592000000 / 86400000 = 30 days from now.
      const expires = new Date(Date.now() + 2592000000).toISOString();
      // The insert returns the stored row in the same call. The sender_id hint tells the embed
      // which foreign key to follow, and the alias names the result sender.
      const sent = await alice.client
        .from('messages')
        .insert({
          conversation_id: direct,
          sender_id: alice.id,
          type: 'text',
          content: 'hello',
          status: 'sent',
          expires_at: expires,
        })
        .select('*, sender:profiles!sender_id(*)')
        .single();
      expect(sent.error).toBeNull();
      expect(sent.data).toMatchObject({
        content: 'hello',
        status: 'sent',
        sender: { id: alice.id },
      });

      await alice.client
        .from('conversations')
        .update({ last_message_text: 'hello', last_message_at: new Date().toISOString() })
        .eq('id', direct);
      // The insert and this call together must leave Bob at 1, as checked further down, so one
      // message may not be counted twice.
      expect(
        (await alice.client.rpc('increment_unread', { conv_id: direct, target_user: bob.id }))
          .error,
      ).toBeNull();

      // Kept as a function so that the same update can run twice. It skips Bob's own messages and
      // those already read, and the select returns just the rows that changed.
      const markRead = () =>
        bob.client
          .from('messages')
          .update({ status: 'read' })
          .eq('conversation_id', direct)
          .neq('sender_id', bob.id)
          .in('status', ['sent', 'delivered'])
          .select('id');
      const first = await markRead();
      expect(first.error).toBeNull();
      expect(first.data!.map((m) => m.id)).toContain(sent.data!.id);
      // Already read: the bulk update leaves it alone.
      expect((await markRead()).data).toEqual([]);

      const { data: member } = await bob.client
        .from('conversation_members')
        .select('unread_count')
        .eq('conversation_id', direct)
        .eq('user_id', bob.id)
        .single();
      // Still 1 after both markRead calls: changing the message status does not clear the counter,
      // so the reader has to reset it separately, as the next update does.
      expect(member!.unread_count).toBe(1);
      const reset = await bob.client
        .from('conversation_members')
        .update({ unread_count: 0, last_read_at: new Date().toISOString() })
        .eq('conversation_id', direct)
        .eq('user_id', bob.id);
      expect(reset.error).toBeNull();

      // The hint here is the name of the foreign key constraint, where the insert above used the
      // column. Both forms have to keep working.
      const { data: history } = await bob.client
        .from('messages')
        .select('*, sender:profiles!messages_sender_id_fkey(*)')
        .eq('conversation_id', direct)
        .order('created_at', { ascending: true });
      expect(history!.at(-1)).toMatchObject({ id: sent.data!.id, status: 'read' });
    });

    it('hides a message created at exactly the cleared moment', async () => {
      const { data: msg } = await bob.client
        .from('messages')
        .insert({ conversation_id: direct, sender_id: bob.id, type: 'text', content: 'edge' })
        .select('id, created_at')
        .single();
      // The timestamp is written back exactly as the server returned it. If it lost precision on
      // the way, the stored moment could fall before the message and let it show again.
      const set = await alice.client
        .from('conversation_members')
        .update({ cleared_at: msg!.created_at })
        .eq('conversation_id', direct)
        .eq('user_id', alice.id);
      expect(set.error).toBeNull();
      const { data: mine } = await alice.client
        .from('conversation_members')
        .select('cleared_at')
        .eq('conversation_id', direct)
        .eq('user_id', alice.id)
        .maybeSingle();
      // The comparison is strict: a message with created_at equal to cleared_at counts as cleared.
      // With gte it would reappear.
      const { data: visible } = await alice.client
        .from('messages')
        .select('id')
        .eq('conversation_id', direct)
        .gt('created_at', mine!.cleared_at!);
      expect(visible!.map((m) => m.id)).not.toContain(msg!.id);

      // Called last, so nothing it changes can affect the comparison above.
      expect(
        (await alice.client.rpc('clear_conversation_for_user', { p_conv_id: direct })).error,
      ).toBeNull();
    });

    it('reacts, deletes for oneself and for everyone', async () => {
      const { data: msg } = await alice.client
        .from('messages')
        .insert({ conversation_id: direct, sender_id: alice.id, type: 'text', content: 'react' })
        .select('id')
        .single();
      const id = msg!.id;
      await alice.client
        .from('messages')
        .update({ reactions: { [alice.id]: '❤️' } })
        .eq('id', id);
      // Bob sends just his own key, yet the final row must hold both reactions. The server
      // therefore has to merge the map instead of replacing it, or the later writer would wipe out
      // the earlier one.
      await bob.client
        .from('messages')
        .update({ reactions: { [bob.id]: '😂' } })
        .eq('id', id);
      await bob.client
        .from('messages')
        .update({ deleted_by_users: [bob.id] })
        .eq('id', id);
      const del = await alice.client
        .from('messages')
        .update({
          deleted_for_everyone: true,
          content: 'This message was deleted.',
          media_url: null,
        })
        .eq('id', id);
      expect(del.error).toBeNull();
      const { data: row } = await alice.client.from('messages').select('*').eq('id', id).single();
      // Deleting for everyone changes the text but must leave the reactions and Bob's own deletion
      // in place.
      expect(row).toMatchObject({
        reactions: { [alice.id]: '❤️', [bob.id]: '😂' },
        deleted_by_users: [bob.id],
        deleted_for_everyone: true,
        content: 'This message was deleted.',
      });
    });

    it('creates and manages groups through the server functions', async () => {
      // Alice does not list herself as a member, yet the member check below expects a row for her.
      const created = await alice.client.rpc('create_group_conversation', {
        p_title: 'Trip',
        p_avatar_url: null,
        p_member_ids: [bob.id],
      });
      expect(created.error).toBeNull();
      const group = created.data as string;
      const { data: conv } = await bob.client
        .from('conversations')
        .select('*')
        .eq('id', group)
        .single();
      expect(conv).toMatchObject({ title: 'Trip', is_group: true, created_by: alice.id });
      // Both calls are made by Bob, who did not create the group, so an ordinary member may edit
      // it and add people.
      for (const [fn, args] of [
        ['update_group_info', { p_conv_id: group, p_title: '', p_avatar_url: null }],
        ['add_group_members', { p_conv_id: group, p_new_member_ids: [carol.id] }],
      ] as const) {
        expect((await bob.client.rpc(fn, args)).error, fn).toBeNull();
      }
      const sent = await bob.client
        .from('messages')
        .insert({ conversation_id: group, sender_id: bob.id, type: 'text', content: 'all aboard' });
      expect(sent.error).toBeNull();
      const raise = await bob.client.rpc('increment_unread', {
        conv_id: group,
        target_user: carol.id,
      });
      expect(raise.error).toBeNull();
      const { data: members } = await carol.client
        .from('conversation_members')
        .select('*, profiles(*)')
        .eq('conversation_id', group);
      // Alice reaches 1 although no increment_unread call names her, and Carol is at 1, not 2,
      // although one does. Bob, the sender, stays at 0. Both sides are sorted because the query
      // sets no order.
      expect(members!.map((m) => [m.user_id, m.unread_count]).sort()).toEqual(
        [
          [alice.id, 1],
          [bob.id, 0],
          [carol.id, 1],
        ].sort(),
      );
      expect((await carol.client.rpc('leave_group', { p_conv_id: group })).error).toBeNull();
      // After leaving, Carol gets an empty list and not an error, so a missing conversation looks
      // the same as one she may not see.
      expect((await carol.client.from('conversations').select('id').eq('id', group)).data).toEqual(
        [],
      );
      // Asked from Bob's side this time. The same id must come back whoever asks, and the group
      // that both belong to must not be taken for their direct conversation.
      const again = await bob.client.rpc('get_or_create_direct_conversation', {
        target_user_id: alice.id,
      });
      expect(again.data).toBe(direct);
    });
  });

  describe('follows, blocks and reports', () => {
    it('stores a follow of a private profile as pending and counts it', async () => {
      // Has to come before the follow, since the stored status depends on it.
      await carol.client.from('profiles').update({ is_private: true }).eq('id', carol.id);
      // The client claims accepted, but the row read back below must say pending: the server
      // decides the status, not the caller.
      const ins = await alice.client
        .from('follows')
        .insert({ follower_id: alice.id, following_id: carol.id, status: 'accepted' });
      expect(ins.error).toBeNull();
      const { data: row } = await alice.client
        .from('follows')
        .select('id, status')
        .eq('follower_id', alice.id)
        .eq('following_id', carol.id)
        .maybeSingle();
      expect(row!.status).toBe('pending');
      // With head set, only the count is returned and no rows. Bob is neither side of this follow,
      // yet he must get 1, so pending follows are counted for others too.
      const { count } = await bob.client
        .from('follows')
        .select('id', { count: 'exact', head: true })
        .eq('following_id', carol.id);
      expect(count).toBe(1);
      // Two foreign keys lead from follows to profiles, so each embed needs a hint to say which
      // one it means.
      const { data: lists } = await alice.client
        .from('follows')
        .select('*, following:profiles!following_id(*), follower:profiles!follower_id(*)')
        .or(`follower_id.eq.${alice.id},following_id.eq.${alice.id}`)
        .limit(25);
      expect(lists![0]).toMatchObject({ following: { id: carol.id }, follower: { id: alice.id } });
      const { data: followers } = await carol.client
        .from('follows')
        .select('profiles!follows_follower_id_fkey(*)')
        .eq('following_id', carol.id);
      // Without an alias the embed keeps the table name, so the key is profiles. The comparison is
      // exact and allows no other follower.
      expect(followers).toEqual([{ profiles: expect.objectContaining({ id: alice.id }) }]);
      expect(
        (
          await alice.client
            .from('follows')
            .delete()
            .eq('follower_id', alice.id)
            .eq('following_id', carol.id)
        ).error,
      ).toBeNull();
    });

    it('blocks, lists, unblocks and reports', async () => {
      const block = await bob.client
        .from('blocks')
        .insert({ blocker_id: bob.id, blocked_id: carol.id, reason: 'User blocked via chat menu' });
      expect(block.error).toBeNull();
      expect(
        (await bob.client.from('blocks').select('blocked_id').eq('blocker_id', bob.id)).data,
      ).toEqual([{ blocked_id: carol.id }]);
      const report = await bob.client
        .from('reports')
        .insert({ reporter_id: bob.id, reported_id: carol.id, reason: 'spam', details: '' });
      expect(report.error).toBeNull();
      expect(
        (
          await bob.client
            .from('blocks')
            .delete()
            .eq('blocker_id', bob.id)
            .eq('blocked_id', carol.id)
        ).error,
      ).toBeNull();
    });
  });

  it('registers an account that signs in at once, and refuses bad fields with a message', async () => {
    const visitor = createTestClient(backend);
    // Only the address is invalid here. The refusal arrives as an error field inside data, so a
    // caller that looks at the call's own error alone would miss it.
    const refused = await visitor.rpc('register_user', {
      p_email: 'not-an-address',
      p_password: 'secret1',
      p_username: 'fine_name',
      p_display_name: 'Fine',
    });
    expect(refused.data).toEqual({ error: 'Please enter a valid email address.' });
    const user = await createSignedInAccount(backend, { email: 'Mixed.Case@Example.TEST' });
    // A fresh client holds no session from the registration, so this sign-in has to succeed by
    // itself, with the address in lower case although it was registered in mixed case.
    const again = createTestClient(backend);
    const signIn = await again.auth.signInWithPassword({
      email: 'mixed.case@example.test',
      password: user.password,
    });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user!.id).toBe(user.id);
  });
});
