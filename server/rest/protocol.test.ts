/*
 * Sends requests to the fixture backend's REST endpoint and pins the status codes, error bodies
 * and headers of its answers. What the client library can express goes through the clients on
 * `fx`; requests that need their own headers, method or query text go through a small fetch helper
 * against the same backend. The cases share one database, and one of them creates and alters a
 * table in it. The last case reads a row normally after the refusals, so it has to stay at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ALICE, fixtureToken, setUpFixtureClients } from '../../test/support/rest.ts';

const fx = setUpFixtureClients();

/**
 * Resolves for refusals too, since fetch does not reject on an HTTP error status; callers assert
 * on the status themselves.
 */
async function raw(path: string, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  // Header lookup ignores case, so a key given in any spelling is kept. A request without a key
  // cannot be sent through this helper.
  if (!headers.has('apikey')) headers.set('apikey', fx.backend.keys.anon_key);
  // `headers` must follow the spread of `init`, or the caller's own headers would replace the
  // merged set and drop the added key.
  const res = await fetch(`${fx.backend.url}/rest/v1/${path}`, { ...init, headers });
  // An empty body becomes null, where `res.json()` would throw. A body that is not JSON still
  // throws and fails the test.
  const text = await res.text();
  return {
    status: res.status,
    headers: res.headers,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : null,
  };
}

describe('names are checked against the schema', () => {
  it('answers an unknown table with 404', async () => {
    const { error, status } = await fx.anon.from('no_such_table').select();
    expect(status).toBe(404);
    expect(error).toEqual({
      code: 'PGRST205',
      message: "Could not find the table 'public.no_such_table' in the schema cache",
      details: null,
      hint: null,
    });
  });

  // `nope` is the only unknown name in each request. The `or` case pairs it with a valid `id`
  // term, so one bad branch must refuse the whole tree.
  it.each([
    ['select', (c: SupabaseClient) => c.from('rest_fx_profiles').select('nope')],
    ['filter', (c: SupabaseClient) => c.from('rest_fx_profiles').select().eq('nope', 1)],
    ['or', (c: SupabaseClient) => c.from('rest_fx_profiles').select().or('nope.eq.1,id.eq.2')],
    ['order', (c: SupabaseClient) => c.from('rest_fx_profiles').select().order('nope')],
  ])('answers an unknown column in %s with 42703', async (_, run) => {
    const { error, status } = await run(fx.anon);
    expect(status).toBe(400);
    expect(error?.code).toBe('42703');
    expect(error?.message).toBe('column rest_fx_profiles.nope does not exist');
  });

  it('sees a table created after the cache was loaded', async () => {
    // This read makes sure the schema was loaded before the table exists; without it the next read
    // might be the first load and prove nothing.
    await fx.anon.from('rest_fx_profiles').select('id');
    await fx.backend.db.exec(`
      create table public.rest_fx_late (id int primary key, v text);
      insert into public.rest_fx_late values (1, 'late');
      grant select on public.rest_fx_late to anon;`);
    const { data, error } = await fx.anon.from('rest_fx_late').select('v');
    expect(error).toBeNull();
    expect(data).toEqual([{ v: 'late' }]);
    // The table has been read by now, so its known columns are out of date. The constant default
    // also fills the existing row, hence `w: 'w'` for row 1.
    await fx.backend.db.exec(`alter table public.rest_fx_late add column w text default 'w'`);
    const { data: more } = await fx.anon.from('rest_fx_late').select('v, w');
    expect(more).toEqual([{ v: 'late', w: 'w' }]);
  });

  it('refuses a cast to an unknown type', async () => {
    const { error, status } = await fx.anon.from('rest_fx_profiles').select('id::nosuchtype');
    expect(status).toBe(400);
    expect(error?.code).toBe('42704');
  });
});

describe('headers of the protocol', () => {
  it('refuses schemas other than public', async () => {
    const { error, status } = await fx.anon.schema('private').from('rest_fx_profiles').select();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST106');
    // The client names the schema of a read in Accept-Profile; a write names it in
    // Content-Profile, so that header gets its own request.
    const res = await raw('rest_fx_profiles', {
      method: 'POST',
      headers: { 'Content-Profile': 'auth', 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(406);
  });

  it('refuses media types it cannot produce', async () => {
    const res = await raw('rest_fx_profiles', { headers: { Accept: 'text/csv' } });
    expect(res.status).toBe(406);
    expect(res.body?.code).toBe('PGRST107');
  });

  it('answers with JSON content types', async () => {
    const list = await raw('rest_fx_profiles?select=id&limit=1');
    expect(list.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // `limit=1` leaves exactly one row, which the object media type requires; more rows would be
    // answered with 406 instead.
    const one = await raw('rest_fx_profiles?select=id&limit=1', {
      headers: { Accept: 'application/vnd.pgrst.object+json' },
    });
    expect(one.headers.get('content-type')).toBe(
      'application/vnd.pgrst.object+json; charset=utf-8',
    );
  });

  it.each([
    ['expired', -60, 'PGRST303', 'JWT expired'],
    ['forged', 3600, 'PGRST301', undefined],
  ])('refuses an %s token with 401', async (kind, seconds, code, message) => {
    let token = await fixtureToken(fx.backend, ALICE, seconds);
    // The end of a JWT is its signature, so the claims stay intact. The lifetime of 3600 seconds
    // rules out expiry as the reason for the refusal.
    if (kind === 'forged') token = `${token.slice(0, -4)}AAAA`;
    const res = await raw('rest_fx_profiles', { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
    expect(res.body?.code).toBe(code);
    if (message) expect(res.body?.message).toBe(message);
    expect(res.headers.get('www-authenticate')).toContain('invalid_token');
  });

  it('refuses a request without any key', async () => {
    // Plain fetch, because `raw` would add the anon key.
    const res = await fetch(`${fx.backend.url}/rest/v1/rest_fx_profiles`);
    expect(res.status).toBe(401);
  });

  it('refuses methods it does not serve', async () => {
    const res = await raw('rest_fx_profiles', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(405);
  });
});

describe('malformed and hostile queries', () => {
  // Each path fails while the query text is being parsed, before names matter. In the two deeply
  // nested ones the parentheses balance (301 opened and 301 closed in the `or` path), so a missing
  // bracket is not what refuses them.
  it.each([
    'rest_fx_profiles?select=id,',
    'rest_fx_profiles?select=id;drop table rest_fx_profiles',
    'rest_fx_profiles?select=(select 1)',
    'rest_fx_profiles?select=id&username=eqq.x',
    'rest_fx_profiles?select=id&username=eq',
    'rest_fx_profiles?or=(username.eq.a',
    'rest_fx_profiles?or=username.eq.a',
    'rest_fx_profiles?order=id;drop',
    'rest_fx_profiles?order=id.sideways',
    'rest_fx_profiles?limit=-1',
    'rest_fx_profiles?limit=1e3',
    'rest_fx_profiles?offset=x',
    'rest_fx_profiles?select=%22a%00b%22:id',
    `rest_fx_profiles?select=${'a('.repeat(200)}id${')'.repeat(200)}`,
    `rest_fx_profiles?or=${'(or'.repeat(300)}(id.eq.1${')'.repeat(301)}`,
  ])('answers %s with 400', async (path) => {
    const res = await raw(path);
    expect(res.status).toBe(400);
    // The code is checked as well as the status, because an unknown column is also answered with
    // 400.
    expect(res.body?.code).toBe('PGRST100');
    expect(Object.keys(res.body ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it.each([
    ['a column name made of SQL', 'rest_fx_profiles?select=id from pg_user--'],
    ['a quoted name with quotes inside', 'rest_fx_profiles?select="id"" from pg_user--"'],
    ['a filter key made of SQL', `rest_fx_profiles?${encodeURIComponent('id)or(1=1')}=eq.1`],
    [
      'an order term made of SQL',
      `rest_fx_profiles?order=${encodeURIComponent('"id" desc, (select 1)')}`,
    ],
  ])('refuses %s as an unknown name', async (_, path) => {
    const res = await raw(path);
    expect(res.status).toBe(400);
    // Either code will do: the parser may reject the text, or take it whole as a column name that
    // does not exist.
    expect(['42703', 'PGRST100']).toContain(res.body?.code);
  });

  it('takes values with SQL in them literally', async () => {
    // Pasted between single quotes in a statement, this text would make the condition true for
    // every row. An empty result without an error shows it was compared as one username.
    const evil = "x' or '1'='1";
    const { data, error } = await fx.anon
      .from('rest_fx_profiles')
      .select('id')
      .eq('username', evil);
    expect(error).toBeNull();
    expect(data).toEqual([]);
    // The same value again inside an `or` tree, where the filter is parsed from nested text; the
    // double quotes keep it one value there.
    const { data: tree } = await fx.anon
      .from('rest_fx_profiles')
      .select('id')
      .or(`username.eq."${evil}"`);
    expect(tree).toEqual([]);
  });

  it('gives embeds, JSON keys and casts no way into the statement', async () => {
    const res = await raw(
      `rest_fx_profiles?select=${encodeURIComponent("data->>'x'||(select 1)")}`,
    );
    expect(res.status).toBe(400);
    const cast = await raw(`rest_fx_profiles?select=${encodeURIComponent('id::text;select')}`);
    expect(cast.status).toBe(400);
  });

  it('keeps working after refusals', async () => {
    const { data, error } = await fx.alice
      .from('rest_fx_profiles')
      .select('username')
      .eq('id', ALICE)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ username: 'alice' });
  });
});
