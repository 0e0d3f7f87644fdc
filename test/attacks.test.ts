/*
 * Sends requests to a running test backend as signed-in accounts or a visitor, and checks that
 * what must be refused comes back with a particular error. One backend, two accounts, a direct
 * chat, a group, a message and an uploaded picture are made in beforeAll and shared, so what one
 * test changes is still there for the next. The usual path is to read rows through `stored`, send
 * the request as alice or bob, compare the error code and read the rows again. Other tests run SQL
 * on backend.db, taking on a role through runAs or `set local role`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DUMMY_SALT } from '../server/auth/users.ts';
import { runAs, runStatementsAs } from '../server/db/run-as.ts';
import { createTestClient, startTestBackend, type TestBackend } from './support/backend.ts';
import { createSignedInAccount, type SignedInAccount } from './support/accounts.ts';

const png = () =>
  new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], { type: 'image/png' });

// Each attack is refused with a 4xx and the stored row, read past every policy, is unchanged.
describe('attacks by a stranger or a member', () => {
  let backend: TestBackend;
  let alice: SignedInAccount;
  let bob: SignedInAccount;
  let direct: string;
  let group: string;
  let message: string;
  let ownMedia: string;

  // Asks the database handle itself and not the REST address, so a before and after pair also
  // shows rows that alice or bob could not read.
  const stored = async (sql: string, params: unknown[] = []) =>
    (await backend.db.query(sql, params)).rows;
  // A bare fetch puts the query string on the wire exactly as the test wrote it. Without a token
  // the anon key is the bearer. init.headers is spread last and may override the defaults, but it
  // must be a plain object, since spreading a Headers instance adds nothing.
  const rest = (path: string, init: RequestInit & { token?: string } = {}) =>
    fetch(`${backend.url}/rest/v1/${path}`, {
      ...init,
      headers: {
        apikey: backend.keys.anon_key,
        authorization: `Bearer ${init.token ?? backend.keys.anon_key}`,
        'content-type': 'application/json',
        ...init.headers,
      },
    });
  // Asks the client at each call instead of keeping a token, so the current session is used; a
  // signed-out account throws here.
  const tokenOf = async (user: SignedInAccount) =>
    (await user.client.auth.getSession()).data.session!.access_token;
  // Only builds the address, without a request, so alice's client can name bob's files and files
  // that do not exist.
  const publicUrl = (bucket: string, name: string) =>
    alice.client.storage.from(bucket).getPublicUrl(name).data.publicUrl;

  // The order matters: both accounts exist before the chats that join them, and the upload path
  // and the message need the id of the direct chat.
  beforeAll(async () => {
    backend = await startTestBackend();
    alice = await createSignedInAccount(backend);
    bob = await createSignedInAccount(backend);
    direct = (
      await alice.client.rpc('get_or_create_direct_conversation', { target_user_id: bob.id })
    ).data as string;
    // The group starts without a picture; the group picture test later expects avatar_url to be
    // null still.
    group = (
      await alice.client.rpc('create_group_conversation', {
        p_title: 'Team',
        p_avatar_url: null,
        p_member_ids: [bob.id],
      })
    ).data as string;
    // The path is sender id, conversation id, file name. The media cases below each spoil one part
    // of the resulting address by text replacement, so they depend on this shape.
    const name = `${alice.id}/${direct}/1.png`;
    expect((await alice.client.storage.from('chat-media').upload(name, png())).error).toBeNull();
    ownMedia = publicUrl('chat-media', name);
    // A run of 3,000 equal letters gives the pattern tests something to match. The same row is
    // reused by the size limit and reaction tests.
    const { data, error } = await alice.client
      .from('messages')
      .insert({
        conversation_id: direct,
        sender_id: alice.id,
        type: 'text',
        content: 'a'.repeat(3000),
      })
      .select('id')
      .single();
    expect(error).toBeNull();
    message = data!.id;
  });
  afterAll(async () => {
    // If the backend failed to start, the variable is still undefined; the optional call keeps
    // that first error from being joined by a second one here.
    await backend?.cleanup();
  });

  describe('one request cannot hold the database', () => {
    // The filters are already percent-encoded, because a bare plus sign in a query would be read
    // as a space. The first one reaches the server as match.(.+)\1+$, and the last is 1,001
    // letters long.
    it.each([
      ['a back-reference', 'content=match.(.%2B)%5C1%2B%24'],
      ['a case-blind back-reference', 'content=imatch.(.*)(.*)(.*)%5C1%5C2%5C3%24'],
      [
        'a back-reference inside a logic tree',
        'or=(content.match.%22(a*)%5C%5C1%24%22,id.is.null)',
      ],
      ['nested counted repetitions', 'content=match.(.%7B1,200%7D)%7B1,200%7Dz'],
      ['a pattern past the length limit', `content=match.${'a'.repeat(1001)}`],
    ])('refuses %s at once', async (_label, filter) => {
      const res = await rest(`messages?select=id&${filter}`, { token: await tokenOf(alice) });
      expect(res.status).toBe(400);
      // The wording matters as well as the status: a pattern that ran until the statement timeout
      // would fail with a message about the timeout, not about the expression.
      expect((await res.json()).message).toMatch(/regular expression/);
    });

    it('still answers ordinary patterns', async () => {
      // The counterpart to the refusals, which would also pass if every pattern were turned down.
      // The .match call compares the id for equality, while the 'match' operator is the regular
      // expression; a single counted repetition is accepted.
      const { data, error } = await alice.client
        .from('messages')
        .select('id')
        .match({ id: message })
        .filter('content', 'match', '^a{3}');
      expect(error).toBeNull();
      expect(data).toEqual([{ id: message }]);
    });

    it('runs every request under the platform role timeouts', async () => {
      // The settings are read inside the runAs callback, on the same transaction handle a request
      // would use, since they hold for that role's run and not for the bare connection.
      const timeouts = async (role: 'anon' | 'authenticated' | 'service_role') =>
        runAs(backend.db, { role }, async (tx) => {
          const { rows } = await tx.query<{ s: string; l: string }>(
            `select current_setting('statement_timeout') as s, current_setting('lock_timeout') as l`,
          );
          return rows[0];
        });
      // The visitor's statement limit is the shorter one, which is why the 4-second sleeps below
      // run as anon: they pass 3 s, but would finish within the 8 s of the other roles. PostgreSQL
      // reports a cancelled statement as 57014.
      expect(await timeouts('anon')).toEqual({ s: '3s', l: '8s' });
      expect(await timeouts('authenticated')).toEqual({ s: '8s', l: '8s' });
      expect(await timeouts('service_role')).toEqual({ s: '8s', l: '8s' });
      // Past its limit a statement is cancelled, whether sent alone or in one round trip
      // with the identity switch.
      await expect(
        runAs(backend.db, { role: 'anon' }, (tx) => tx.query('select pg_sleep(4)')),
      ).rejects.toMatchObject({ code: '57014' });
      await expect(
        runStatementsAs(backend.db, { role: 'anon' }, [{ text: 'select pg_sleep(4)' }]),
      ).rejects.toMatchObject({ code: '57014' });
    });
  });

  describe('media and picture addresses', () => {
    // Swaps scheme, host and port and keeps the path, so the address still names a real upload and
    // only its origin is wrong.
    const otherHost = () => ownMedia.replace(/^http:\/\/[^/]+/, 'https://tracker.example');
    // A function, because describe bodies run while tests are collected, before beforeAll has set
    // ownMedia, direct and group. For the same reason the test loops over the cases instead of
    // using it.each.
    const mediaCases = (): [string, string][] => [
      ['another host', otherHost()],
      ['a folder climb', ownMedia.replace(`/${direct}/`, `/${direct}/../${group}/`)],
      ['an encoded folder climb', ownMedia.replace(`/${direct}/`, `/${direct}/%2e%2e/`)],
      ['a query', `${ownMedia}?x=https://tracker.example`],
      ['a fragment', `${ownMedia}#x`],
      ['user info before the host', ownMedia.replace('http://', 'http://evil.example@')],
      ['another sender folder', ownMedia.replace(alice.id, bob.id)],
      ['a file never uploaded', ownMedia.replace('/1.png', '/2.png')],
      ['a script address', `javascript:alert(1)//${ownMedia}`],
    ];

    it('refuses message media that is not this backend’s address of the sender’s own upload', async () => {
      const before = await stored('select count(*)::int as n from messages');
      for (const [label, url] of mediaCases()) {
        // No select follows the insert, so an error can only come from the write and not from
        // reading the row back.
        const { error } = await alice.client.from('messages').insert({
          conversation_id: direct,
          sender_id: alice.id,
          type: 'image',
          media_url: url,
        });
        // The label is passed as the assertion message, so a failure inside the loop names its
        // case. PostgreSQL uses 42501 for missing rights, including a row policy that turns a
        // write down.
        expect(error?.code, label).toBe('42501');
      }
      expect(await stored('select count(*)::int as n from messages')).toEqual(before);
      // The untouched address is accepted with otherwise equal fields, which ties the refusals
      // above to the altered addresses.
      const { error } = await alice.client.from('messages').insert({
        conversation_id: direct,
        sender_id: alice.id,
        type: 'image',
        media_url: ownMedia,
      });
      expect(error).toBeNull();
    });

    it('refuses profile pictures that are not the owner’s own upload to avatars', async () => {
      const own = `${alice.id}/5.png`;
      expect((await alice.client.storage.from('avatars').upload(own, png())).error).toBeNull();
      // Bob's picture really exists, so its refusal below cannot be put down to a missing file.
      const bobs = `${bob.id}/6.png`;
      expect((await bob.client.storage.from('avatars').upload(bobs, png())).error).toBeNull();
      // Besides plainly foreign addresses, the list holds near misses: the right path on another
      // host, another person's avatar, alice's own file from the wrong bucket, and her own avatar
      // with a query added.
      for (const url of [
        'javascript:alert(1)',
        'https://tracker.example/pixel.png',
        publicUrl('avatars', own).replace(/^http:\/\/[^/]+/, 'https://tracker.example'),
        publicUrl('avatars', bobs),
        ownMedia,
        `${publicUrl('avatars', own)}?track=1`,
      ]) {
        const { error } = await alice.client
          .from('profiles')
          .update({ avatar_url: url })
          .eq('id', alice.id);
        expect(error?.code, url).toBe('22023');
      }
      // This must come before the accepted update below, since it relies on alice never having had
      // a picture.
      expect(await stored('select avatar_url from profiles where id = $1', [alice.id])).toEqual([
        { avatar_url: null },
      ]);
      const { error } = await alice.client
        .from('profiles')
        .update({ avatar_url: publicUrl('avatars', own) })
        .eq('id', alice.id);
      expect(error).toBeNull();
    });

    it('refuses group pictures that are not the caller’s own upload to avatars', async () => {
      // Here the uploader's id is part of the file name after a fixed folder, unlike profile
      // pictures, where the id is the folder.
      const own = `group-avatars/${alice.id}_7.webp`;
      expect((await alice.client.storage.from('avatars').upload(own, png())).error).toBeNull();
      for (const url of [
        'https://tracker.example/g.webp',
        ownMedia,
        `${publicUrl('avatars', own)}#x`,
      ]) {
        // The title stays 'Team', so the picture is the only thing this call would change.
        const { error } = await alice.client.rpc('update_group_info', {
          p_conv_id: group,
          p_title: 'Team',
          p_avatar_url: url,
        });
        expect(error?.code, url).toBe('22023');
        // A picture can also arrive with a new group, so each address is tried on both functions.
        const created = await alice.client.rpc('create_group_conversation', {
          p_title: 'Other',
          p_avatar_url: url,
          p_member_ids: [bob.id],
        });
        expect(created.error?.code, url).toBe('22023');
      }
      expect(await stored('select avatar_url from conversations where id = $1', [group])).toEqual([
        { avatar_url: null },
      ]);
      const { error } = await alice.client.rpc('update_group_info', {
        p_conv_id: group,
        p_title: 'Team',
        p_avatar_url: publicUrl('avatars', own),
      });
      expect(error).toBeNull();
    });
  });

  describe('blocks hold in groups', () => {
    it('refuses bringing a blocked or blocking person into a group, either way', async () => {
      // Fresh accounts carry the blocks, which leaves alice and bob unblocked for the other tests.
      const blockedByAlice = await createSignedInAccount(backend);
      const blockerOfAlice = await createSignedInAccount(backend);
      // Each block is written by the blocker's own client, so the two calls below give one block
      // in each direction as seen from alice.
      const block = (by: SignedInAccount, whom: SignedInAccount) =>
        by.client.from('blocks').insert({ blocker_id: by.id, blocked_id: whom.id });
      expect((await block(alice, blockedByAlice)).error).toBeNull();
      expect((await block(blockerOfAlice, alice)).error).toBeNull();
      // Both counts come back in one row, so a group created without members and a member added to
      // an old group would each show up.
      const count = async () =>
        stored(
          `select (select count(*)::int from conversations) as conversations,
                  (select count(*)::int from conversation_members) as members`,
        );
      const before = await count();
      for (const other of [blockedByAlice, blockerOfAlice]) {
        // Bob alone would be allowed. With one blocked person in the list the whole call has to
        // fail, not create the group with the remaining members.
        const created = await alice.client.rpc('create_group_conversation', {
          p_title: 'Sneaky',
          p_avatar_url: null,
          p_member_ids: [bob.id, other.id],
        });
        expect(created.error?.code).toBe('42501');
        const added = await alice.client.rpc('add_group_members', {
          p_conv_id: group,
          p_new_member_ids: [other.id],
        });
        expect(added.error?.code).toBe('42501');
      }
      expect(await count()).toEqual(before);
      // Bob has no block with either of them and may add them.
      const { error } = await bob.client.rpc('add_group_members', {
        p_conv_id: group,
        p_new_member_ids: [blockedByAlice.id],
      });
      // Alice made this group and has blocked the newcomer, yet bob's call succeeds: the block is
      // weighed against the person adding, not against everyone already inside.
      expect(error).toBeNull();
    });
  });

  describe('size limits', () => {
    it('has a check on every text, list and document column of the public tables', async () => {
      // Reads the catalog instead of a fixed list, so a new table or column is covered without a
      // change here. System and dropped columns are skipped, and columns in a primary or foreign
      // key are exempt. A check counts as soon as it involves the column, whatever it tests.
      const unchecked = await stored(`
        select c.relname || '.' || a.attname as col
        from pg_attribute a
        join pg_class c on c.oid = a.attrelid
        join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and a.attnum > 0 and not a.attisdropped
          and a.atttypid in ('text'::regtype, 'varchar'::regtype, 'jsonb'::regtype, 'json'::regtype,
            'text[]'::regtype, 'uuid[]'::regtype)
          and not exists (
            select 1 from pg_constraint k
            where k.conrelid = c.oid and k.contype = 'c' and a.attnum = any(k.conkey))
          and not exists (
            select 1 from pg_constraint k
            where k.conrelid = c.oid and k.contype in ('f', 'p') and a.attnum = any(k.conkey))`);
      // Comparing with an empty list makes a failure print the offending columns as table.column.
      expect(unchecked).toEqual([]);
    });

    it.each([
      ['messages', 'a 5,001-character message', { content: 'x'.repeat(5001) }],
      ['profiles', 'a 501-character bio', { bio: 'x'.repeat(501) }],
      ['conversations', 'a 5,001-character preview', { last_message_text: 'x'.repeat(5001) }],
    ])('refuses %s: %s', async (table, _label, change) => {
      // Picks the row's id here because the shared ids do not exist yet when the it.each table is
      // built.
      const key = table === 'messages' ? message : table === 'profiles' ? alice.id : direct;
      // A table name cannot be a query parameter, so it is written into the text; the names come
      // from the literal list above.
      const before = await stored(`select * from ${table} where id = $1`, [key]);
      // An accepted update leaves error null. That becomes 'kept' for conversations, which passes,
      // and 'none' for the other tables, which the pattern does not match.
      const { error } = await alice.client.from(table).update(change).eq('id', key);
      // Row rules first refuse a message edit, and the database keeps its own preview
      // whatever a member writes; either way nothing is written.
      expect(error?.code ?? (table === 'conversations' ? 'kept' : 'none')).toMatch(
        /^(23514|42501|kept)$/,
      );
      // The whole row is compared, so a change to any other column would be noticed too.
      expect(await stored(`select * from ${table} where id = $1`, [key])).toEqual(before);
    });

    // 'direct', 'alice' and 'bob' stand for ids that are only known once beforeAll has run; the
    // test puts them in.
    it.each([
      ['messages', { conversation_id: 'direct', sender_id: 'alice', content: 'x'.repeat(5001) }],
      ['blocks', { blocker_id: 'alice', blocked_id: 'bob', reason: 'x'.repeat(201) }],
      [
        'reports',
        { reporter_id: 'alice', reported_id: 'bob', reason: 'spam', details: 'x'.repeat(2001) },
      ],
    ])('refuses an oversized %s row', async (table, template) => {
      const ids: Record<string, string> = { direct, alice: alice.id, bob: bob.id };
      // Values found in ids are replaced and others kept: 'alice' becomes her id, while 'spam' and
      // the long texts pass through. A literal value equal to one of the three keys would be
      // replaced as well.
      const row = Object.fromEntries(Object.entries(template).map(([k, v]) => [k, ids[v] ?? v]));
      const before = await stored(`select count(*)::int as n from ${table}`);
      const { error } = await alice.client.from(table).insert(row);
      // Only a check constraint violation is accepted, so the row must be valid and permitted in
      // every respect but its length.
      expect(error?.code).toBe('23514');
      expect(await stored(`select count(*)::int as n from ${table}`)).toEqual(before);
    });

    it('refuses a 1 MB body and a 1,000-row insert with 413', async () => {
      const before = await stored('select count(*)::int as n from messages');
      const token = await tokenOf(alice);
      // 1 << 20 is 1,048,576 characters of content, so the JSON around it takes the body just past
      // 1 MiB.
      const huge = await rest('messages', {
        method: 'POST',
        token,
        body: JSON.stringify({
          conversation_id: direct,
          sender_id: alice.id,
          content: 'x'.repeat(1 << 20),
        }),
      });
      expect(huge.status).toBe(413);
      // These rows are short, about 124 kB in all with 36-character ids, so this refusal does not
      // need a body of the size above.
      const many = await rest('messages', {
        method: 'POST',
        token,
        body: JSON.stringify(
          Array.from({ length: 1000 }, () => ({
            conversation_id: direct,
            sender_id: alice.id,
            content: 'x',
          })),
        ),
      });
      expect(many.status).toBe(413);
      expect(await stored('select count(*)::int as n from messages')).toEqual(before);
    });

    // Two limits are met in turn: the 1 MiB body gets 413, and 20,000 characters, a far smaller
    // request, get 422.
    it('bounds user metadata, so the access token stays small', async () => {
      const before = await stored('select raw_user_meta_data from auth.users where id = $1', [
        bob.id,
      ]);
      const huge = await fetch(`${backend.url}/auth/v1/user`, {
        method: 'PUT',
        headers: {
          apikey: backend.keys.anon_key,
          authorization: `Bearer ${await tokenOf(bob)}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ data: { junk: 'x'.repeat(1 << 20) } }),
      });
      expect(huge.status).toBe(413);
      const { error } = await bob.client.auth.updateUser({ data: { junk: 'x'.repeat(20000) } });
      expect(error).toMatchObject({ status: 422 });
      expect(
        await stored('select raw_user_meta_data from auth.users where id = $1', [bob.id]),
      ).toEqual(before);
      // User metadata is copied into the access token, so a new token is fetched after both
      // attempts; the old one was issued before them and would prove nothing.
      const { data } = await bob.client.auth.refreshSession();
      expect(data.session!.access_token.length).toBeLessThan(4096);
    });
  });

  describe('reactions', () => {
    it('stores one emoji and refuses anything else', async () => {
      const reactions = async () =>
        (await stored('select reactions from messages where id = $1', [message]))[0]!.reactions;
      // Covers markup, letters, two emoji, a space before an emoji, a letter with a combining
      // accent, and a bare digit.
      for (const text of ['<img src=x onerror=alert(1)>', 'ok', '👍👍', ' ❤️', 'a\u0301', '1']) {
        const { error } = await bob.client
          .from('messages')
          .update({ reactions: { [bob.id]: text } })
          .eq('id', message);
        expect(error?.code, text).toBe('22023');
      }
      expect(await reactions()).toEqual({});
      // Most of these are several code points that show as one sign: a skin tone, a joined family,
      // flags and a keycap. The keycap begins with the digit refused above, so neither counting
      // code points nor looking at the first one would sort the two lists.
      for (const emoji of ['❤️', '😂', '👍🏽', '👨‍👩‍👧', '🇫🇷', '1️⃣', '🏴󠁧󠁢󠁳󠁣󠁴󠁿']) {
        const { error } = await bob.client
          .from('messages')
          .update({ reactions: { [bob.id]: emoji } })
          .eq('id', message);
        expect(error, emoji).toBeNull();
        // The exact comparison shows that each reaction replaces bob's previous one instead of
        // being added to it.
        expect(await reactions()).toEqual({ [bob.id]: emoji });
      }
    });
  });

  describe('bad input is a 4xx', () => {
    // The arguments are functions because group is still undefined while the table is built.
    it.each([
      ['get_or_create_direct_conversation', () => ({ target_user_id: crypto.randomUUID() })],
      [
        'create_group_conversation',
        () => ({ p_title: 'G', p_avatar_url: null, p_member_ids: [crypto.randomUUID()] }),
      ],
      ['add_group_members', () => ({ p_conv_id: group, p_new_member_ids: [crypto.randomUUID()] })],
    ])('%s answers 404 for an unknown user', async (fn, args) => {
      const before = await stored('select count(*)::int as n from conversation_members');
      const { error, status } = await alice.client.rpc(fn, args());
      expect(status).toBe(404);
      expect(error?.message).toBe('User not found.');
      expect(await stored('select count(*)::int as n from conversation_members')).toEqual(before);
    });

    it('answers 4xx for a NUL byte in any auth field', async () => {
      // Only the user path is a PUT; the others are POST. The token falls back to the anon key for
      // calls made without a session.
      const auth = (path: string, body: object, token = backend.keys.anon_key) =>
        fetch(`${backend.url}/auth/v1/${path}`, {
          method: path === 'user' ? 'PUT' : 'POST',
          headers: {
            apikey: backend.keys.anon_key,
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify(body),
        });
      // JSON.stringify writes this as an escape, so the body is valid JSON and the NUL appears
      // only once the server has parsed it. PostgreSQL text cannot hold that character.
      const nul = 'a\u0000b';
      const token = await tokenOf(bob);
      const before = await stored(
        'select encrypted_password, raw_user_meta_data from auth.users where id = $1',
        [bob.id],
      );
      // The awaits inside the array send the requests one after another. The last is a link opened
      // by GET, and redirect 'manual' keeps its own answer from being followed.
      const answers = [
        await auth('token?grant_type=password', { email: nul, password: 'x' }),
        await auth('token?grant_type=password', { email: bob.email, password: nul }),
        await auth('token?grant_type=refresh_token', { refresh_token: nul }),
        await auth('recover', { email: `${nul}@example.test` }),
        await auth('user', { password: nul }, token),
        await auth('user', { data: { [nul]: nul } }, token),
        await auth('verify', { type: 'recovery', token_hash: nul }),
        await auth('verify', { type: 'email', token: nul, email: nul }),
        await fetch(`${backend.url}/auth/v1/verify?type=recovery&token=a%00b`, {
          redirect: 'manual',
        }),
      ];
      for (const res of answers) {
        // The range starts at 300 because the link may answer with a redirect; what must not
        // happen is a success or a 5xx.
        expect(res.status, res.url).toBeGreaterThanOrEqual(300);
        expect(res.status, res.url).toBeLessThan(500);
      }
      expect(
        await stored(
          'select encrypted_password, raw_user_meta_data from auth.users where id = $1',
          [bob.id],
        ),
      ).toEqual(before);
    });
  });

  describe('sign-in timing', () => {
    it('spends a password check of the platform cost when no account matches', async () => {
      // Checks the cost, not elapsed time. A bcrypt hash states its cost after the version, here
      // 10, followed by 22 characters of salt and 31 of hash, which make the 53.
      const { rows } = await backend.db.query<{ hash: string }>(
        'select extensions.crypt($1, $2) as hash',
        ['guess', DUMMY_SALT],
      );
      expect(rows[0]!.hash).toMatch(/^\$2a\$10\$.{53}$/);
      const { error } = await createTestClient(backend).auth.signInWithPassword({
        email: `nobody-${crypto.randomUUID()}@example.test`,
        password: 'guess',
      });
      expect(error?.code).toBe('invalid_credentials');
    });
  });

  describe('registration availability', () => {
    it('answers yes or no for the username alone and hands out nothing else', async () => {
      const visitor = backend.db;
      const [{ user_code: code }] = (await stored('select user_code from profiles where id = $1', [
        alice.id,
      ])) as { user_code: string }[];
      // The answer is compared with toBe, so anything other than a plain boolean, such as a row or
      // a name, would fail.
      const ask = async (name: string) =>
        (
          await runAs(visitor, { role: 'anon' }, (tx) =>
            tx.query<{ ok: unknown }>('select public.is_username_available($1) as ok', [name]),
          )
        ).rows[0]!.ok;
      expect(await ask(alice.username)).toBe(false);
      expect(await ask(alice.username.toUpperCase())).toBe(false);
      // Alice's user code is in use, yet the answer is that the name is free: the function must
      // not reveal that a code exists.
      expect(await ask(code.toLowerCase())).toBe(true);
      expect(await ask(`${alice.username}_free`)).toBe(true);
    });
  });

  describe('platform strictness', () => {
    it('makes a newly created function executable by nobody until granted', async () => {
      // `set local role` ends with the transaction, so the functions belong to the migration role
      // while the checks below run as the usual user.
      await backend.db.transaction(async (tx) => {
        await tx.exec(`set local role velmora_migrator;
          create function public.fresh_probe() returns int language sql as 'select 1';
          create function private.fresh_probe() returns int language sql as 'select 1';`);
      });
      // PostgreSQL lets everyone execute a new function by default, and has_function_privilege
      // counts that grant too, so four times false means the default has been taken away.
      const { rows } = await backend.db.query<Record<string, boolean>>(
        `select has_function_privilege('anon', 'public.fresh_probe()', 'execute') as a,
                has_function_privilege('authenticated', 'public.fresh_probe()', 'execute') as b,
                has_function_privilege('anon', 'private.fresh_probe()', 'execute') as c,
                has_function_privilege('authenticated', 'private.fresh_probe()', 'execute') as d`,
      );
      expect(rows[0]).toEqual({ a: false, b: false, c: false, d: false });
      const { error } = await alice.client.rpc('fresh_probe');
      // Either code will do: 42501 if the API knows the function but may not run it, PGRST202 if
      // it does not find it.
      expect(error?.code).toMatch(/^(42501|PGRST202)$/);
    });

    it.each([
      ['altering a storage table', 'alter table storage.objects add column probe int'],
      [
        'commenting on a storage policy',
        `comment on policy "Users can upload avatars to their allowed paths" on storage.objects is 'x'`,
      ],
      ['a table in the auth schema', 'create table auth.probe (id int)'],
      [
        'a function in the storage schema',
        `create function storage.probe() returns int language sql as 'select 1'`,
      ],
      ['altering an auth table', 'alter table auth.users add column probe int'],
    ])('refuses the migration role %s, as the platform does', async (_label, statement) => {
      await expect(
        backend.db.transaction(async (tx) => {
          // The role has to be set in the same transaction as the statement; the failure then
          // rolls both back.
          await tx.exec('set local role velmora_migrator');
          await tx.exec(statement);
        }),
      ).rejects.toMatchObject({ code: expect.stringMatching(/^42/) });
    });

    it('lets the migration role do what the platform allows, and nothing of a superuser', async () => {
      await backend.db.transaction(async (tx) => {
        // The probe policy is dropped again in the same batch. A refused grant here would raise
        // and fail the test, so the last grant has to pass without effect.
        await tx.exec(`set local role velmora_migrator;
          create policy probe on storage.objects for select to authenticated using (false);
          grant select on auth.users to service_role;
          grant insert on auth.users to anon;
          drop policy probe on storage.objects;`);
      });
      const { rows } = await backend.db.query(
        `select rolsuper, pg_has_role('velmora_migrator', 'supabase_auth_admin', 'member') as auth_admin,
                has_table_privilege('anon', 'auth.users', 'insert') as handed_on
         from pg_roles where rolname = 'velmora_migrator'`,
      );
      // Writes to auth tables cannot be handed on: that grant gave nothing.
      expect(rows).toEqual([{ rolsuper: false, auth_admin: false, handed_on: false }]);
    });

    // 22P02 is PostgreSQL's code for text that does not parse as the wanted type, so a malformed
    // subject raises an error instead of counting as signed out.
    it('casts the subject claim as the platform does', async () => {
      await expect(
        runAs(backend.db, { role: 'authenticated', sub: 'not-a-uuid' }, (tx) =>
          tx.query('select auth.uid()'),
        ),
      ).rejects.toMatchObject({ code: '22P02' });
    });
  });
});
