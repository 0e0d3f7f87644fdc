/*
 * Exercises row changes end to end: SQL writes on a real backend, then what subscribed clients
 * receive. Most of the flow runs through listener(), which joins a channel and collects its events
 * in an Inbox that the tests wait on. Something that must not arrive cannot be waited for, so
 * several tests write a later row that must arrive and then look for the unwanted one. Users and
 * rooms get random ids, which keeps the suites apart although they share one backend and one
 * message table.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessTokenFor } from '../../../test/support/accounts.ts';
import {
  Inbox,
  addMember,
  insertMessage,
  realtimeClient,
  removeMember,
  subscribed,
  setUpRealtimeBackend,
} from '../../../test/support/realtime.ts';

/** What a postgres_changes listener receives. */
interface Change {
  schema: string;
  table: string;
  commit_timestamp: string;
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  errors: unknown;
}

/**
 * Shared by all suites here. Its members are read inside hooks, tests and helpers, not while the
 * suites are being declared.
 */
const fx = setUpRealtimeBackend();

/** A signed-in client listening to the fixture table the way the app listens to messages. */
async function listener(
  user: string,
  bindings: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; filter?: string }[] = [
    { event: 'INSERT' },
    { event: 'UPDATE' },
  ],
  topic = 'velmora-realtime-messages',
  vsn?: string,
): Promise<Inbox<Change>> {
  const token = await accessTokenFor(fx.backend.context.jwtSecret, user);
  // Each call makes its own client, so two listeners for the same user do not share an inbox or a
  // channel.
  const client = await realtimeClient(fx.backend, token, { vsn });
  fx.clients.push(client);
  const inbox = new Inbox<Change>();
  const channel = client.channel(topic);
  // With the default bindings one channel carries two subscriptions to the same table, and both
  // feed the same inbox.
  for (const b of bindings) {
    // `never` is assignable to any parameter type, so the casts take this call out of overload
    // checking; a misspelt key here would show up at run time, not as a type error.
    channel.on(
      'postgres_changes' as never,
      { event: b.event, schema: 'public', table: 'rt_fx_messages', filter: b.filter } as never,
      inbox.push as never,
    );
  }
  // Returning only after the join lets a caller write a row straight away and expect to receive
  // it.
  await subscribed(channel);
  return inbox;
}

/**
 * Reads the new row, so it suits INSERT and UPDATE; for a DELETE the client reports `new` as an
 * empty object.
 */
function rows(inbox: Inbox<Change>, type: string): Record<string, unknown>[] {
  return inbox.items
    .filter((c) => c.eventType === type)
    .map((c) => c.new as Record<string, unknown>);
}

describe('row changes reach exactly the readers of the row', () => {
  const [a, b, c] = [randomUUID(), randomUUID(), randomUUID()];
  const room = randomUUID();
  const cRoom = randomUUID();
  let bInbox: Inbox<Change>;
  let cInbox: Inbox<Change>;

  // a and b share a room while c is a member of another one, which makes c signed in yet an
  // outsider to the first. The two inboxes stay open for the whole suite and fill up as it runs,
  // so tests must pick their rows by id and not by count or position.
  beforeAll(async () => {
    for (const u of [a, b]) await addMember(fx.backend.db, room, u);
    await addMember(fx.backend.db, cRoom, c);
    bInbox = await listener(b);
    cInbox = await listener(c);
  });

  it('gives a member the new row, in the platform shape', async () => {
    const id = await insertMessage(fx.backend.db, { room, sender: a, body: 'hi B', n: 7 });
    const change = await bInbox.waitFor((e) => e.eventType === 'INSERT' && e.new.id === id);
    expect(change).toMatchObject({ schema: 'public', table: 'rt_fx_messages', errors: null });
    // The capture trigger formats the time in UTC with milliseconds, hence exactly three fraction
    // digits and a Z.
    expect(change.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(change.new).toMatchObject({ id, room_id: room, sender_id: a, body: 'hi B', n: 7 });
    // The server sends no old record for an INSERT; the client presents that as an empty object.
    expect(change.old).toEqual({});
  });

  it('gives a signed-in non-member nothing', async () => {
    const secret = await insertMessage(fx.backend.db, { room, sender: a, body: 'not for C' });
    // Delivery is in commit order: once C's own later row arrives, the earlier one would have.
    const own = await insertMessage(fx.backend.db, { room: cRoom, sender: c, body: 'for C' });
    await cInbox.waitFor((e) => e.new.id === own);
    // Seeing the row reach B shows that it was captured and delivered, so its absence from C's
    // inbox comes from read rights and not from a lost change.
    await bInbox.waitFor((e) => e.new.id === secret);
    expect(cInbox.items.map((e) => e.new.id)).not.toContain(secret);
  });

  it('gives members updates, with the old row reduced to its key', async () => {
    const id = await insertMessage(fx.backend.db, { room, sender: a });
    await fx.backend.db.query(`update public.rt_fx_messages set body = 'edited' where id = $1`, [
      id,
    ]);
    const change = await bInbox.waitFor((e) => e.eventType === 'UPDATE' && e.new.id === id);
    expect(change.new).toMatchObject({ body: 'edited' });
    // toEqual is strict: the old body must be missing altogether, not just unchecked.
    expect(change.old).toEqual({ id });
  });

  // The subscription is never reopened, so this shows that membership counts at delivery and not
  // just at join time. The same channel loses the first room and later gains the second.
  it('stops at once for a member who was removed', async () => {
    const d = randomUUID();
    await addMember(fx.backend.db, room, d);
    const dInbox = await listener(d);
    const before = await insertMessage(fx.backend.db, { room, sender: a, body: 'D may see' });
    await dInbox.waitFor((e) => e.new.id === before);
    await removeMember(fx.backend.db, room, d);
    const after = await insertMessage(fx.backend.db, { room, sender: a, body: 'D may not' });
    // D must be able to read the sentinel, so the membership comes before the insert. Its arrival
    // marks the point by which the withheld row would have come.
    await addMember(fx.backend.db, cRoom, d);
    const sentinel = await insertMessage(fx.backend.db, { room: cRoom, sender: c });
    await dInbox.waitFor((e) => e.new.id === sentinel);
    expect(dInbox.items.map((e) => e.new.id)).not.toContain(after);
  });

  it('speaks serializer 1.0.0 as well', async () => {
    // `undefined` selects the default bindings. The serializer version is part of the feed's frame
    // key, so this listener gets an encoding of its own.
    const v1 = await listener(b, undefined, 'old-dialect', '1.0.0');
    const id = await insertMessage(fx.backend.db, { room, sender: a, body: 'for 1.0.0' });
    const change = await v1.waitFor((e) => e.new.id === id);
    expect(change.new).toMatchObject({ body: 'for 1.0.0', room_id: room });
  });

  it('delivers in commit order', async () => {
    // Each insert is awaited before the next, so the order of `ids` is also the commit order.
    const ids: string[] = [];
    for (let i = 0; i < 20; i++)
      ids.push(await insertMessage(fx.backend.db, { room, sender: a, n: i }));
    await bInbox.waitFor((e) => e.new.id === ids.at(-1));
    // The inbox also holds rows from earlier tests; they are removed before the order is compared.
    const seen = rows(bInbox, 'INSERT')
      .map((r) => r.id)
      .filter((id) => ids.includes(id as string));
    expect(seen).toEqual(ids);
  });

  it('carries a row too big for one notification', async () => {
    // 20000 characters exceed the inline limit of 7000 bytes, so the trigger stores the change and
    // announces only its `ref`. The feed then has to load it before delivery.
    const body = 'x'.repeat(20000);
    const id = await insertMessage(fx.backend.db, { room, sender: a, body });
    const change = await bInbox.waitFor((e) => e.new.id === id);
    expect(change.new.body).toBe(body);
  });

  it('renders values as the database does and types them for the client', async () => {
    // body and n are left out on purpose of the check below, which expects null for the one and
    // the default 0 for the other. tags and meta must arrive as an array and an object, not as
    // text.
    const { rows: inserted } = await fx.backend.db.query<{ id: string }>(
      `insert into public.rt_fx_messages (room_id, sender_id, tags, meta)
       values ($1, $2, array['a', 'b'], '{"x": 1}') returning id`,
      [room, a],
    );
    const change = await bInbox.waitFor((e) => e.new.id === inserted[0].id);
    expect(change.new).toMatchObject({ tags: ['a', 'b'], meta: { x: 1 }, body: null, n: 0 });
    expect(change.new.created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
  });
});

describe('filters and deletes', () => {
  const [a, b] = [randomUUID(), randomUUID()];
  const room = randomUUID();
  const other = randomUUID();

  // Both users join both rooms, so read rights let every row through and only the filter can hold
  // one back.
  beforeAll(async () => {
    for (const r of [room, other]) for (const u of [a, b]) await addMember(fx.backend.db, r, u);
  });

  // `matches` holds positions in `sent`, whose rows have n = 0, 1, 2, 3 and alternate between the
  // two rooms. `n=neq.2` therefore gives [0, 1, 3], and the filter on `room` gives [0, 2].
  it.each([
    { filter: `room_id=eq.${room}`, matches: [0, 2] },
    { filter: 'n=gt.1', matches: [2, 3] },
    { filter: 'n=gte.1', matches: [1, 2, 3] },
    { filter: 'n=lt.1', matches: [0] },
    { filter: 'n=lte.1', matches: [0, 1] },
    { filter: 'n=neq.2', matches: [0, 1, 3] },
    { filter: 'n=in.(1,3)', matches: [1, 3] },
  ])('a subscription filtered by $filter gets only matching rows', async ({ filter, matches }) => {
    const inbox = await listener(b, [{ event: 'INSERT', filter }], `filtered-${filter}`);
    const unfiltered = await listener(b, [{ event: 'INSERT' }], `unfiltered-${filter}`);
    const sent = [
      await insertMessage(fx.backend.db, { room, sender: a, n: 0 }),
      await insertMessage(fx.backend.db, { room: other, sender: a, n: 1 }),
      await insertMessage(fx.backend.db, { room, sender: a, n: 2 }),
      await insertMessage(fx.backend.db, { room: other, sender: a, n: 3 }),
    ];
    // The fourth row reaching the unfiltered listener shows that all the inserts have gone through
    // the feed before the filtered inbox is judged.
    await unfiltered.waitFor((e) => e.new.id === sent[3]);
    await inbox.waitFor((e) => e.new.id === sent[matches.at(-1)!]);
    // Compares the whole list, so an extra, missing or reordered row fails the case.
    expect(rows(inbox, 'INSERT').map((r) => r.id)).toEqual(matches.map((i) => sent[i]));
  });

  // parseFilter accepts this text, since values stay text there; `not-a-number` fails only as a
  // value for column n. The join itself succeeds, and the error follows as a system message.
  it('tells the client when a filter cannot be used, and keeps the channel', async () => {
    const client = await realtimeClient(
      fx.backend,
      await accessTokenFor(fx.backend.context.jwtSecret, b),
    );
    fx.clients.push(client);
    const system = new Inbox<{ status: string; message: string }>();
    const channel = client
      .channel('bad-filter')
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'rt_fx_messages', filter: 'n=eq.not-a-number' },
        () => undefined,
      )
      .on('system', {}, system.push);
    await subscribed(channel);
    const message = await system.waitFor((m) => m.status === 'error');
    expect(message.message).toMatch(/invalid filter value/);
  });

  it('sends a delete with only the key, to subscribers whose filter matches', async () => {
    const all = await listener(b, [{ event: 'DELETE' }], 'deletes');
    // Filters on the key column, the one column of the old row that this delete still carries.
    const byKey = await listener(
      b,
      [{ event: 'DELETE', filter: 'id=eq.00000000-0000-0000-0000-000000000000' }],
      'deletes-by-key',
    );
    // Both listeners bind DELETE alone, so this insert leaves their inboxes empty.
    const id = await insertMessage(fx.backend.db, { room, sender: a, body: 'going' });
    await fx.backend.db.query('delete from public.rt_fx_messages where id = $1', [id]);
    const change = await all.waitFor((e) => e.eventType === 'DELETE');
    expect(change.old).toEqual({ id });
    expect(change.new).toEqual({});
    expect(byKey.items).toEqual([]);
  });

  it('lets * listeners see every type', async () => {
    const inbox = await listener(b, [{ event: '*' }], 'everything');
    // Read rights are checked on the stored row, so each step waits for the previous one.
    const id = await insertMessage(fx.backend.db, { room, sender: a });
    await inbox.waitFor((e) => e.eventType === 'INSERT');
    await fx.backend.db.query(`update public.rt_fx_messages set n = 5 where id = $1`, [id]);
    await inbox.waitFor((e) => e.eventType === 'UPDATE');
    await fx.backend.db.query('delete from public.rt_fx_messages where id = $1', [id]);
    await inbox.waitFor((e) => e.eventType === 'DELETE' && e.old.id === id);
    // Exactly three events also shows that a `*` binding gets each change once.
    expect(inbox.items.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
  });
});

describe('subscriptions the server cannot serve', () => {
  // The join still succeeds; the refusal arrives afterwards as a system message, so its listener
  // is attached before subscribing.
  it('reports an unpublished table on the system channel', async () => {
    const client = await realtimeClient(fx.backend);
    fx.clients.push(client);
    const system = new Inbox<{ status: string; message: string }>();
    const channel = client
      .channel('nope')
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'rt_fx_members' },
        () => undefined,
      )
      .on('system', {}, system.push);
    await subscribed(channel);
    const message = await system.waitFor((m) => m.status === 'error');
    expect(message.message).toMatch(/rt_fx_members is not in the publication/);
  });
});

// With full replica identity and row security both on, captureTriggerArgs gives ['full', 'key',
// 'id']: an update keeps the whole old row and a delete only its id. The select grant covers three
// of the four columns, so visibleTo also drops `secret` from what this role is sent.
describe('a table that keeps whole old rows and hides a column', () => {
  const owner = randomUUID();
  let inbox: Inbox<Change>;

  beforeAll(async () => {
    // The table has to be in the publication before the channel joins, or the subscription would
    // be reported as unpublished.
    await fx.backend.db.exec(`
      create table public.rt_fx_notes (
        id int primary key, owner_id uuid not null, body text, secret text default 'hidden');
      alter table public.rt_fx_notes replica identity full;
      alter table public.rt_fx_notes enable row level security;
      create policy "owners read notes" on public.rt_fx_notes for select to authenticated
        using (owner_id = nullif(current_setting('request.jwt.claim.sub', true), '')::uuid);
      grant select (id, owner_id, body) on public.rt_fx_notes to authenticated;
      alter publication supabase_realtime add table public.rt_fx_notes;
    `);
    const client = await realtimeClient(
      fx.backend,
      await accessTokenFor(fx.backend.context.jwtSecret, owner),
    );
    fx.clients.push(client);
    inbox = new Inbox<Change>();
    const channel = client
      .channel('notes')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_fx_notes' }, inbox.push);
    await subscribed(channel);
  });

  it('sends the whole old row with an update, only the key with a delete, never the hidden column', async () => {
    // Three values for four columns: `secret` takes its default, so the row does hold something to
    // hide.
    await fx.backend.db.query(`insert into public.rt_fx_notes values (1, $1, 'first')`, [owner]);
    const insert = await inbox.waitFor((e) => e.eventType === 'INSERT');
    // toEqual fails on any extra key, so a leaked `secret` column would be caught here and in the
    // checks below.
    expect(insert.new).toEqual({ id: 1, owner_id: owner, body: 'first' });
    await fx.backend.db.query(`update public.rt_fx_notes set body = 'second' where id = 1`);
    const update = await inbox.waitFor((e) => e.eventType === 'UPDATE');
    expect(update.old).toEqual({ id: 1, owner_id: owner, body: 'first' });
    expect(update.new).toEqual({ id: 1, owner_id: owner, body: 'second' });
    await fx.backend.db.query('delete from public.rt_fx_notes where id = 1');
    const deleted = await inbox.waitFor((e) => e.eventType === 'DELETE');
    // owner_id and body are missing although the update above carried them in its old row.
    expect(deleted.old).toEqual({ id: 1 });
  });
});

describe("the app's own channel", () => {
  // Checks only that the subscription is accepted; no row is written, and the random user needs no
  // data.
  it('subscribes to the messages table of the real schema', async () => {
    const client = await realtimeClient(
      fx.backend,
      await accessTokenFor(fx.backend.context.jwtSecret, randomUUID()),
    );
    fx.clients.push(client);
    const system = new Inbox<{ status: string; message: string }>();
    const channel = client
      .channel('velmora-realtime-messages')
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'messages' },
        () => undefined,
      )
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'messages' },
        () => undefined,
      )
      .on('broadcast', { event: 'typing' }, () => undefined)
      .on('system', {}, system.push);
    await subscribed(channel);
    // Takes the first system message whatever it says, so an error reported first fails the test
    // instead of being skipped.
    const message = await system.waitFor(() => true);
    expect(message).toMatchObject({ status: 'ok', message: 'Subscribed to PostgreSQL' });
  });
});

describe('many clients joining at once', () => {
  it('all get in when their filter is new to the server', async () => {
    const room = randomUUID();
    // The first user's random id goes into the filter, so no earlier subscription can have used
    // the same text.
    const users = Array.from({ length: 16 }, () => randomUUID());
    for (const u of users) await addMember(fx.backend.db, room, u);
    // The joins must overlap for this test to mean anything; awaiting them one by one would leave
    // only the first to meet a new filter.
    const inboxes = await Promise.all(
      users.map((u) => listener(u, [{ event: 'INSERT', filter: `sender_id=in.(${users[0]})` }])),
    );
    const id = await insertMessage(fx.backend.db, { room, sender: users[0], body: 'to all' });
    // Each client has to receive the row: a join that reported success but registered no
    // subscription would time out here.
    for (const inbox of inboxes) await inbox.waitFor((c) => c.new.id === id);
  });
});
