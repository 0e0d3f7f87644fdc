/*
 * Runs the SQL function search_conversation_messages as different accounts and compares the ids it
 * returns with those of seeded messages. The setup hook fills one conversation of alice and bob,
 * marks two messages as deleted and gives bob a clearing time. The tests only read after that, so
 * they can share one database. They refer to messages by text, which `ids` maps to row ids.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from '../server/db/types.ts';
import { createSqlAccount, type SqlAccount } from './support/accounts.ts';
import { openMigratedDatabase } from './support/databases.ts';
import { queryAs } from './support/query-as.ts';

let db: Database;
let dispose: () => Promise<void>;
let alice: SqlAccount;
let bob: SqlAccount;
let mallory: SqlAccount;
let conversationId: string;
const ids = new Map<string, string>();

/**
 * The index of a text is its age offset in minutes, so later entries are newer. '100% sure' and
 * 'snake_case name' each have a near twin that would also match if % or _ acted as a LIKE
 * wildcard.
 */
const TEXTS = [
  'Hello World',
  'say hello again',
  '100% sure',
  '100 percent sure',
  'snake_case name',
  'snakeXcase name',
  'back\\slash',
  'gone for bob',
  'gone for all',
  'after the clear',
];

async function search(who: SqlAccount, query: string, conv = conversationId): Promise<string[]> {
  const rows = await queryAs<{ id: string }>(
    db,
    who,
    'select id from public.search_conversation_messages($1, $2)',
    [conv, query],
  );
  return rows.map((row) => row.id);
}

/**
 * Keeps the order of its arguments, so expected results have to be listed newest first.
 */
const named = (...texts: string[]) => texts.map((text) => ids.get(text));

beforeAll(async () => {
  ({ db, dispose } = await openMigratedDatabase());
  [alice, bob, mallory] = await Promise.all([1, 2, 3].map(() => createSqlAccount(db)));
  const conv = await db.query<{ id: string }>(
    'insert into public.conversations (is_group) values (false) returning id',
  );
  conversationId = conv.rows[0].id;
  await db.query(
    `insert into public.conversation_members (conversation_id, user_id) values ($1, $2), ($1, $3)`,
    [conversationId, alice.id, bob.id],
  );
  for (const [i, text] of TEXTS.entries()) {
    const row = await db.query<{ id: string }>(
      `insert into public.messages (conversation_id, sender_id, content, created_at)
       values ($1, $2, $3, timestamptz '2026-12-01 10:00:00+00' + $4 * interval '1 minute')
       returning id`,
      [conversationId, alice.id, text, i],
    );
    ids.set(text, row.rows[0].id);
  }
  await db.query('update public.messages set deleted_by_users = $2 where id = $1', [
    ids.get('gone for bob'),
    [bob.id],
  ]);
  await db.query(`update public.messages set deleted_for_everyone = true where id = $1`, [
    ids.get('gone for all'),
  ]);
  // Bob cleared the chat just after the first message.
  await db.query(
    `update public.conversation_members set cleared_at = timestamptz '2026-12-01 10:00:30+00'
     where conversation_id = $1 and user_id = $2`,
    [conversationId, bob.id],
  );
});
// The optional call covers a setup that failed before `dispose` was assigned.
afterAll(async () => dispose?.());

// The query '%' has to find just the one text containing a percent sign, and a query of blanks
// finds nothing rather than everything.
it.each([
  ['hello', ['say hello again', 'Hello World']],
  ['HELLO wORLD', ['Hello World']],
  ['100%', ['100% sure']],
  ['snake_case', ['snake_case name']],
  ['back\\s', ['back\\slash']],
  ['%', ['100% sure']],
  ['gone', ['gone for all', 'gone for bob']],
  ['   ', []],
])('a member finds %j literally, in any case, newest first', async (query, texts) => {
  // Alice sees everything but the message deleted for everyone.
  const expected = named(...texts.filter((t) => t !== 'gone for all'));
  expect(await search(alice, query)).toEqual(expected);
});

it('finds nothing a member no longer sees: cleared, deleted for them or for everyone', async () => {
  // Both matches are newer than bob's clearing time, so it is the two kinds of deletion that hide
  // them.
  expect(await search(bob, 'gone')).toEqual([]);
  // Bob's clearing time of 10:00:30 falls between 'Hello World' at 10:00 and 'say hello again' at
  // 10:01, which leaves only the second.
  expect(await search(bob, 'hello')).toEqual(named('say hello again'));
  expect(await search(bob, 'after the clear')).toEqual(named('after the clear'));
});

it('finds nothing for someone outside the conversation', async () => {
  expect(await search(mallory, 'hello')).toEqual([]);
  expect(await search(mallory, '')).toEqual([]);
});
