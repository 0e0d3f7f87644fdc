/*
 * Runs `authorizeGroups` against a real database with one shared batch: an insert at position 0
 * and a delete at position 1. The tests vary only the identity and the filter, then compare the
 * positions each group gets back.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { authorizeGroups, type AuthorizationGroup } from './authorize-changes.ts';
import type { CapturedChange } from './change-capture.ts';
import type { ChannelIdentity } from '../channels/channel-token.ts';
import { TableCatalog } from './table-catalog.ts';
import { addMember, insertMessage, setUpRealtimeBackend } from '../../../test/support/realtime.ts';

const fx = setUpRealtimeBackend();
let catalog: TableCatalog;
const room = randomUUID();
const [member, outsider] = [randomUUID(), randomUUID()];
let batch: CapturedChange[];

function user(sub: string): ChannelIdentity {
  return { claims: { role: 'authenticated', sub }, expiresAt: Infinity, key: sub };
}

beforeAll(async () => {
  await addMember(fx.backend.db, room, member);
  catalog = new TableCatalog((fn) => fx.backend.db.transaction(fn));
  await catalog.refresh();
  // The row must really exist, because the check looks an insert up by its key under the reader's
  // rights. The delete below carries a random id that needs no row.
  const id = await insertMessage(fx.backend.db, { room, sender: member, n: 3 });
  const base = { seq: 0, schema: 'public', table: 'rt_fx_messages', commitTimestamp: '' };
  batch = [
    { ...base, type: 'INSERT', record: { id, room_id: room, n: 3 }, oldRecord: null },
    { ...base, type: 'DELETE', record: null, oldRecord: { id: randomUUID() } },
  ];
});

/**
 * Reads the catalog when called, so it works only after `beforeAll` has refreshed it.
 */
function group(
  identity: ChannelIdentity,
  filter: AuthorizationGroup['filter'] = null,
): AuthorizationGroup {
  return { identity, table: catalog.get('public', 'rt_fx_messages')!, filter, changes: [0, 1] };
}

describe('authorizeGroups', () => {
  it('decides every identity under its own rights in one call', async () => {
    const anon: ChannelIdentity = { claims: { role: 'anon' }, expiresAt: Infinity, key: 'anon' };
    // The outsider loses the insert but keeps the delete. The last group gets nothing: 3 is not
    // above 5, and the deleted row carries only its id, so its `n` is null and fails the
    // comparison too.
    const result = await authorizeGroups(fx.backend.db, batch, [
      group(user(member)),
      group(user(outsider)),
      group(anon),
      group(user(member), [{ column: 'n', op: 'gt', values: ['5'] }]),
    ]);
    // Deletes cannot be checked, so readers of the table get their key; anon may not read it.
    expect(result.map((s) => [...s].sort())).toEqual([[0, 1], [1], [], []]);
  });

  it('keeps one failing group from costing the others their answer', async () => {
    // The value cannot be read as the type of `n`, so the statement raises an error. In safe mode
    // each group has its own exception block, which turns that error into an empty list for this
    // group alone.
    const result = await authorizeGroups(fx.backend.db, batch, [
      group(user(member), [{ column: 'n', op: 'eq', values: ['not a number'] }]),
      group(user(member)),
    ]);
    expect(result.map((s) => [...s].sort())).toEqual([[], [0, 1]]);
  });

  it('leaves the session as it found it', async () => {
    await authorizeGroups(fx.backend.db, batch, [group(user(member))]);
    // `nullif` treats an empty setting and one that was never set alike.
    const { rows } = await fx.backend.db.query<{ who: string; sub: string | null }>(
      `select current_user as who, nullif(current_setting('request.jwt.claim.sub', true), '') as sub`,
    );
    expect(rows[0]).toEqual({ who: 'postgres', sub: null });
  });
});
