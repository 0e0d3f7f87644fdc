/*
 * Reads the fixture tables over REST and compares rows, counts, headers and errors with the known
 * fixture data. Most reads go through the client library as anon, Alice or Bob; plain fetch is
 * used where the exact body text, a header or a hand-written query matters. The expected rows
 * depend both on the query and on whose token runs it, because row-level security limits what each
 * user sees. Nothing here writes, so the cases share one set of fixtures.
 */
import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  ALICE,
  BOB,
  CAROL,
  ROOM_AB,
  clientFor,
  quotedContains,
  fixtureToken,
  setUpFixtureClients,
} from '../../test/support/rest.ts';

const fx = setUpFixtureClients();

describe('select lists', () => {
  it('returns whole rows with values formatted by PostgreSQL', async () => {
    const { data, error, status } = await fx.anon.from('rest_fx_profiles').select().eq('id', ALICE);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual([
      {
        id: ALICE,
        username: 'alice',
        display_name: 'Alice A',
        user_code: 'KTALICE1',
        // JSON.parse rounds it; the exact text is checked below.
        score: Number('12345678901234567890.125'),
        data: { city: 'Pune', tags: ['a'] },
        created_at: '2024-01-02T03:04:05.678+00:00',
      },
    ]);
  });

  it('keeps numerics exact in the body', async () => {
    // The number has 23 significant digits, more than a JavaScript number can hold, so only the
    // unparsed text can show that none were lost.
    const res = await fetch(
      `${fx.backend.url}/rest/v1/rest_fx_profiles?select=score&id=eq.${ALICE}`,
      {
        headers: { apikey: fx.backend.keys.anon_key },
      },
    );
    expect(await res.text()).toBe('[{"score":12345678901234567890.125}]');
  });

  it('renames, casts and follows JSON paths', async () => {
    // `->>` yields text and `->` yields JSON, yet both arrive as strings here. The cast turns
    // `score` into a JSON string, which is why its digits survive parsing this time. A cast
    // without an alias keeps the column's name.
    const { data, error } = await fx.anon
      .from('rest_fx_profiles')
      .select('name:username, id::text, city:data->>city, first:data->tags->0, score::text')
      .eq('username', 'alice');
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: 'alice', id: ALICE, city: 'Pune', first: 'a', score: '12345678901234567890.125' },
    ]);
  });

  it('selects no columns for an empty list and quoted names literally', async () => {
    // One row matches, so one empty object comes back: the row still counts although none of its
    // columns were chosen.
    const res = await fetch(`${fx.backend.url}/rest/v1/rest_fx_profiles?select=&username=eq.bob`, {
      headers: { apikey: fx.backend.keys.anon_key },
    });
    expect(await res.json()).toEqual([{}]);
    const { data } = await fx.anon.from('rest_fx_profiles').select('"username"').eq('id', BOB);
    expect(data).toEqual([{ username: 'bob' }]);
  });

  it('reads views', async () => {
    const { data, error } = await fx.alice
      .from('rest_fx_room_titles')
      .select('title')
      .order('title');
    expect(error).toBeNull();
    // The view runs with its owner's rights, so it shows both rooms.
    expect(data).toEqual([{ title: 'ab' }, { title: 'bc' }]);
  });
});

describe('embedded resources', () => {
  it('embeds a to-one record through a hinted foreign key under an alias', async () => {
    // `sender` is the key in the result, and `!sender_id` names the foreign key column to follow.
    // A to-one embed gives an object, not an array.
    const { data, error } = await fx.alice
      .from('rest_fx_messages')
      .select('body, sender:rest_fx_profiles!sender_id(username)')
      .eq('room_id', ROOM_AB)
      .order('created_at');
    expect(error).toBeNull();
    expect(data).toEqual([
      { body: 'hello bob', sender: { username: 'alice' } },
      { body: 'hi alice', sender: { username: 'bob' } },
      { body: 'lunch?', sender: { username: 'alice' } },
    ]);
  });

  it('embeds to-many records, nested, with their whole rows', async () => {
    // `count:id` is the column `id` renamed to `count`, not an aggregate, so the embed holds one
    // object per message, three in all. A bare `count` would give a single total.
    const { data, error } = await fx.alice
      .from('rest_fx_rooms')
      .select('title, rest_fx_members(user_id, rest_fx_profiles(*)), rest_fx_messages(count:id)')
      .eq('id', ROOM_AB)
      .single();
    expect(error).toBeNull();
    const room = data as unknown as {
      title: string;
      rest_fx_members: { user_id: string; rest_fx_profiles: { username: string } }[];
      rest_fx_messages: unknown[];
    };
    expect(room.title).toBe('ab');
    // No order was requested for the embedded members, so the names are sorted before comparing.
    expect(room.rest_fx_members.map((m) => m.rest_fx_profiles.username).sort()).toEqual([
      'alice',
      'bob',
    ]);
    expect(room.rest_fx_messages).toHaveLength(3);
  });

  it('follows the hint by constraint name and by column, in either order with !inner', async () => {
    // This hint is the constraint's name; the next query hints with the column's name instead.
    const { data: a } = await fx.alice
      .from('rest_fx_follows')
      .select('following:rest_fx_profiles!rest_fx_follows_following_id_fkey(username)')
      .eq('follower_id', ALICE);
    expect(a).toEqual([{ following: { username: 'bob' } }]);
    // The filter addresses the embed by its alias. With `!inner` it also removes the follows whose
    // follower is not carol, which leaves one.
    const { data: b, error } = await fx.alice
      .from('rest_fx_follows')
      .select('id, follower:rest_fx_profiles!inner!follower_id(username)')
      .eq('follower.username', 'carol');
    expect(error).toBeNull();
    expect(b).toHaveLength(1);
    expect(b?.[0]).toMatchObject({ follower: { username: 'carol' } });
  });

  it('embeds many-to-many through a junction table', async () => {
    // Here the hint names the junction table between profiles and rooms, not a foreign key. The
    // rooms are read with Alice's token, so the list holds what she may see of Bob's rooms.
    const { data, error } = await fx.alice
      .from('rest_fx_profiles')
      .select('username, rest_fx_rooms!rest_fx_members(title)')
      .eq('id', BOB);
    expect(error).toBeNull();
    expect(data).toEqual([{ username: 'bob', rest_fx_rooms: [{ title: 'ab' }] }]);
  });

  it('filters, orders and limits inside an embed without dropping parents', async () => {
    // All three modifiers reach the embed through its alias. Alice's messages are 'hello bob' and
    // 'lunch?'; newest first with a limit of 1 leaves 'lunch?'.
    const { data, error } = await fx.alice
      .from('rest_fx_rooms')
      .select('title, msgs:rest_fx_messages(body)')
      .eq('msgs.sender_id', ALICE)
      .order('created_at', { referencedTable: 'msgs', ascending: false })
      .limit(1, { referencedTable: 'msgs' });
    expect(error).toBeNull();
    expect(data).toEqual([{ title: 'ab', msgs: [{ body: 'lunch?' }] }]);
    // Without an alias the relation's name is the prefix. The filter empties the embedded list,
    // but the room itself stays.
    const { data: none } = await fx.alice
      .from('rest_fx_rooms')
      .select('title, rest_fx_messages(body)')
      .eq('rest_fx_messages.body', 'nothing like this');
    expect(none).toEqual([{ title: 'ab', rest_fx_messages: [] }]);
  });

  it('drops parents without a match under !inner', async () => {
    // The same filter as in the case above, with only `!inner` added: now a room without a
    // matching message is dropped.
    const { data } = await fx.alice
      .from('rest_fx_rooms')
      .select('title, rest_fx_messages!inner(body)')
      .eq('rest_fx_messages.body', 'nothing like this');
    expect(data).toEqual([]);
  });

  it('counts rows with count, at the top and inside an embed', async () => {
    // A bare `count` is the aggregate. The embed stays a to-many list, so the total comes as an
    // array with one object.
    const { data, error } = await fx.alice
      .from('rest_fx_rooms')
      .select('title, rest_fx_messages(count)')
      .eq('id', ROOM_AB)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: 'ab', rest_fx_messages: [{ count: 3 }] });
    // 'alice' and 'bob' sort before 'c' while 'carol' sorts after it, hence 2.
    const { data: total } = await fx.anon
      .from('rest_fx_profiles')
      .select('n:count()')
      .lt('username', 'c');
    expect(total).toEqual([{ n: 2 }]);
    // A plain column beside `count()` is refused at the top level; it is not turned into a
    // grouping.
    const mixed = await fx.anon.from('rest_fx_profiles').select('username, count()');
    expect(mixed.status).toBe(400);
  });

  it('spreads a to-one record into its parent', async () => {
    const { data, error } = await fx.alice
      .from('rest_fx_messages')
      .select('body, ...rest_fx_profiles!sender_id(username, name:display_name)')
      .eq('body', 'hello bob');
    expect(error).toBeNull();
    expect(data).toEqual([{ body: 'hello bob', username: 'alice', name: 'Alice A' }]);
    // A room has many messages, so there is no single record whose fields could be spread into it.
    const many = await fx.alice.from('rest_fx_rooms').select('title, ...rest_fx_messages(body)');
    expect(many.status).toBe(400);
    expect(many.error?.code).toBe('PGRST119');
  });

  it('answers an ambiguous embed with 300 and the candidates', async () => {
    // Follows point to profiles twice, as follower and as following, so an embed without a hint
    // has two candidates. The error's hint spells out an embed that settles the choice.
    const { error, status } = await fx.alice
      .from('rest_fx_follows')
      .select('*, rest_fx_profiles(*)');
    expect(status).toBe(300);
    expect(error?.code).toBe('PGRST201');
    expect(error?.hint).toContain('rest_fx_profiles!rest_fx_follows_follower_id_fkey');
  });

  // Messages do reach profiles through `sender_id`, so in the second case only the hint is wrong.
  // All three causes share one error code.
  it.each([
    ['no relationship', 'id, rest_fx_follows(*)', 'rest_fx_messages'],
    ['unknown hint', 'id, rest_fx_profiles!nope(*)', 'rest_fx_messages'],
    ['unknown relation', 'id, nothing_here(*)', 'rest_fx_messages'],
  ])('refuses an embed with %s', async (_, select, table) => {
    const { error, status } = await fx.alice.from(table).select(select);
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST200');
  });

  it('refuses modifiers for a resource that is not embedded', async () => {
    // The prefix `other` must match an embed in the select list; here there is none to attach the
    // filter to.
    const { error, status } = await fx.alice
      .from('rest_fx_rooms')
      .select('title')
      .eq('other.id', 1);
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST108');
  });
});

describe('filters', () => {
  // Starts a fresh anon query, checks that it succeeded, and returns the usernames sorted, so the
  // expected lists are alphabetical whatever order the rows came in.
  const names = async (
    build: (
      q: ReturnType<SupabaseClient['from']>,
    ) => PromiseLike<{ data: unknown; error: unknown }>,
  ) => {
    const { data, error } = await build(fx.anon.from('rest_fx_profiles'));
    expect(error).toBeNull();
    return (data as { username: string }[]).map((r) => r.username).sort();
  };

  // The scores decide many cases: alice has a huge one, bob 2.5 and carol null. Null meets no
  // comparison, so `gt 3` finds only alice and `score.lt.3` only bob. `.match()` compares several
  // columns for equality, while the `match` operator in the regex case takes a pattern. In `like`,
  // `*` stands for `%`. An empty `in` list matches nothing and is not an error.
  it.each<
    [
      string,
      (q: ReturnType<SupabaseClient['from']>) => PromiseLike<{ data: unknown; error: unknown }>,
      string[],
    ]
  >([
    ['eq', (q) => q.select('username').eq('username', 'bob'), ['bob']],
    ['neq', (q) => q.select('username').neq('username', 'bob'), ['alice', 'carol']],
    ['gt on numeric', (q) => q.select('username').gt('score', 3), ['alice']],
    ['gte/lte', (q) => q.select('username').gte('score', 2.5).lte('score', 2.5), ['bob']],
    ['lt', (q) => q.select('username').lt('username', 'b'), ['alice']],
    ['like with *', (q) => q.select('username').like('display_name', '*Off'), ['bob']],
    ['ilike with %', (q) => q.select('username').ilike('display_name', '%alice%'), ['alice']],
    ['is null', (q) => q.select('username').is('score', null), ['carol']],
    ['not is null', (q) => q.select('username').not('score', 'is', null), ['alice', 'bob']],
    [
      'in',
      (q) => q.select('username').in('username', ['alice', 'carol', 'a,b']),
      ['alice', 'carol'],
    ],
    [
      'in with reserved characters',
      (q) => q.select('username').in('display_name', ['Bob 50% Off', 'x,(y)']),
      ['bob'],
    ],
    ['empty in', (q) => q.select('username').in('username', []), []],
    ['not in', (q) => q.select('username').not('username', 'in', '(alice,bob)'), ['carol']],
    [
      'contains on jsonb',
      (q) => q.select('username').contains('data', { city: 'Delhi' }),
      ['carol'],
    ],
    [
      'match',
      (q) => q.select('username').match({ username: 'bob', user_code: 'KTBOBBY2' }),
      ['bob'],
    ],
    [
      'regex',
      (q) => q.select('username').filter('user_code', 'match', '^KT(A|C)'),
      ['alice', 'carol'],
    ],
    [
      'ilike any',
      (q) => q.select('username').ilikeAnyOf('username', ['%LI%', 'b%']),
      ['alice', 'bob'],
    ],
    ['json path', (q) => q.select('username').eq('data->>city', 'Pune'), ['alice']],
    ['or', (q) => q.select('username').or('username.eq.alice,score.lt.3'), ['alice', 'bob']],
    [
      'nested and inside or',
      (q) => q.select('username').or('and(username.eq.alice,score.gt.1),username.eq.carol'),
      ['alice', 'carol'],
    ],
    [
      'text search',
      (q) =>
        q.select('username').textSearch('display_name', 'carol & admin', { config: 'english' }),
      ['carol'],
    ],
  ])('%s', async (_, build, expected) => {
    expect(await names(build)).toEqual(expected);
  });

  it('ANDs repeated filters on one column', async () => {
    // Both filters arrive as parameters with the same name, `tags`. If the second replaced the
    // first or was ignored, the result could differ; only 'hi alice' carries both tags.
    const { data } = await fx.alice
      .from('rest_fx_messages')
      .select('body')
      .contains('tags', ['greeting'])
      .contains('tags', ['reply']);
    expect(data).toEqual([{ body: 'hi alice' }]);
    // Contained-by asks that every tag of the row is in the list. 'hi alice' also has 'reply',
    // which is not listed, so it drops out of Alice's three messages.
    const { data: arr } = await fx.alice
      .from('rest_fx_messages')
      .select('body')
      .containedBy('tags', ['greeting', 'x']);
    expect((arr as { body: string }[]).map((r) => r.body).sort()).toEqual(['hello bob', 'lunch?']);
  });

  it('refuses an in-list whose quotes the client left unescaped', async () => {
    // The client wraps a value with commas or parentheses in double quotes but leaves the quotes
    // inside it alone. The quote before Admin therefore ends the value early, and the text after
    // it does not fit the list's grammar.
    const { data, error, status } = await fx.anon
      .from('rest_fx_profiles')
      .select('username')
      .in('display_name', ['Carol, (the) "Admin"']);
    expect(data).toBeNull();
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST100');
  });

  it('takes commas and parentheses in an in-list value as data', async () => {
    // The second value looks like the end of the list followed by another filter. Read that way it
    // would match rows or fail; the empty result without an error shows it stayed one value.
    const { data, error, status } = await fx.anon
      .from('rest_fx_profiles')
      .select('username')
      .in('display_name', ['Carol, (the) Admin', 'x),username.neq.(0']);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual([]);
  });

  it('negates an or tree given as its own parameter', async () => {
    // Sent by hand because the negation belongs to the parameter's name, `not.or`. Of three
    // profiles, the tree covers alice and bob, so its negation leaves carol.
    const res = await fetch(
      `${fx.backend.url}/rest/v1/rest_fx_profiles?select=username&not.or=(username.eq.alice,username.eq.bob)`,
      {
        headers: { apikey: fx.backend.keys.anon_key },
      },
    );
    expect(await res.json()).toEqual([{ username: 'carol' }]);
  });
});

describe('people search with quoted terms', () => {
  // Puts one quoted pattern into three `ilike` branches, so a term is found in the user code, the
  // username or the display name. Results are in username order, which the expected lists rely on.
  const search = async (term: string) => {
    const q = quotedContains(term);
    const { data, error } = await fx.anon
      .from('rest_fx_profiles')
      .select('username')
      .or(`user_code.ilike.${q},username.ilike.${q},display_name.ilike.${q}`)
      .order('username');
    expect(error).toBeNull();
    return (data as { username: string }[]).map((r) => r.username);
  };

  // Wildcards in a term must count as plain characters. `%` alone finds only bob, whose display
  // name is 'Bob 50% Off'; as a wildcard it would find everyone. `5_` finds nobody, though as a
  // wildcard it would match the '50' in that name. `kt` matches the codes of all three regardless
  // of case.
  it.each([
    ['50%', ['bob']],
    ['5_', []],
    ['%', ['bob']],
    ['x),id.neq.(0', []],
    ['%,username.eq.admin', []],
    ['carol, (the)', ['carol']],
    ['"admin"', ['carol']],
    ['\\', []],
    ['kt', ['alice', 'bob', 'carol']],
  ])('%s', async (term, expected) => {
    expect(await search(term)).toEqual(expected);
  });

  // The string literals here double each backslash, so the server receives one. Quoting uses that
  // one up; for a literal `%` a backslash would have to be left over for the pattern, which takes
  // two in the request.
  it('reads a single backslash inside quotes as an escape of the next character', async () => {
    // "*50\%*" is the pattern *50%*, so % stays a wildcard.
    const { data } = await fx.anon
      .from('rest_fx_profiles')
      .select('username')
      .or('display_name.ilike."*50\\%*"');
    expect(data).toEqual([{ username: 'bob' }]);
    // `eq` knows no patterns, so the match shows that unquoting itself removed both backslashes,
    // even the one before an ordinary letter: `B\ob 50\% Off` is read as 'Bob 50% Off'.
    const { data: eq } = await fx.anon
      .from('rest_fx_profiles')
      .select('username')
      .or('display_name.eq."B\\ob 50\\% Off"');
    expect(eq).toEqual([{ username: 'bob' }]);
  });
});

describe('ordering and paging', () => {
  it('orders on several columns with null placement', async () => {
    // Carol's score is null, so the null placement alone decides whether she comes first or last;
    // the other two are ordered by their scores.
    const { data } = await fx.anon
      .from('rest_fx_profiles')
      .select('username')
      .order('score', { ascending: false, nullsFirst: true })
      .order('username');
    expect(data).toEqual([{ username: 'carol' }, { username: 'alice' }, { username: 'bob' }]);
    const { data: last } = await fx.anon
      .from('rest_fx_profiles')
      .select('username')
      .order('score', { ascending: true, nullsFirst: false });
    expect(last).toEqual([{ username: 'bob' }, { username: 'alice' }, { username: 'carol' }]);
  });

  it('orders by a column of an embedded to-one record', async () => {
    // `sender(username)` sorts the messages themselves by a field of the embedded record, whereas
    // `referencedTable` sorts the rows inside an embed. Descending puts bob's message first, then
    // alice's two by time.
    const { data, error } = await fx.alice
      .from('rest_fx_messages')
      .select('body, sender:rest_fx_profiles!sender_id(username)')
      .eq('room_id', ROOM_AB)
      .order('sender(username)', { ascending: false })
      .order('created_at');
    expect(error).toBeNull();
    expect((data as { body: string }[]).map((m) => m.body)).toEqual([
      'hi alice',
      'hello bob',
      'lunch?',
    ]);
    // A to-many embed offers several values for each room, so there is no single one to sort the
    // room by.
    const many = await fx.alice
      .from('rest_fx_rooms')
      .select('title, rest_fx_messages(body)')
      .order('rest_fx_messages(body)');
    expect(many.error?.code).toBe('PGRST118');
  });

  it('pages with range and counts exactly, with Content-Range', async () => {
    // Both ends of a range are included and counted from 0, so (1, 1) is the second row alone. The
    // count ignores the page and stays 3; a page smaller than the total is answered with 206.
    const { data, count, status } = await fx.anon
      .from('rest_fx_profiles')
      .select('username', { count: 'exact' })
      .order('username')
      .range(1, 1);
    expect(data).toEqual([{ username: 'bob' }]);
    expect(count).toBe(3);
    expect(status).toBe(206);
    // The limit runs past the end, so Content-Range reports the rows really sent: offset 1 of
    // three rows gives 1-2.
    const res = await fetch(
      `${fx.backend.url}/rest/v1/rest_fx_profiles?select=id&order=username&offset=1&limit=5`,
      {
        headers: { apikey: fx.backend.keys.anon_key, Prefer: 'count=planned' },
      },
    );
    expect(res.headers.get('content-range')).toBe('1-2/3');
  });

  it('counts with HEAD, also under !inner embeds', async () => {
    // A HEAD answer has no body, so `data` is null and the count can come only from the
    // Content-Range header.
    const { data, count, error } = await fx.alice
      .from('rest_fx_follows')
      .select('*', { count: 'exact', head: true })
      .eq('following_id', BOB);
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(count).toBe(2);
    // The count must include the effect of the inner embed: only follows made by carol are
    // counted, so 1. The hint comes before `!inner` here, the reverse of the order used in the
    // embed case above.
    const { count: inner } = await fx.alice
      .from('rest_fx_follows')
      .select('id, rest_fx_profiles!follower_id!inner(id)', { count: 'estimated', head: true })
      .eq('rest_fx_profiles.username', 'carol');
    expect(inner).toBe(1);
  });

  it('answers a repeated query by the headers each request carries', async () => {
    const url = `${fx.backend.url}/rest/v1/rest_fx_profiles?select=username&order=username`;
    const all = [{ username: 'alice' }, { username: 'bob' }, { username: 'carol' }];
    // Each case gives request headers, method, expected body and Content-Range, all for the same
    // URL. A statement kept for one request must not be reused for another whose headers shape the
    // result differently. The first case returns at the end to show that the ones in between left
    // its answer unchanged.
    const cases: [Record<string, string>, string, unknown, string][] = [
      [{}, 'GET', all, '0-2/*'],
      [{ Range: '1-1' }, 'GET', [{ username: 'bob' }], '1-1/*'],
      [{ Prefer: 'count=exact' }, 'GET', all, '0-2/3'],
      [{ Accept: 'application/vnd.pgrst.object+json', Range: '2-2' }, 'GET', all[2], '2-2/*'],
      [{}, 'HEAD', null, '0-2/*'],
      [{}, 'GET', all, '0-2/*'],
    ];
    // The requests run one after another on purpose, since each case is meant to meet whatever the
    // earlier ones left behind.
    for (const [headers, method, body, range] of cases) {
      const res = await fetch(url, {
        method,
        headers: { apikey: fx.backend.keys.anon_key, ...headers },
      });
      const text = await res.text();
      // The text of a HEAD answer is empty and `JSON.parse` would throw on it, so for HEAD the
      // Content-Range check is the one that tells.
      expect(method === 'HEAD' ? null : JSON.parse(text)).toEqual(body);
      expect(res.headers.get('content-range')).toBe(range);
    }
  });

  it('honours the Range header and reports unknown totals as *', async () => {
    const res = await fetch(
      `${fx.backend.url}/rest/v1/rest_fx_profiles?select=username&order=username`,
      {
        headers: { apikey: fx.backend.keys.anon_key, Range: '0-1' },
      },
    );
    expect(await res.json()).toEqual([{ username: 'alice' }, { username: 'bob' }]);
    expect(res.headers.get('content-range')).toBe('0-1/*');
    // With no rows there is no first or last position to report, and no count was asked for, so
    // both parts are `*`.
    const empty = await fetch(`${fx.backend.url}/rest/v1/rest_fx_profiles?username=eq.nobody`, {
      headers: { apikey: fx.backend.keys.anon_key },
    });
    expect(empty.headers.get('content-range')).toBe('*/*');
  });

  it('answers an offset past the end with 416', async () => {
    // Only three profiles exist, so offset 10 lies past the exact total.
    const { status, error } = await fx.anon
      .from('rest_fx_profiles')
      .select('id', { count: 'exact' })
      .range(10, 12);
    expect(status).toBe(416);
    expect(error?.code).toBe('PGRST103');
  });
});

describe('single and maybeSingle', () => {
  it('gives a bare object for exactly one row', async () => {
    const { data, error } = await fx.anon
      .from('rest_fx_profiles')
      .select('username')
      .eq('id', CAROL)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ username: 'carol' });
  });

  // The second value is the lower bound of a username range. From 'b' up to 'z' lie bob and carol,
  // two rows; from 'nobody' up to 'nobodz' lies none. The count in `details` must follow the real
  // number of rows.
  it.each([
    ['no row', 'nobody', 'The result contains 0 rows'],
    ['two rows', 'b', 'The result contains 2 rows'],
  ])('refuses %s with 406', async (_, prefix, details) => {
    const { data, error, status } = await fx.anon
      .from('rest_fx_profiles')
      .select('username')
      .gte('username', prefix)
      .lt('username', prefix === 'b' ? 'z' : 'nobodz')
      .single();
    expect(data).toBeNull();
    expect(status).toBe(406);
    expect(error).toEqual({
      code: 'PGRST116',
      details,
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
  });

  it('lets maybeSingle turn none into null and one into the row', async () => {
    // No row is a normal answer here, with status 200 and no error, where `single` would report
    // 406.
    const none = await fx.anon
      .from('rest_fx_profiles')
      .select('id')
      .eq('username', 'nobody')
      .maybeSingle();
    expect(none).toMatchObject({ data: null, error: null, status: 200 });
    // Without wildcards `ilike` is an equality test that ignores case, so 'ALICE' finds exactly
    // one row.
    const one = await fx.anon
      .from('rest_fx_profiles')
      .select('id')
      .ilike('username', 'ALICE')
      .maybeSingle();
    expect(one.data).toEqual({ id: ALICE });
  });

  it('strips nulls when asked', async () => {
    // Carol's score is null, so its key disappears from the object although the select list names
    // it.
    const res = await fetch(
      `${fx.backend.url}/rest/v1/rest_fx_profiles?select=username,score&id=eq.${CAROL}`,
      {
        headers: {
          apikey: fx.backend.keys.anon_key,
          Accept: 'application/vnd.pgrst.object+json;nulls=stripped',
        },
      },
    );
    expect(await res.json()).toEqual({ username: 'carol' });
  });
});

describe('row-level security decides', () => {
  it('shows each member only their rooms and messages', async () => {
    // Alice and Bob send the same unfiltered read, so the difference between 3 and 4 rows comes
    // from their tokens alone.
    const { data: a } = await fx.alice.from('rest_fx_messages').select('body').order('created_at');
    expect((a as unknown[]).length).toBe(3);
    const { data: b } = await fx.bob.from('rest_fx_messages').select('body');
    expect((b as unknown[]).length).toBe(4);
    // 42501 is PostgreSQL's code for insufficient privilege. A policy on reads hides rows
    // silently, whereas a missing privilege is an error, so anon gets no empty list.
    const { data: anonRows, error } = await fx.anon.from('rest_fx_rooms').select('*');
    expect(anonRows).toBeNull();
    expect(error?.code).toBe('42501');
  });

  it('shows embedded rows only where their own policies allow', async () => {
    // Carol may read Alice's profile, but the policies on rooms apply to the embed separately. The
    // profile stays, with an empty list in place of rooms she may not see.
    const carol = await clientFor(fx.backend, CAROL);
    const { data } = await carol
      .from('rest_fx_profiles')
      .select('username, rest_fx_rooms!created_by(title)')
      .eq('id', ALICE);
    expect(data).toEqual([{ username: 'alice', rest_fx_rooms: [] }]);
  });

  it('runs as the token of the request, one request at a time', async () => {
    // Both requests are in flight together. If one ran under the other's identity, the counts of 2
    // and 4 would swap or become equal.
    const [ra, rb] = await Promise.all([
      fx.alice.from('rest_fx_members').select('user_id'),
      fx.bob.from('rest_fx_members').select('user_id'),
    ]);
    expect((ra.data as unknown[]).length).toBe(2);
    expect((rb.data as unknown[]).length).toBe(4);
  });

  it('accepts a token passed as a raw bearer', async () => {
    // The Authorization header is built by hand here, and the 2 rows match what Alice's client
    // gets for the same table. The apikey is still the anon one, so the bearer token decides who
    // is reading.
    const res = await fetch(`${fx.backend.url}/rest/v1/rest_fx_members?select=user_id`, {
      headers: {
        apikey: fx.backend.keys.anon_key,
        Authorization: `Bearer ${await fixtureToken(fx.backend, ALICE)}`,
      },
    });
    expect(((await res.json()) as unknown[]).length).toBe(2);
  });
});
