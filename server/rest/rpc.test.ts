/*
 * Runs supabase-js clients against a live test backend to pin down how calls to database functions
 * behave, from argument passing to error codes. The fixture holds the backend with a signed-in and
 * an anonymous client, and each case calls a function through one of them, then checks the data,
 * count, status or code that comes back. Two cases step outside the client: one sends a raw
 * request to set its own header, the other queries the database directly to prove what was stored.
 */
import { describe, expect, it } from 'vitest';
import {
  ALICE,
  BOB,
  CAROL,
  ROOM_AB,
  clientFor,
  setUpFixtureClients,
} from '../../test/support/rest.ts';

const fx = setUpFixtureClients();

describe('calling functions', () => {
  // In the last row `any` matches no argument name, so the call falls back to the function with
  // one unnamed json argument, which receives the whole object. A row with undefined arguments
  // sends none, leaving the function's own default to produce the answer.
  it.each<[string, string, Record<string, unknown> | undefined, unknown]>([
    ['a scalar from named arguments', 'rest_fx_add', { a: 2, b: 40 }, 42],
    ['defaults for arguments left out', 'rest_fx_echo', undefined, 'none'],
    ['some defaults', 'rest_fx_echo', { p_n: 3 }, 'nonenonenone'],
    [
      'arrays and JSON objects',
      'rest_fx_sizes',
      { p_ids: [ALICE, BOB], p_meta: { k: 'v' } },
      '2:v',
    ],
    ['nulls', 'rest_fx_sizes', { p_ids: null, p_meta: null }, '0:-'],
    ['a set of scalars as an array', 'rest_fx_numbers', { n: 3 }, [1, 2, 3]],
    [
      'a table as objects',
      'rest_fx_pairs',
      { n: 2 },
      [
        { num: 1, label: 'n1' },
        { num: 2, label: 'n2' },
      ],
    ],
    [
      'a whole body to one unnamed json argument',
      'rest_fx_body',
      { any: ['thing'] },
      { any: ['thing'] },
    ],
  ])('returns %s', async (_, fn, args, expected) => {
    const { data, error, status } = await fx.alice.rpc(fn, args);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(expected);
  });

  it('passes the caller to the function', async () => {
    expect((await fx.alice.rpc('rest_fx_whoami')).data).toBe(ALICE);
    expect((await fx.anon.rpc('rest_fx_whoami')).data).toBeNull();
  });

  it('returns one composite row as an object', async () => {
    const { data } = await fx.anon.rpc('rest_fx_profile', { p_id: BOB });
    expect(data).toMatchObject({ id: BOB, username: 'bob' });
  });

  it('answers 204 for a void function', async () => {
    const res = await fx.alice.rpc('rest_fx_noop');
    expect({ data: res.data, error: res.error, status: res.status }).toEqual({
      data: null,
      error: null,
      status: 204,
    });
  });

  // Read parameters apply to a function's rows just as they do to a table's.
  it('filters, orders, limits, selects and embeds a set of rows', async () => {
    const bob = await clientFor(fx.backend, BOB);
    const { data, error } = await bob
      .rpc('rest_fx_rooms_of', { p_user: BOB })
      .select('title, rest_fx_members(user_id)')
      .neq('title', 'zz')
      .order('title', { ascending: false })
      .limit(1);
    expect(error).toBeNull();
    expect(data).toEqual([
      { title: 'bc', rest_fx_members: [{ user_id: BOB }, { user_id: CAROL }] },
    ]);
    // Of 1 to 5, the filter keeps 3, 4 and 5. The limit cuts the page to two values, while the
    // exact count ignores paging and stays at 3. The scalar column is addressed by the function's
    // own name.
    const { data: scalars, count } = await fx.alice
      .rpc('rest_fx_numbers', { n: 5 }, { count: 'exact' })
      .gt('rest_fx_numbers', 2)
      .limit(2);
    expect(scalars).toEqual([3, 4]);
    expect(count).toBe(3);
  });

  // The JSON argument is written as a string because query-string arguments travel as text and are
  // cast to their declared type in SQL.
  it('calls with GET, arguments in the query string', async () => {
    const { data, error } = await fx.anon.rpc(
      'rest_fx_sizes',
      { p_ids: [ALICE], p_meta: '{"k":"q"}' },
      { get: true },
    );
    expect(error).toBeNull();
    expect(data).toBe('1:q');
    // `n` names an argument, while `num` does not and therefore becomes a filter on the result. It
    // leaves one row of three, which `single()` requires.
    const { data: single, error: singleErr } = await fx.anon
      .rpc('rest_fx_pairs', { n: 3 }, { get: true })
      .eq('num', 2)
      .single();
    expect(singleErr).toBeNull();
    expect(single).toEqual({ num: 2, label: 'n2' });
  });

  // A HEAD answer has no body, so the count has to arrive in the headers.
  it('counts with HEAD', async () => {
    const { count, error } = await fx.anon.rpc(
      'rest_fx_pairs',
      { n: 4 },
      { head: true, count: 'exact' },
    );
    expect(error).toBeNull();
    expect(count).toBe(4);
  });

  // An array has no argument names to match, so the header is what selects a function taking the
  // body whole.
  it('takes the body as one object when asked', async () => {
    const res = await fetch(`${fx.backend.url}/rest/v1/rpc/rest_fx_body`, {
      method: 'POST',
      headers: {
        apikey: fx.backend.keys.anon_key,
        'Content-Type': 'application/json',
        Prefer: 'params=single-object',
      },
      body: JSON.stringify([1, 'two']),
    });
    expect(await res.json()).toEqual([1, 'two']);
  });

  // The POST must come first: its title is what the final query expects to find intact after the
  // refused GET.
  it('writes through a volatile function on POST, never on GET', async () => {
    const post = await fx.alice.rpc('rest_fx_rename', { p_room: ROOM_AB, p_title: 'renamed' });
    expect(post.error).toBeNull();
    const get = await fx.alice.rpc(
      'rest_fx_rename',
      { p_room: ROOM_AB, p_title: 'by get' },
      { get: true },
    );
    expect(get.status).toBe(405);
    // 25006 is PostgreSQL's code for a write attempted in a read-only transaction.
    expect(get.error?.code).toBe('25006');
    const { rows } = await fx.backend.db.query<{ title: string }>(
      `select title from public.rest_fx_rooms where id = $1`,
      [ROOM_AB],
    );
    expect(rows[0].title).toBe('renamed');
  });
});

describe('function errors', () => {
  it('passes a raised exception through as 400 with its text and hint', async () => {
    const { error, status } = await fx.alice.rpc('rest_fx_fail', {
      msg: 'Not a member of this group',
    });
    expect(status).toBe(400);
    expect(error).toEqual({
      code: 'P0001',
      message: 'Not a member of this group',
      details: null,
      hint: 'fixture hint',
    });
  });

  // A JSON body has to fit exactly: `c` is no argument of the function, and leaving out `b` fails
  // because it has no default.
  it.each<[string, string, Record<string, unknown>]>([
    ['an unknown function', 'rest_fx_nothing', {}],
    ['an unknown argument', 'rest_fx_add', { a: 1, b: 2, c: 3 }],
    ['a missing argument', 'rest_fx_add', { a: 1 }],
  ])('answers %s with 404', async (_, fn, args) => {
    const { error, status } = await fx.alice.rpc(fn, args);
    expect(status).toBe(404);
    expect(error?.code).toBe('PGRST202');
  });

  // 42501 is PostgreSQL's insufficient privilege error, answered here with 401 for the anonymous
  // caller.
  it('refuses an execute right the caller lacks', async () => {
    const { error, status } = await fx.anon.rpc('rest_fx_rename', {
      p_room: ROOM_AB,
      p_title: 'anon',
    });
    expect(status).toBe(401);
    expect(error?.code).toBe('42501');
  });

  // The names fit, so a function is chosen; the failure comes later, when PostgreSQL converts
  // 'one' to the argument's type.
  it('refuses argument values of the wrong type', async () => {
    const { error, status } = await fx.alice.rpc('rest_fx_add', { a: 'one', b: 2 });
    expect(status).toBe(400);
    expect(error?.code).toBe('22P02');
  });
});
