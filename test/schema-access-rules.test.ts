/*
 * Checks, as real database roles, which rows and columns each kind of user can read and write.
 * Three accounts share one migrated database: alice and bob have a direct conversation, and
 * mallory is the outsider. Forbidden writes end in one of two ways, and the tests treat them
 * differently: some raise an error, whose code is compared, and others match no rows, so the
 * stored data is read back to prove that nothing changed. State carries over between tests, so
 * some expectations depend on the order they run in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../server/db/types.ts';
import { openMigratedDatabase } from './support/databases.ts';
import { runAs } from '../server/db/run-as.ts';
import { createSqlAccount, type SqlAccount } from './support/accounts.ts';
import { queryAs, refusalAs, refusalCodeAs, storedObjectUrl } from './support/query-as.ts';

/**
 * Has to match the text the database demands for a message deleted for everyone; other wording is
 * refused, as a case below shows.
 */
const DELETED = 'This message was deleted.';

describe('access rules', () => {
  let db: Database;
  let dispose: () => Promise<void>;
  let alice: SqlAccount;
  let bob: SqlAccount;
  let mallory: SqlAccount;
  let direct: string;

  // Queries on the plain connection, without taking on an account's role. It can therefore show
  // what is really stored, including rows that the account under test cannot see.
  const owner = async <R = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
    (await db.query<R>(sql, params)).rows;

  // Inserts a message as the given account and returns its id. A non-empty extra adds the
  // media_url column together with a fourth parameter, so column list, placeholders and values
  // must change together. The type stays 'text' in both cases.
  async function send(who: SqlAccount, conv: string, content = 'hi', extra = '') {
    const rows = await queryAs<{ id: string }>(
      db,
      who,
      `insert into messages (conversation_id, sender_id, type, content${extra ? ', media_url' : ''})
       values ($1, $2, 'text', $3${extra ? ', $4' : ''}) returning id`,
      extra ? [conv, who.id, content, extra] : [conv, who.id, content],
    );
    return rows[0]!.id;
  }

  const messageRow = async (id: string) =>
    (await owner<Record<string, unknown>>('select * from messages where id = $1', [id]))[0]!;

  beforeAll(async () => {
    ({ db, dispose } = await openMigratedDatabase());
    // The phone number is set so that later tests can tell the owner's private row from an empty
    // or overwritten one.
    alice = await createSqlAccount(db, { phone: '+91 9876543210' });
    bob = await createSqlAccount(db);
    mallory = await createSqlAccount(db);
    // Mallory is deliberately left out of this conversation, which many tests below use to check
    // access from outside.
    [{ id: direct }] = await queryAs<{ id: string }>(
      db,
      alice,
      'select public.get_or_create_direct_conversation($1) as id',
      [bob.id],
    );
  });
  afterAll(async () => dispose?.());

  it('has row-level security on every public table and grants nothing to visitors but username checks', async () => {
    // Lists the ordinary tables in public that have row-level security switched off, so a new
    // table added without it makes this fail by name.
    const open = await owner(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    );
    expect(open).toEqual([]);
    // Visitors may read the id of a profile they look up by username. The select * on the same
    // table below is refused, because it asks for columns beyond those granted.
    expect(
      await queryAs(db, { role: 'anon' }, 'select id from profiles where username = $1', [
        alice.username,
      ]),
    ).toEqual([{ id: alice.id }]);
    for (const sql of [
      'select * from profiles',
      'select * from profile_private',
      'select * from messages',
      'select * from conversations',
      'select * from follows',
    ]) {
      // 42501 is PostgreSQL's code for insufficient privilege. Expecting it, and not an empty
      // result, shows that the role is turned away before any row is considered.
      expect(await refusalCodeAs(db, { role: 'anon' }, sql)).toBe('42501');
    }
  });

  describe('profiles', () => {
    it('shows private fields to their owner only', async () => {
      expect(await queryAs(db, alice, 'select email, phone from profile_private')).toEqual([
        { email: alice.email, phone: '+91 9876543210' },
      ]);
      // Another account may query the table but finds no row, so here the protection shows as an
      // empty result and not as an error.
      expect(
        await queryAs(db, mallory, 'select * from profile_private where id = $1', [alice.id]),
      ).toEqual([]);
      const [row] = await queryAs<Record<string, unknown>>(
        db,
        mallory,
        'select * from profiles where id = $1',
        [alice.id],
      );
      // Profiles are readable by other accounts, so the private fields must not exist as columns
      // there at all; a null value would still fail this check.
      for (const field of ['email', 'phone', 'latitude', 'longitude', 'location_updated_at']) {
        expect(row).not.toHaveProperty(field);
      }
    });

    it('lets owners change their editable fields and position, and nothing else', async () => {
      await queryAs(
        db,
        alice,
        `update profiles set bio = 'hello', is_private = true where id = $1`,
        [alice.id],
      );
      await queryAs(
        db,
        alice,
        'update profile_private set latitude = 12.345, longitude = 77.123 where id = $1',
        [alice.id],
      );
      expect(await owner('select bio, is_private from profiles where id = $1', [alice.id])).toEqual(
        [{ bio: 'hello', is_private: true }],
      );
      // Makes the profile public again. The follow test further down expects a follow of alice to
      // be accepted at once, which would not hold for a private profile.
      await queryAs(db, alice, `update profiles set is_private = false where id = $1`, [alice.id]);

      // Alice owns these rows, so the updates do reach them and must fail with an error, unlike
      // updates of someone else's row, which simply match nothing.
      for (const sql of [
        `update profiles set role = 'admin' where id = $1`,
        `update profiles set user_code = 'KTAAAAAA' where id = $1`,
        `update profiles set username = 'taken_over' where id = $1`,
        `update profile_private set email = 'x@evil.test' where id = $1`,
      ]) {
        expect(await refusalCodeAs(db, alice, sql, [alice.id])).toBe('42501');
      }
      // Another user's rows are out of reach: nothing matches, nothing changes.
      await queryAs(db, mallory, `update profiles set display_name = 'pwned' where id = $1`, [
        alice.id,
      ]);
      await queryAs(db, mallory, `update profile_private set phone = '0' where id = $1`, [
        alice.id,
      ]);
      await queryAs(db, mallory, 'delete from profiles where id = $1', [alice.id]);
      // Reads as the owner because the three statements above raise no error. Unchanged name, role
      // and phone, and the row's very existence, are the proof. The bare id in the where clause is
      // unambiguous because the join merges both columns with using.
      expect(
        await owner(
          'select p.display_name, p.role, pp.phone from profiles p join profile_private pp using (id) where id = $1',
          [alice.id],
        ),
      ).toEqual([
        { display_name: `Name ${alice.username}`, role: 'user', phone: '+91 9876543210' },
      ]);
    });

    it('deleting the own profile removes the sign-in account and what belonged to it', async () => {
      const gone = await createSqlAccount(db);
      // Two conversations with different fates: this one is shared with bob, while the group below
      // has the leaving account as its sole member.
      const [{ id: kept }] = await queryAs<{ id: string }>(
        db,
        gone,
        'select public.get_or_create_direct_conversation($1) as id',
        [bob.id],
      );
      const [{ id: alone }] = await queryAs<{ id: string }>(
        db,
        gone,
        `select public.create_group_conversation('Solo', null, '{}') as id`,
      );
      // Only the profile row is deleted; the sign-in account, the memberships and the abandoned
      // group must disappear as a consequence.
      await queryAs(db, gone, 'delete from profiles where id = $1', [gone.id]);
      expect(await owner('select id from auth.users where id = $1', [gone.id])).toEqual([]);
      expect(
        await owner('select id from conversation_members where user_id = $1', [gone.id]),
      ).toEqual([]);
      // The partner keeps the conversation; one nobody is left in goes.
      expect(
        await owner('select id from conversations where id = any($1::uuid[])', [[kept, alone]]),
      ).toEqual([{ id: kept }]);
    });
  });

  describe('conversations and members', () => {
    it('hides conversations, members and messages from non-members and refuses their writes', async () => {
      // The text also becomes the conversation's last_message_text, which the end of this test
      // compares to show that mallory's update did not land.
      const id = await send(alice, direct, 'secret');
      expect(
        await queryAs(db, mallory, 'select * from conversations where id = $1', [direct]),
      ).toEqual([]);
      expect(
        await queryAs(
          db,
          mallory,
          'select * from conversation_members where conversation_id = $1',
          [direct],
        ),
      ).toEqual([]);
      expect(
        await queryAs(db, mallory, 'select * from messages where conversation_id = $1', [direct]),
      ).toEqual([]);
      expect(
        await refusalCodeAs(
          db,
          mallory,
          `insert into messages (conversation_id, sender_id, content) values ($1, $2, 'x')`,
          [direct, mallory.id],
        ),
      ).toBe('42501');
      // These three updates are expected to match no rows and so raise nothing. The queries at the
      // end look for their traces.
      await queryAs(db, mallory, `update messages set reactions = '{}' where id = $1`, [id]);
      await queryAs(db, mallory, `update conversations set last_message_text = 'x' where id = $1`, [
        direct,
      ]);
      await queryAs(
        db,
        mallory,
        'update conversation_members set unread_count = 99 where conversation_id = $1',
        [direct],
      );
      expect(
        await refusalCodeAs(
          db,
          mallory,
          `insert into conversation_members (conversation_id, user_id) values ($1, $2)`,
          [direct, mallory.id],
        ),
      ).toBe('42501');
      // One count covers both attempts: a row with the value 99 would come from the update, and a
      // row for mallory from the refused insert.
      expect(
        await owner(
          'select count(*)::int as n from conversation_members where conversation_id = $1 and (unread_count = 99 or user_id = $2)',
          [direct, mallory.id],
        ),
      ).toEqual([{ n: 0 }]);
      expect(
        await owner('select last_message_text from conversations where id = $1', [direct]),
      ).toEqual([{ last_message_text: 'secret' }]);
    });

    it('lets a member change only their own read state', async () => {
      // Bob is a member of the conversation, but the row he aims at is alice's, so the update must
      // leave it alone.
      await queryAs(
        db,
        bob,
        'update conversation_members set unread_count = 5 where conversation_id = $1 and user_id = $2',
        [direct, alice.id],
      );
      // The role column is closed even on one's own membership row, and here that gives an error.
      expect(
        await refusalCodeAs(
          db,
          alice,
          `update conversation_members set role = 'admin' where conversation_id = $1`,
          [direct],
        ),
      ).toBe('42501');
      // Alice's row shows neither bob's 5 nor the admin role she asked for.
      expect(
        await owner(
          'select role, unread_count from conversation_members where conversation_id = $1 and user_id = $2',
          [direct, alice.id],
        ),
      ).toEqual([{ role: 'member', unread_count: 0 }]);
    });
  });

  describe('messages', () => {
    it('refuses a forged sender and takes server-owned values from the server', async () => {
      expect(
        await refusalCodeAs(
          db,
          alice,
          `insert into messages (conversation_id, sender_id, content) values ($1, $2, 'x')`,
          [direct, bob.id],
        ),
      ).toBe('42501');
      // The client supplies values for fields it does not control. They are not refused but
      // replaced: status 'read' becomes 'sent', the reactions and deletions become empty, the old
      // creation time becomes the present, and an expiry 400 days away is cut to at most 30.
      const [row] = await queryAs<Record<string, unknown>>(
        db,
        alice,
        `insert into messages (conversation_id, sender_id, content, status, reactions, deleted_by_users, created_at, expires_at)
         values ($1, $2, 'x', 'read', $3, $4, '2000-01-01', now() + interval '400 days')
         returning status, reactions, deleted_by_users, created_at > now() - interval '1 minute' as fresh,
                   expires_at <= now() + interval '30 days' as bounded`,
        [direct, alice.id, { [bob.id]: '😀' }, [bob.id]],
      );
      expect(row).toEqual({
        status: 'sent',
        reactions: {},
        deleted_by_users: [],
        fresh: true,
        bounded: true,
      });
    });

    it("refuses media that is not the sender's own upload for the conversation", async () => {
      const base = 'https://x.test/storage/v1/object/public';
      // Each address breaks one rule: another user's folder, another bucket, a conversation other
      // than the one being written to, and a scheme that is not a web address although its tail
      // has the expected path.
      for (const url of [
        `${base}/chat-media/${bob.id}/${direct}/1.jpg`,
        `${base}/avatars/${alice.id}/1.jpg`,
        `${base}/chat-media/${alice.id}/${crypto.randomUUID()}/1.jpg`,
        `javascript:alert(1)//storage/v1/object/public/chat-media/${alice.id}/${direct}/1.jpg`,
      ]) {
        expect(
          await refusalCodeAs(
            db,
            alice,
            `insert into messages (conversation_id, sender_id, type, media_url) values ($1, $2, 'image', $3)`,
            [direct, alice.id, url],
          ),
          url,
        ).toBe('42501');
      }
    });

    it('merges reactions: each member sets only their own key, stale copies lose nothing', async () => {
      const id = await send(alice, direct);
      // Both start from the same empty copy, as two clients would.
      await queryAs(db, alice, 'update messages set reactions = $2 where id = $1', [
        id,
        { [alice.id]: '❤️' },
      ]);
      await queryAs(db, bob, 'update messages set reactions = $2 where id = $1', [
        id,
        { [bob.id]: '😂' },
      ]);
      // Bob's write did not contain alice's key, yet hers is kept. A plain overwrite would have
      // lost it.
      expect((await messageRow(id)).reactions).toEqual({ [alice.id]: '❤️', [bob.id]: '😂' });
      // Changing or removing someone else's reaction has no effect.
      await queryAs(db, bob, 'update messages set reactions = $2 where id = $1', [
        id,
        { [alice.id]: '💩' },
      ]);
      // Bob's map changes alice's entry and leaves out his own. The first part is ignored, while
      // the second removes his reaction, so only alice's original heart remains.
      expect((await messageRow(id)).reactions).toEqual({ [alice.id]: '❤️' });
      // The number is under bob's own key, so it is the value that is refused here and not the
      // ownership.
      expect(
        (
          await refusalAs(db, bob, 'update messages set reactions = $2 where id = $1', [
            id,
            { [bob.id]: 5 },
          ])
        )?.message,
      ).toBe('A reaction must be one emoji.');
    });

    it('merges deletions for oneself and refuses adding anyone else', async () => {
      const id = await send(alice, direct);
      await queryAs(db, alice, 'update messages set deleted_by_users = $2 where id = $1', [
        id,
        [alice.id],
      ]);
      await queryAs(db, bob, 'update messages set deleted_by_users = $2 where id = $1', [
        id,
        [bob.id],
      ]);
      // Bob sent only his own id, and it was added to alice's. The comparison also fixes the order
      // in which they were added.
      expect((await messageRow(id)).deleted_by_users).toEqual([alice.id, bob.id]);
      // An empty list does not undo anything: an entry, once made, stays for both.
      await queryAs(db, bob, `update messages set deleted_by_users = '{}' where id = $1`, [id]);
      expect((await messageRow(id)).deleted_by_users).toEqual([alice.id, bob.id]);
      // A fresh message is needed, because alice's id is already in the first one and sending it
      // again would add nobody.
      const other = await send(alice, direct);
      expect(
        await refusalCodeAs(db, bob, 'update messages set deleted_by_users = $2 where id = $1', [
          other,
          [alice.id],
        ]),
      ).toBe('42501');
      expect((await messageRow(other)).deleted_by_users).toEqual([]);
    });

    it('lets only the sender delete for everyone, and only into the deleted form', async () => {
      // The message gets a photo so that the case which leaves media_url untouched really has
      // media left behind.
      const photo = await storedObjectUrl(db, alice, 'chat-media', `${alice.id}/${direct}/1.jpg`);
      const id = await send(alice, direct, 'original', photo);
      // The cases cover a recipient deleting or editing, the sender editing, a deletion with the
      // wrong text, a deletion that keeps the media, a change of sender and a longer expiry. Each
      // differs from the accepted update further down in at least one respect.
      const refusals = [
        [
          bob,
          `update messages set deleted_for_everyone = true, content = '${DELETED}', media_url = null where id = $1`,
        ],
        [bob, `update messages set content = 'edited' where id = $1`],
        [alice, `update messages set content = 'edited' where id = $1`],
        [
          alice,
          `update messages set deleted_for_everyone = true, content = 'gone', media_url = null where id = $1`,
        ],
        [
          alice,
          `update messages set deleted_for_everyone = true, content = '${DELETED}' where id = $1`,
        ],
        [alice, `update messages set sender_id = '${bob.id}' where id = $1`],
        [alice, `update messages set expires_at = now() + interval '1 year' where id = $1`],
      ] as const;
      for (const [who, sql] of refusals) {
        expect(await refusalCodeAs(db, who, sql, [id]), sql).toBe('42501');
      }
      // Checked before the valid deletion, so that a refused statement which had still changed the
      // row would be noticed.
      expect(await messageRow(id)).toMatchObject({
        content: 'original',
        media_url: photo,
        deleted_for_everyone: false,
      });
      // All three columns have to change in the same update, since the cases above show that a
      // partial form is refused.
      await queryAs(
        db,
        alice,
        `update messages set deleted_for_everyone = true, content = '${DELETED}', media_url = null where id = $1`,
        [id],
      );
      expect(await messageRow(id)).toMatchObject({
        content: DELETED,
        media_url: null,
        deleted_for_everyone: true,
      });
    });

    it('lets only a recipient mark read, and never back', async () => {
      const id = await send(alice, direct);
      // The sender may not mark their own message as read, and a recipient may not set
      // 'delivered'; 'read' is the value accepted from bob below.
      for (const [who, status] of [
        [alice, 'read'],
        [bob, 'delivered'],
      ] as const) {
        expect(
          (await refusalAs(db, who, 'update messages set status = $2 where id = $1', [id, status]))
            ?.code,
        ).toBe('42501');
      }
      await queryAs(db, bob, `update messages set status = 'read' where id = $1`, [id]);
      // Going back from 'read' to 'sent' is refused even for the recipient who set it.
      expect(
        await refusalCodeAs(db, bob, `update messages set status = 'sent' where id = $1`, [id]),
      ).toBe('42501');
      expect((await messageRow(id)).status).toBe('read');
    });
  });

  describe('follows, blocks and reports', () => {
    it('refuses forged owners of follows, blocks and reports', async () => {
      // Mallory sends every statement while naming bob as the acting user, so the refusal concerns
      // the forged owner column.
      for (const sql of [
        `insert into follows (follower_id, following_id) values ('${bob.id}', '${alice.id}')`,
        `insert into blocks (blocker_id, blocked_id) values ('${bob.id}', '${alice.id}')`,
        `insert into reports (reporter_id, reported_id, reason) values ('${bob.id}', '${alice.id}', 'spam')`,
      ]) {
        expect(await refusalCodeAs(db, mallory, sql), sql).toBe('42501');
      }
      // The report names its true author, yet returning * makes PostgreSQL require read access to
      // the new row as well. The same kind of insert without it goes through below, so reports can
      // be written but not read back.
      expect(
        await refusalCodeAs(
          db,
          mallory,
          `insert into reports (reporter_id, reported_id, reason) values ($1, $2, 'spam') returning *`,
          [mallory.id, alice.id],
        ),
      ).toBe('42501');
      await queryAs(
        db,
        mallory,
        `insert into reports (reporter_id, reported_id, reason, details) values ($1, $2, 'spam', '')`,
        [mallory.id, alice.id],
      );
      expect(await queryAs(db, mallory, 'select * from blocks')).toEqual([]);
    });

    it('stores a follow of a private profile as pending whatever the client sends', async () => {
      const shy = await createSqlAccount(db);
      await queryAs(db, shy, 'update profiles set is_private = true where id = $1', [shy.id]);
      // The client claims 'accepted' for a private profile and, in the next insert, 'pending' for
      // a public one. Both claims are overruled by what the followed profile is set to.
      await queryAs(
        db,
        bob,
        `insert into follows (follower_id, following_id, status) values ($1, $2, 'accepted')`,
        [bob.id, shy.id],
      );
      await queryAs(
        db,
        bob,
        `insert into follows (follower_id, following_id, status) values ($1, $2, 'pending')`,
        [bob.id, alice.id],
      );
      // Read by mallory, who is on neither side of these follows. Sorting by status makes the row
      // order predictable.
      expect(
        await queryAs(
          db,
          mallory,
          'select following_id, status from follows where follower_id = $1 order by status',
          [bob.id],
        ),
      ).toEqual([
        { following_id: alice.id, status: 'accepted' },
        { following_id: shy.id, status: 'pending' },
      ]);
      // Deleting someone else's follows matches no rows, so the count that follows must still be
      // two.
      await queryAs(db, mallory, 'delete from follows where follower_id = $1', [bob.id]);
      expect(
        await owner('select count(*)::int as n from follows where follower_id = $1', [bob.id]),
      ).toEqual([{ n: 2 }]);
    });

    it('stops a blocked user from messaging, starting a chat with or following the blocker', async () => {
      const victim = await createSqlAccount(db);
      // The conversation is opened before the block, so that the refused message below is due to
      // the block and not to a missing membership.
      const [{ id: conv }] = await queryAs<{ id: string }>(
        db,
        mallory,
        'select public.get_or_create_direct_conversation($1) as id',
        [victim.id],
      );
      await queryAs(
        db,
        victim,
        `insert into blocks (blocker_id, blocked_id, reason) values ($1, $2, '')`,
        [victim.id, mallory.id],
      );
      // Blocking the same person again must be accepted without an error, and the read below still
      // expects a single row.
      await queryAs(db, victim, `insert into blocks (blocker_id, blocked_id) values ($1, $2)`, [
        victim.id,
        mallory.id,
      ]);
      expect(await queryAs(db, victim, 'select blocked_id from blocks')).toEqual([
        { blocked_id: mallory.id },
      ]);

      expect(
        await refusalCodeAs(
          db,
          mallory,
          `insert into messages (conversation_id, sender_id, content) values ($1, $2, 'x')`,
          [conv, mallory.id],
        ),
      ).toBe('42501');
      expect(
        await refusalCodeAs(
          db,
          mallory,
          'insert into follows (follower_id, following_id) values ($1, $2)',
          [mallory.id, victim.id],
        ),
      ).toBe('42501');
      // With the old conversation removed, the function cannot answer by returning it and has to
      // attempt a new one, which is where the block applies.
      await owner('delete from conversations where id = $1', [conv]);
      expect(
        (
          await refusalAs(db, mallory, 'select public.get_or_create_direct_conversation($1)', [
            victim.id,
          ])
        )?.message,
      ).toBe('You cannot start a chat with this user.');
      // The blocker can still write, and unblocking restores everything.
      await queryAs(db, victim, 'delete from blocks where blocked_id = $1', [mallory.id]);
      // The same call that was refused above. Only the block has been removed in between, so its
      // success shows that nothing else held it back.
      await queryAs(db, mallory, 'select public.get_or_create_direct_conversation($1)', [
        victim.id,
      ]);
    });
  });

  describe('storage', () => {
    // Gives back the refusal, or undefined when the insert is allowed. The owner columns always
    // name the uploading account, so the outcome depends on bucket and object name alone.
    const upload = (who: SqlAccount, bucket: string, name: string) =>
      refusalAs(
        db,
        who,
        'insert into storage.objects (bucket_id, name, owner, owner_id) values ($1, $2, $3::uuid, $4)',
        [bucket, name, who.id, who.id],
      );

    it('accepts the object names the app writes and refuses the rest', async () => {
      // Avatars may lie at the top level, under group-avatars or in the uploader's own folder,
      // with another user's id refused in either place. Chat media needs the uploader's id
      // followed by a conversation they belong to, which is why mallory fails even in her own
      // folder.
      const cases: [SqlAccount, string, string, boolean][] = [
        [alice, 'avatars', '1700000000000_k3j2h1.webp', true],
        [alice, 'avatars', '1700000000001_abc.jpg', true],
        [alice, 'avatars', `group-avatars/${alice.id}_1700000000000.jpg`, true],
        [alice, 'avatars', 'group-avatars/1700000000000.webp', true],
        [alice, 'avatars', `${alice.id}/1700000000000.png`, true],
        [alice, 'avatars', `${bob.id}/1700000000000.png`, false],
        [alice, 'avatars', `group-avatars/${bob.id}_1700000000000.jpg`, false],
        [alice, 'avatars', 'evil.html', false],
        [alice, 'avatars', `${alice.id}/../x.png`, false],
        [alice, 'chat-media', `${alice.id}/${direct}/1700000000000.jpg`, true],
        [mallory, 'chat-media', `${mallory.id}/${direct}/1700000000000.jpg`, false],
        [alice, 'chat-media', `${bob.id}/${direct}/1700000000001.jpg`, false],
        [alice, 'chat-media', `${alice.id}/not-a-uuid/1700000000000.jpg`, false],
      ];
      for (const [who, bucket, name, allowed] of cases) {
        const refusal = await upload(who, bucket, name);
        // The path is passed as the label, so a failure in this loop names the object concerned.
        expect(refusal?.code, `${bucket}/${name}`).toBe(allowed ? undefined : '42501');
      }
    });

    it("lets nobody replace or delete another user's object", async () => {
      const name = '1700000000099_zz.jpg';
      expect(await upload(alice, 'avatars', name)).toBeUndefined();
      // Tries to take over the object by changing its owner. This raises no error, so the proof is
      // the owner_id read further down.
      await queryAs(
        db,
        mallory,
        `update storage.objects set owner_id = $2, metadata = '{}' where name = $1`,
        [name, mallory.id],
      );
      // As the Storage service deletes: with its delete guard lifted for the transaction.
      await runAs(db, mallory.claims, async (tx) => {
        // With the guard lifted, the surviving row shows that the access rules themselves stop the
        // delete. The setting ends with the transaction.
        await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
        await tx.query('delete from storage.objects where name = $1', [name]);
      });
      expect(await owner('select owner_id from storage.objects where name = $1', [name])).toEqual([
        { owner_id: alice.id },
      ]);
      // The name is taken, so the insert turns into an update of alice's row. Unlike a plain
      // update, which skips rows it may not touch, PostgreSQL raises an error in this case.
      expect(
        await refusalCodeAs(
          db,
          mallory,
          `insert into storage.objects (bucket_id, name, owner_id) values ('avatars', $1, $2) on conflict (bucket_id, name) do update set owner_id = excluded.owner_id`,
          [name, mallory.id],
        ),
      ).toBe('42501');
    });
  });
});
