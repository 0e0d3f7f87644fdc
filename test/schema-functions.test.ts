import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../server/db/types.ts';
import { openMigratedDatabase } from './support/databases.ts';
import { createSqlAccount, uniqueUsername, type SqlAccount } from './support/accounts.ts';
import { queryAs, refusalAs, refusalCodeAs, storedObjectUrl } from './support/query-as.ts';

const anon = { role: 'anon' as const };

describe('server functions', () => {
  let db: Database;
  let dispose: () => Promise<void>;
  let alice: SqlAccount;
  let bob: SqlAccount;
  let carol: SqlAccount;

  beforeAll(async () => {
    ({ db, dispose } = await openMigratedDatabase());
    alice = await createSqlAccount(db, { username: 'axb', email: 'Alice@Example.TEST' });
    bob = await createSqlAccount(db);
    carol = await createSqlAccount(db);
  });
  afterAll(async () => dispose?.());

  async function register(overrides: Record<string, unknown>) {
    const f = {
      p_email: `${uniqueUsername('m')}@example.test`,
      p_password: 'secret1',
      p_username: uniqueUsername('n'),
      p_display_name: 'Someone',
      p_phone: null,
      p_avatar_url: null,
      ...overrides,
    };
    const rows = await queryAs<{ r: { user_id?: string; error?: string } }>(
      db,
      anon,
      `select public.register_user(p_email => $1, p_password => $2, p_username => $3,
         p_display_name => $4, p_phone => $5, p_avatar_url => $6) as r`,
      [f.p_email, f.p_password, f.p_username, f.p_display_name, f.p_phone, f.p_avatar_url],
    );
    return rows[0]!.r;
  }

  describe('register_user', () => {
    it('creates an account the Auth service accepts, with profile and private half', async () => {
      const {
        rows: [user],
      } = await db.query<Record<string, unknown>>(
        `select u.instance_id, u.aud, u.role, u.email, u.email_confirmed_at is not null as confirmed,
                u.confirmation_token, u.recovery_token, u.email_change_token_new, u.email_change,
                u.phone, u.raw_app_meta_data, u.encrypted_password like '$2a$10$%' as bcrypt,
                u.encrypted_password = extensions.crypt('secret-pass', u.encrypted_password) as matches,
                i.provider, i.provider_id, i.identity_data ->> 'sub' as sub, i.email as identity_email,
                p.user_code, p.username, pp.email as private_email
         from auth.users u
         join auth.identities i on i.user_id = u.id
         join public.profiles p on p.id = u.id
         join public.profile_private pp on pp.id = u.id
         where u.id = $1`,
        [alice.id],
      );
      expect(user).toMatchObject({
        instance_id: '00000000-0000-0000-0000-000000000000',
        aud: 'authenticated',
        role: 'authenticated',
        email: 'alice@example.test',
        confirmed: true,
        confirmation_token: '',
        recovery_token: '',
        email_change_token_new: '',
        email_change: '',
        phone: null,
        raw_app_meta_data: { provider: 'email', providers: ['email'] },
        bcrypt: true,
        matches: true,
        provider: 'email',
        provider_id: alice.id,
        sub: alice.id,
        identity_email: 'alice@example.test',
        username: 'axb',
        private_email: 'alice@example.test',
      });
      expect(user!.user_code).toMatch(/^KT[A-Z0-9]{6}$/);
    });

    it.each([
      [{ p_username: 'ab' }, 'Username must be at least 3 characters.'],
      [{ p_username: 'a'.repeat(31) }, 'Username must be at most 30 characters.'],
      [
        { p_username: 'bad-name' },
        'Username may only contain letters a-z, digits and underscores.',
      ],
      [{ p_username: 'AXB' }, 'This username is already taken. Please pick another.'],
      [{ p_display_name: '   ' }, 'Display name cannot be empty.'],
      [{ p_email: 'no-at-sign.test' }, 'Please enter a valid email address.'],
      [{ p_email: 'a@nodot' }, 'Please enter a valid email address.'],
      [{ p_email: ' ALICE@example.test ' }, 'An account with this email address already exists.'],
      [{ p_password: '12345' }, 'Password must be at least 6 characters.'],
      [{ p_password: 'x'.repeat(73) }, 'Password cannot be longer than 72 characters.'],
      [{ p_phone: 'call me' }, 'Please enter a valid phone number.'],
      [{ p_avatar_url: 'javascript:alert(1)' }, 'The profile picture address is not valid.'],
    ])('refuses %o with a message', async (fields, error) => {
      const count = async () => (await db.query('select count(*) from auth.users')).rows;
      const before = await count();
      expect(await register(fields)).toEqual({ error });
      expect(await count()).toEqual(before);
    });

    it('stores the username lower-cased and a blank phone as none, and gives distinct codes', async () => {
      const name = uniqueUsername('Mixed');
      const r = await register({ p_username: `  ${name}  `, p_phone: '   ' });
      expect(r.user_id).toBeTruthy();
      const rows = await queryAs<{ username: string; phone: string | null }>(
        db,
        { role: 'service_role' },
        `select p.username, pp.phone from profiles p join profile_private pp using (id) where p.id = $1`,
        [r.user_id],
      );
      expect(rows).toEqual([{ username: name.toLowerCase(), phone: null }]);
      const codes = await queryAs<{ n: string; d: string }>(
        db,
        { role: 'service_role' },
        'select count(*) as n, count(distinct user_code) as d from profiles',
      );
      expect(codes[0]!.n).toBe(codes[0]!.d);
    });
  });

  describe('get_email_by_identifier', () => {
    it.each([
      ['the user code in any case', (u: { code: string }) => u.code.toLowerCase(), true],
      ['the username ignoring case', () => 'AXB', true],
      ['the username with blanks around it', () => '  axb ', true],
      ['a pattern that would match by wildcard', () => 'a_b', false],
      ['a percent pattern', () => 'a%', false],
      ['nothing', () => '', false],
    ])('finds the address by %s', async (_label, identifier, found) => {
      const [{ user_code: code }] = await queryAs<{ user_code: string }>(
        db,
        alice,
        'select user_code from profiles where id = $1',
        [alice.id],
      );
      const rows = await queryAs<{ email: string | null }>(
        db,
        anon,
        'select public.get_email_by_identifier(identifier => $1) as email',
        [identifier({ code: code! })],
      );
      expect(rows[0]!.email).toBe(found ? 'alice@example.test' : null);
    });
  });

  describe('conversations', () => {
    it('gives one stable direct conversation per pair, from either side and concurrently', async () => {
      const calls = await Promise.all([
        queryAs<{ id: string }>(
          db,
          alice,
          'select public.get_or_create_direct_conversation($1) as id',
          [bob.id],
        ),
        queryAs<{ id: string }>(
          db,
          bob,
          'select public.get_or_create_direct_conversation($1) as id',
          [alice.id],
        ),
        queryAs<{ id: string }>(
          db,
          alice,
          'select public.get_or_create_direct_conversation($1) as id',
          [bob.id],
        ),
      ]);
      const ids = new Set(calls.map((rows) => rows[0]!.id));
      expect(ids.size).toBe(1);
      const members = await queryAs<{ user_id: string }>(
        db,
        alice,
        'select user_id from conversation_members where conversation_id = $1 order by user_id',
        [[...ids][0]],
      );
      expect(members.map((m) => m.user_id).sort()).toEqual([alice.id, bob.id].sort());
    });

    it('refuses a direct conversation with oneself, an unknown user, or anyone when signed out', async () => {
      const sql = 'select public.get_or_create_direct_conversation($1)';
      expect((await refusalAs(db, alice, sql, [alice.id]))?.message).toBe(
        'You cannot start a chat with yourself.',
      );
      expect((await refusalAs(db, alice, sql, [crypto.randomUUID()]))?.message).toBe(
        'User not found.',
      );
      expect(await refusalCodeAs(db, anon, sql, [bob.id])).toBe('42501');
    });

    it('creates a group with the caller as admin, updates it keeping empty fields, adds members', async () => {
      const [{ id }] = await queryAs<{ id: string }>(
        db,
        alice,
        `select public.create_group_conversation(p_title => ' Team ', p_avatar_url => null,
           p_member_ids => $1::uuid[]) as id`,
        [[bob.id, bob.id, alice.id]],
      );
      const members = await queryAs<{ user_id: string; role: string }>(
        db,
        bob,
        'select user_id, role from conversation_members where conversation_id = $1',
        [id],
      );
      expect(members).toHaveLength(2);
      expect(members.find((m) => m.user_id === alice.id)?.role).toBe('admin');

      const picture = await storedObjectUrl(db, bob, 'avatars', 'group-avatars/1.webp');
      await queryAs(
        db,
        bob,
        `select public.update_group_info(p_conv_id => $1, p_title => 'New', p_avatar_url => $2)`,
        [id, picture],
      );
      await queryAs(
        db,
        bob,
        `select public.update_group_info(p_conv_id => $1, p_title => '  ', p_avatar_url => null)`,
        [id],
      );
      const [conv] = await queryAs(
        db,
        alice,
        'select title, avatar_url, created_by, is_group from conversations where id = $1',
        [id],
      );
      expect(conv).toEqual({
        title: 'New',
        avatar_url: picture,
        created_by: alice.id,
        is_group: true,
      });

      expect(
        await refusalCodeAs(db, carol, 'select public.add_group_members($1, $2::uuid[])', [
          id,
          [carol.id],
        ]),
      ).toBe('42501');
      await queryAs(
        db,
        bob,
        'select public.add_group_members(p_conv_id => $1, p_new_member_ids => $2::uuid[])',
        [id, [carol.id, bob.id]],
      );
      const after = await queryAs(
        db,
        carol,
        'select user_id from conversation_members where conversation_id = $1',
        [id],
      );
      expect(after).toHaveLength(3);

      expect(
        (
          await refusalAs(db, alice, `select public.update_group_info($1, $2, null)`, [
            id,
            'x'.repeat(41),
          ])
        )?.message,
      ).toBe('Group name must be at most 40 characters.');
      expect(
        (await refusalAs(db, alice, `select public.create_group_conversation('  ', null, '{}')`))
          ?.message,
      ).toBe('Group name is required.');
    });

    it('counts each message once as unread for every other member, whether or not the sender asks', async () => {
      const [{ id }] = await queryAs<{ id: string }>(
        db,
        alice,
        `select public.create_group_conversation('Counts', null, $1::uuid[]) as id`,
        [[bob.id, carol.id]],
      );
      await queryAs(
        db,
        alice,
        `insert into messages (conversation_id, sender_id, content) values ($1, $2, 'one')`,
        [id, alice.id],
      );
      await queryAs(db, alice, 'select public.increment_unread(conv_id => $1, target_user => $2)', [
        id,
        bob.id,
      ]);
      await queryAs(
        db,
        bob,
        `insert into messages (conversation_id, sender_id, content) values ($1, $2, 'two')`,
        [id, bob.id],
      );
      // The recipient reads, then a late call for the first message arrives: still read.
      await queryAs(
        db,
        bob,
        'update conversation_members set unread_count = 0 where conversation_id = $1 and user_id = $2',
        [id, bob.id],
      );
      await queryAs(db, alice, 'select public.increment_unread($1, $2)', [id, bob.id]);
      const counts = await queryAs<{ user_id: string; unread_count: number }>(
        db,
        alice,
        'select user_id, unread_count from conversation_members where conversation_id = $1',
        [id],
      );
      expect(Object.fromEntries(counts.map((c) => [c.user_id, c.unread_count]))).toEqual({
        [alice.id]: 1,
        [bob.id]: 0,
        [carol.id]: 2,
      });

      const [{ id: direct }] = await queryAs<{ id: string }>(
        db,
        alice,
        'select public.get_or_create_direct_conversation($1) as id',
        [bob.id],
      );
      const outsider = await createSqlAccount(db);
      for (const [who, target] of [
        [outsider, bob.id],
        [alice, outsider.id],
        [alice, alice.id],
      ] as const) {
        expect(
          (await refusalAs(db, who, 'select public.increment_unread($1, $2)', [direct, target]))
            ?.code,
        ).toBe('42501');
      }
    });

    it('takes every message sent into a group at the same moment, each counted once', async () => {
      const senders = [alice, bob, carol, await createSqlAccount(db), await createSqlAccount(db)];
      const [{ id }] = await queryAs<{ id: string }>(
        db,
        alice,
        `select public.create_group_conversation('Rush', null, $1::uuid[]) as id`,
        [senders.slice(1).map((s) => s.id)],
      );
      const EACH = 12;
      await Promise.all(
        senders.flatMap((s) =>
          Array.from({ length: EACH }, (_, n) =>
            queryAs(
              db,
              s,
              `insert into messages (conversation_id, sender_id, content) values ($1, $2, $3)`,
              [id, s.id, `m${n}`],
            ),
          ),
        ),
      );
      const counts = await queryAs<{ unread_count: number }>(
        db,
        alice,
        'select unread_count from conversation_members where conversation_id = $1',
        [id],
      );
      expect(counts.map((c) => c.unread_count)).toEqual(
        senders.map(() => EACH * (senders.length - 1)),
      );
    });

    it('clears for the caller only, and leaving ends the membership', async () => {
      const [{ id }] = await queryAs<{ id: string }>(
        db,
        alice,
        `select public.create_group_conversation('Leave', null, $1::uuid[]) as id`,
        [[bob.id]],
      );
      await queryAs(db, bob, 'select public.clear_conversation_for_user(p_conv_id => $1)', [id]);
      const cleared = await queryAs<{ user_id: string; cleared: boolean }>(
        db,
        alice,
        'select user_id, cleared_at is not null as cleared from conversation_members where conversation_id = $1',
        [id],
      );
      expect(Object.fromEntries(cleared.map((c) => [c.user_id, c.cleared]))).toEqual({
        [alice.id]: false,
        [bob.id]: true,
      });
      expect(
        await refusalCodeAs(db, carol, 'select public.clear_conversation_for_user($1)', [id]),
      ).toBe('42501');
      expect(await refusalCodeAs(db, carol, 'select public.leave_group($1)', [id])).toBe('42501');

      await queryAs(db, bob, 'select public.leave_group(p_conv_id => $1)', [id]);
      expect(await queryAs(db, bob, 'select id from conversations where id = $1', [id])).toEqual(
        [],
      );
      expect(
        await queryAs(db, alice, 'select id from conversations where id = $1', [id]),
      ).toHaveLength(1);
      await queryAs(db, alice, 'select public.leave_group($1)', [id]);
      expect(
        await queryAs(db, { role: 'service_role' }, 'select id from conversations where id = $1', [
          id,
        ]),
      ).toEqual([]);
    });
  });

  describe('delete_expired_messages', () => {
    it('deletes only expired messages, returns their media once, and is for the service role only', async () => {
      const [{ id: conv }] = await queryAs<{ id: string }>(
        db,
        alice,
        'select public.get_or_create_direct_conversation($1) as id',
        [carol.id],
      );
      const media = (n: number) =>
        storedObjectUrl(db, alice, 'chat-media', `${alice.id}/${conv}/${n}.jpg`);
      const sent = await queryAs<{ id: string }>(
        db,
        alice,
        `insert into messages (conversation_id, sender_id, type, content, media_url)
         values ($1, $2, 'image', '', $3), ($1, $2, 'image', '', $4), ($1, $2, 'text', 'keep', null)
         returning id`,
        [conv, alice.id, await media(1), await media(2)],
      );
      // Deleted for everyone: the address leaves the row, yet its file goes at expiry.
      await queryAs(
        db,
        alice,
        `update messages set deleted_for_everyone = true, content = 'This message was deleted.',
           media_url = null where id = $1`,
        [sent[1]!.id],
      );
      await queryAs(
        db,
        { role: 'service_role' },
        `update messages set expires_at = now() - interval '1 second' where id = any($1::uuid[])`,
        [[sent[0]!.id, sent[1]!.id]],
      );
      for (const who of [anon, alice]) {
        expect(await refusalCodeAs(db, who, 'select * from public.delete_expired_messages()')).toBe(
          '42501',
        );
      }
      const [first, second] = await Promise.all([
        queryAs(db, { role: 'service_role' }, 'select * from public.delete_expired_messages()'),
        queryAs(db, { role: 'service_role' }, 'select * from public.delete_expired_messages()'),
      ]);
      const removed = [...first!, ...second!] as { id: string; media_url: string }[];
      expect(removed.sort((a, b) => a.media_url.localeCompare(b.media_url))).toEqual([
        { id: sent[0]!.id, media_url: await media(1) },
        { id: sent[1]!.id, media_url: await media(2) },
      ]);
      const left = await queryAs<{ id: string }>(
        db,
        alice,
        'select id from messages where conversation_id = $1',
        [conv],
      );
      expect(left.map((m) => m.id)).toEqual([sent[2]!.id]);
      expect(
        await queryAs(
          db,
          { role: 'service_role' },
          'select * from public.delete_expired_messages()',
        ),
      ).toEqual([]);
    });
  });
});
