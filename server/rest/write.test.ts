/*
 * Runs inserts, upserts, updates and deletes against a test backend, through the client library
 * and, where exact headers or raw bodies matter, through plain fetch. Most tests check the status
 * and error code as well as the returned data. Where a write should be refused, rolled back or
 * hidden by row-level security, several also count rows directly in the database, since the
 * response alone cannot show that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { createTestClient } from '../../test/support/backend.ts';
import {
  ALICE,
  BOB,
  CAROL,
  ROOM_AB,
  ROOM_BC,
  fixtureToken,
  setUpFixtureClients,
} from '../../test/support/rest.ts';

const fx = setUpFixtureClients();

/**
 * Queries the database handle directly, so the result does not depend on the REST code being
 * tested. The condition is pasted in as raw SQL and must come from the test itself. The count
 * arrives as text, hence the conversion.
 */
async function countRows(table: string, where = 'true'): Promise<number> {
  const { rows } = await fx.backend.db.query<{ n: string }>(
    `select count(*) as n from public.${table} where ${where}`,
  );
  return Number(rows[0].n);
}

describe('insert', () => {
  // The body names neither sender_id nor status, so alice and 'sent' in the answer show that the
  // database filled them in. The tag 'b,c' checks that a comma inside an array element does not
  // split it.
  it('inserts one row and reads it back with an embed as one object', async () => {
    const { data, error, status } = await fx.alice
      .from('rest_fx_messages')
      .insert({ room_id: ROOM_AB, body: 'new one', tags: ['a', 'b,c'] })
      .select('id, body, tags, status, sender:rest_fx_profiles!sender_id(username)')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({
      body: 'new one',
      tags: ['a', 'b,c'],
      status: 'sent',
      sender: { username: 'alice' },
    });
  });

  it('answers 201 with no body without a select', async () => {
    // Counted first so the check is on the difference, whatever rows the table already holds.
    const before = await countRows('rest_fx_messages');
    const { data, error, status } = await fx.alice
      .from('rest_fx_messages')
      .insert({ room_id: ROOM_AB, body: 'quiet' });
    expect({ data, error, status }).toEqual({ data: null, error: null, status: 201 });
    expect(await countRows('rest_fx_messages')).toBe(before + 1);
  });

  it('inserts many rows; a key a row leaves out is null, or the default with missing=default', async () => {
    // The key sets differ on purpose: only the first row names status.
    const rows = [
      { room_id: ROOM_AB, body: 'm1', status: 'read' },
      { room_id: ROOM_AB, body: 'm2' },
    ];
    const { data, error } = await fx.alice
      .from('rest_fx_messages')
      .insert(rows, { defaultToNull: false })
      .select('body, status');
    expect(error).toBeNull();
    expect(data).toEqual([
      { body: 'm1', status: 'read' },
      { body: 'm2', status: 'sent' },
    ]);
    const { error: nullErr } = await fx.alice
      .from('rest_fx_messages')
      .insert(rows)
      .select('body, status');
    // Without missing=default the absent status is NULL, which the column refuses.
    expect(nullErr?.code).toBe('23502');
  });

  it('counts inserted rows', async () => {
    // No select follows, so the count has to arrive without any returned rows.
    const { count, error } = await fx.alice.from('rest_fx_messages').insert(
      [
        { room_id: ROOM_AB, body: 'c1' },
        { room_id: ROOM_AB, body: 'c2' },
      ],
      { count: 'exact', defaultToNull: false },
    );
    expect(error).toBeNull();
    expect(count).toBe(2);
  });

  it('rolls back a write whose single-object answer fails', async () => {
    const before = await countRows('rest_fx_messages');
    // Two rows make single() fail only after the insert has been accepted. The unchanged count at
    // the end shows that both rows were undone, not merely left out of the answer.
    const { error, status } = await fx.alice
      .from('rest_fx_messages')
      .insert(
        [
          { room_id: ROOM_AB, body: 'r1' },
          { room_id: ROOM_AB, body: 'r2' },
        ],
        { defaultToNull: false },
      )
      .select()
      .single();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
    expect(await countRows('rest_fx_messages')).toBe(before);
  });

  it('gives the new row a Location with headers-only', async () => {
    // Plain fetch lets the test send this exact Prefer value and read the Location header. The id
    // is generated, so only its shape is matched.
    const res = await fetch(`${fx.backend.url}/rest/v1/rest_fx_follows`, {
      method: 'POST',
      headers: {
        apikey: fx.backend.keys.anon_key,
        Authorization: await authHeader(CAROL),
        'Content-Type': 'application/json',
        Prefer: 'return=headers-only',
      },
      body: JSON.stringify({ follower_id: CAROL, following_id: ALICE }),
    });
    expect(res.status).toBe(201);
    expect(res.headers.get('location')).toMatch(/^\/rest_fx_follows\?id=eq\.\d+$/);
  });

  // Each entry holds a label, a call, and the expected status, code and message; an undefined
  // message is not compared. The calls are wrapped in functions because the table is built while
  // tests are collected, before any of them runs. Code 42501 appears with both 401 and 403: the
  // anonymous client gets 401, a signed-in user 403.
  it.each([
    [
      'a WITH CHECK refusal',
      () =>
        fx.alice.from('rest_fx_messages').insert({ room_id: ROOM_AB, body: 'x', sender_id: BOB }),
      403,
      '42501',
      'new row violates row-level security policy for table "rest_fx_messages"',
    ],
    [
      'a room one is not in',
      () => fx.alice.from('rest_fx_messages').insert({ room_id: ROOM_BC, body: 'x' }),
      403,
      '42501',
      undefined,
    ],
    [
      'anon without rights',
      () => fx.anon.from('rest_fx_messages').insert({ room_id: ROOM_AB, body: 'x' }),
      401,
      '42501',
      'permission denied for table rest_fx_messages',
    ],
    [
      'a duplicate key',
      () => fx.alice.from('rest_fx_follows').insert({ follower_id: ALICE, following_id: BOB }),
      409,
      '23505',
      undefined,
    ],
    [
      'a missing parent',
      () =>
        fx.alice
          .from('rest_fx_messages')
          .insert({ room_id: '10000000-0000-4000-8000-0000000000ff', body: 'x' }),
      403,
      '42501',
      undefined,
    ],
    [
      'a check constraint',
      () => fx.alice.from('rest_fx_messages').insert({ room_id: ROOM_AB, body: 'x'.repeat(300) }),
      400,
      '23514',
      undefined,
    ],
    [
      'text that is no uuid',
      () => fx.alice.from('rest_fx_messages').insert({ room_id: 'not-a-uuid', body: 'x' }),
      400,
      '22P02',
      undefined,
    ],
    [
      'an unknown column',
      () => fx.alice.from('rest_fx_messages').insert({ room_id: ROOM_AB, nope: 1 }),
      400,
      'PGRST204',
      "Could not find the 'nope' column of 'rest_fx_messages' in the schema cache",
    ],
  ])('refuses %s', async (_, run, status, code, message) => {
    const res = await run();
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
    if (message) expect(res.error?.message).toBe(message);
    // The error must have exactly these four keys. The empty-object fallback makes a missing error
    // fail here too.
    expect(Object.keys(res.error ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  // Uses the service role, which bypasses row-level security, so the foreign key itself gets to
  // refuse the row with 23503. In the missing-parent case above, alice is stopped by the policy
  // first and sees 42501.
  it('maps a foreign key violation to 409', async () => {
    const res = await fetch(`${fx.backend.url}/rest/v1/rest_fx_follows`, {
      method: 'POST',
      headers: {
        apikey: fx.backend.keys.service_role_key,
        Authorization: `Bearer ${fx.backend.keys.service_role_key}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        follower_id: ALICE,
        following_id: '00000000-0000-4000-8000-0000000000ff',
      }),
    });
    expect(res.status).toBe(409);
    expect(((await res.json()) as { code: string }).code).toBe('23503');
  });

  // An empty object still means one row, made wholly of defaults, while an empty list means no
  // rows and still answers 201.
  it('inserts all defaults for an empty object and nothing for an empty list', async () => {
    const service = createTestClient(fx.backend, fx.backend.keys.service_role_key);
    const one = await service.from('rest_fx_rooms').insert({}).select('title, last_at').single();
    expect(one.error).toBeNull();
    expect(one.data).toEqual({ title: null, last_at: null });
    const none = await service.from('rest_fx_rooms').insert([]).select();
    expect({ data: none.data, status: none.status }).toEqual({ data: [], status: 201 });
  });

  it('refuses a body that is not JSON objects', async () => {
    // Covers text that does not parse, valid JSON whose elements are not objects, and an empty
    // body. All three must give the same code.
    for (const body of ['not json', '[1,2]', '']) {
      const res = await fetch(`${fx.backend.url}/rest/v1/rest_fx_follows`, {
        method: 'POST',
        headers: {
          apikey: fx.backend.keys.anon_key,
          Authorization: await authHeader(ALICE),
          'Content-Type': 'application/json',
        },
        body,
      });
      expect(res.status).toBe(400);
      expect(((await res.json()) as { code: string }).code).toBe('PGRST102');
    }
  });
});

describe('upsert', () => {
  it('merges duplicates on the named columns', async () => {
    const { data, error } = await fx.bob
      .from('rest_fx_follows')
      .upsert(
        { follower_id: BOB, following_id: ALICE, status: 'pending' },
        { onConflict: 'follower_id,following_id' },
      )
      .select('status');
    expect(error).toBeNull();
    expect(data).toEqual([{ status: 'pending' }]);
    // A count of one shows that the existing row was changed rather than a second one added.
    expect(await countRows('rest_fx_follows', `follower_id = '${BOB}'`)).toBe(1);
  });

  it('ignores duplicates when asked, inserting only new rows', async () => {
    const { data, error } = await fx.bob
      .from('rest_fx_follows')
      .upsert(
        [
          { follower_id: BOB, following_id: ALICE, status: 'accepted' },
          { follower_id: BOB, following_id: CAROL, status: 'accepted' },
        ],
        { onConflict: 'follower_id,following_id', ignoreDuplicates: true },
      )
      .select('following_id, status');
    expect(error).toBeNull();
    // PostgreSQL returns no row for a conflict it skips, so only the new follow comes back, though
    // two were sent.
    expect(data).toEqual([{ following_id: CAROL, status: 'accepted' }]);
  });

  // With no conflict columns named, conflictSql falls back to the relation's primary key. Here
  // that is id, so username and display_name are the columns updated.
  it('uses the primary key without on_conflict', async () => {
    const { data, error } = await fx.alice
      .from('rest_fx_profiles')
      .upsert({ id: ALICE, username: 'alice', display_name: 'Alice B' })
      .select('display_name')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ display_name: 'Alice B' });
  });
});

describe('update', () => {
  it('updates what the filters match and returns the rows', async () => {
    const { data, error, status } = await fx.bob
      .from('rest_fx_messages')
      .update({ status: 'read' })
      .eq('room_id', ROOM_AB)
      .neq('sender_id', BOB)
      .in('status', ['sent', 'delivered'])
      .select('body, status');
    expect(error).toBeNull();
    expect(status).toBe(200);
    // The filter asked for 'sent' or 'delivered' yet the rows say 'read', because they are
    // returned as they stand after the update. The length check below is needed since every() is
    // true for an empty list.
    expect((data as { status: string }[]).every((r) => r.status === 'read')).toBe(true);
    expect((data as unknown[]).length).toBeGreaterThan(0);
    // The same update now matches nothing, because the first one moved those rows out of the
    // status filter.
    const again = await fx.bob
      .from('rest_fx_messages')
      .update({ status: 'read' })
      .eq('room_id', ROOM_AB)
      .neq('sender_id', BOB)
      .in('status', ['sent', 'delivered'])
      .select('id');
    expect(again.data).toEqual([]);
  });

  // A row hidden by policy simply fails to match, so the update succeeds with no rows affected
  // instead of raising an error. Only the direct count shows that the title stayed as it was.
  it('answers 204 without a select and changes nothing RLS hides', async () => {
    const res = await fx.alice.from('rest_fx_rooms').update({ title: 'hacked' }).eq('id', ROOM_BC);
    expect({ status: res.status, error: res.error }).toEqual({ status: 204, error: null });
    expect(await countRows('rest_fx_rooms', `title = 'hacked'`)).toBe(0);
  });

  // Alice may update her own row, but the policy is also checked against the new values, and a row
  // with Carol's id no longer passes.
  it('refuses moving a row out of the policy', async () => {
    const { error, status } = await fx.alice
      .from('rest_fx_profiles')
      .update({ id: CAROL })
      .eq('id', ALICE);
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });

  // The quote and semicolon must come back unchanged: updateSql binds the whole body as one JSON
  // parameter, so they never become SQL text. The null inside data stays a JSON null, while score
  // becomes an SQL null.
  it('sets JSON, arrays and nulls as given', async () => {
    const { data, error } = await fx.alice
      .from('rest_fx_profiles')
      .update({
        data: { nested: [1, { x: null }] },
        score: null,
        display_name: "O'Brien; drop table x",
      })
      .eq('id', ALICE)
      .select('data, score, display_name')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      data: { nested: [1, { x: null }] },
      score: null,
      display_name: "O'Brien; drop table x",
    });
  });

  it('refuses an update or delete without any filter', async () => {
    const up = await fx.alice.from('rest_fx_profiles').update({ display_name: 'all' });
    expect(up.status).toBe(400);
    expect(up.error?.message).toBe('UPDATE requires a WHERE clause');
    const del = await fx.alice.from('rest_fx_follows').delete();
    expect(del.error?.message).toBe('DELETE requires a WHERE clause');
  });

  // The two cases give different codes: an unknown body column is a schema cache miss, PGRST204,
  // while an unknown filter column gives PostgreSQL's undefined-column code, 42703.
  it('refuses an unknown column in the body or in a filter', async () => {
    const a = await fx.alice.from('rest_fx_profiles').update({ nope: 1 }).eq('id', ALICE);
    expect(a.error?.code).toBe('PGRST204');
    const b = await fx.alice.from('rest_fx_profiles').update({ display_name: 'x' }).eq('nope', 1);
    expect(b.error?.code).toBe('42703');
  });

  // The filter must match more than one message bob can update, or the limit of one is not passed.
  // The final count also relies on no message having been 'delivered' beforehand.
  it('rolls back when more rows are affected than allowed', async () => {
    const res = await fetch(`${fx.backend.url}/rest/v1/rest_fx_messages?room_id=eq.${ROOM_AB}`, {
      method: 'PATCH',
      headers: {
        apikey: fx.backend.keys.anon_key,
        Authorization: await authHeader(BOB),
        'Content-Type': 'application/json',
        Prefer: 'handling=strict, max-affected=1',
      },
      body: JSON.stringify({ status: 'delivered' }),
    });
    expect(((await res.json()) as { code: string }).code).toBe('PGRST124');
    expect(await countRows('rest_fx_messages', `status = 'delivered'`)).toBe(0);
  });
});

describe('delete', () => {
  it('deletes own rows only and returns them', async () => {
    const { data, error } = await fx.alice
      .from('rest_fx_follows')
      .delete()
      .eq('following_id', BOB)
      .select('follower_id');
    expect(error).toBeNull();
    expect(data).toEqual([{ follower_id: ALICE }]);
    // Carol's follows are outside alice's reach, so the delete matches nothing and reports no
    // error. The count below confirms that they still exist.
    const other = await fx.alice.from('rest_fx_follows').delete().eq('follower_id', CAROL).select();
    expect(other.data).toEqual([]);
    expect(await countRows('rest_fx_follows', `follower_id = '${CAROL}'`)).toBeGreaterThan(0);
  });

  it('answers 204 and counts', async () => {
    // Adds the row to be deleted, so the expected count of one does not rely on the fixtures.
    await fx.alice.from('rest_fx_follows').insert({ follower_id: ALICE, following_id: CAROL });
    const { status, count, error } = await fx.alice
      .from('rest_fx_follows')
      .delete({ count: 'exact' })
      .eq('follower_id', ALICE)
      .eq('following_id', CAROL);
    expect(error).toBeNull();
    expect(status).toBe(204);
    expect(count).toBe(1);
  });
});

/**
 * Builds the header for requests made with plain fetch. The apikey header beside it carries the
 * project key, while this token says which user is acting.
 */
async function authHeader(userId: string): Promise<string> {
  return `Bearer ${await fixtureToken(fx.backend, userId)}`;
}
