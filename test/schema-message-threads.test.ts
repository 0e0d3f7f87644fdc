/*
 * Checks the database's rules for editing messages and for replying to them. Seeding and reading
 * back mostly go straight through `db`, while the statements under test run as a chosen account
 * through refusalAs or queryAs. The setup hook creates three accounts and two chats, which the
 * tests share, but each test seeds its own messages and so does not depend on another's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../server/db/types.ts';
import { keepMessagePartitions } from '../server/realtime/database-broadcast/partitions.ts';
import { createSqlAccount, type SqlAccount } from './support/accounts.ts';
import { openMigratedDatabase } from './support/databases.ts';
import { queryAs, refusalAs } from './support/query-as.ts';

let db: Database;
let dispose: () => Promise<void>;
let alice: SqlAccount;
let bob: SqlAccount;
let mallory: SqlAccount;
let chat: string;
let otherChat: string;

/**
 * The conversation row comes first because each membership row needs its id.
 */
async function conversationOf(...members: SqlAccount[]): Promise<string> {
  const conv = await db.query<{ id: string }>(
    'insert into public.conversations (is_group) values (false) returning id',
  );
  for (const member of members) {
    await db.query(
      'insert into public.conversation_members (conversation_id, user_id) values ($1, $2)',
      [conv.rows[0].id, member.id],
    );
  }
  return conv.rows[0].id;
}

/**
 * Inserts directly through `db`, so a message can be given an age, a type or a deleted flag at
 * will. The age is counted back from the database's own now(): `minutesAgo: 14` gives a created_at
 * 14 minutes before the insert. The content is the same each time, and later checks compare
 * against it.
 */
async function seed(
  sender: SqlAccount,
  fields: { type?: string; minutesAgo?: number; deleted?: boolean; conv?: string } = {},
): Promise<string> {
  const row = await db.query<{ id: string }>(
    `insert into public.messages (conversation_id, sender_id, type, content, created_at,
       deleted_for_everyone)
     values ($1, $2, $3, 'first words', now() - $4 * interval '1 minute', $5) returning id`,
    [
      fields.conv ?? chat,
      sender.id,
      fields.type ?? 'text',
      fields.minutesAgo ?? 0,
      fields.deleted ?? false,
    ],
  );
  return row.rows[0].id;
}

/**
 * A refused edit does not throw here: it resolves to the error, and an accepted one resolves to
 * undefined.
 */
const edit = (who: SqlAccount, id: string, text: string) =>
  refusalAs(db, who, 'select * from public.edit_message($1, $2)', [id, text]);

const stored = async (id: string) =>
  (
    await db.query<{ content: string; edited_at: Date | null }>(
      'select content, edited_at from public.messages where id = $1',
      [id],
    )
  ).rows[0];

beforeAll(async () => {
  ({ db, dispose } = await openMigratedDatabase());
  [alice, bob, mallory] = await Promise.all([1, 2, 3].map(() => createSqlAccount(db)));
  chat = await conversationOf(alice, bob);
  otherChat = await conversationOf(alice, mallory);
  await keepMessagePartitions(db);
});
afterAll(async () => dispose?.());

describe('editing a message', () => {
  // Each row holds a function rather than values, because the table is built before beforeAll has
  // created the accounts and chats. The last element is the expected refusal, or null when the
  // edit must succeed. The ages of 14 and 16 minutes sit on either side of the 15 minute limit,
  // with a minute to spare for the time between seeding and editing.
  it.each<[string, () => Promise<[SqlAccount, string]>, string | null]>([
    [
      'the sender inside the window',
      async () => [alice, await seed(alice, { minutesAgo: 14 })],
      null,
    ],
    [
      'another member',
      async () => [bob, await seed(alice)],
      'Only the sender can edit this message.',
    ],
    [
      'someone outside the conversation',
      async () => [mallory, await seed(alice)],
      'Message not found.',
    ],
    [
      'the sender after 15 minutes',
      async () => [alice, await seed(alice, { minutesAgo: 16 })],
      'Messages can only be edited within 15 minutes of sending.',
    ],
    [
      'the sender of a voice note',
      async () => [alice, await seed(alice, { type: 'voice' })],
      'Only text messages can be edited.',
    ],
    [
      'the sender of a photo',
      async () => [alice, await seed(alice, { type: 'image' })],
      'Only text messages can be edited.',
    ],
    [
      'the sender of a message deleted for everyone',
      async () => [alice, await seed(alice, { deleted: true })],
      'A deleted message cannot be edited.',
    ],
  ])('%s', async (_who, arrange, refusal) => {
    const [who, id] = await arrange();
    // Read before the attempt, so that a refused edit can be shown to have changed neither the
    // text nor the edit time.
    const before = await stored(id);
    // The blanks around the text let the accepted case show that it is trimmed before being
    // stored.
    const failure = await edit(who, id, '  better words ');
    // Success yields undefined, which is turned into null to match the table.
    expect(failure?.message ?? null).toBe(refusal);
    const after = await stored(id);
    if (refusal) expect(after).toEqual(before);
    else {
      expect(after.content).toBe('better words');
      expect(after.edited_at).not.toBeNull();
    }
  });

  it('refuses an empty text and leaves the message as it was', async () => {
    const id = await seed(alice);
    // Three blanks count as empty, in line with the trimming of accepted texts.
    expect((await edit(alice, id, '   '))?.message).toBe('A message cannot be empty.');
    expect(await stored(id)).toEqual({ content: 'first words', edited_at: null });
  });

  it('refuses changing the text or edit time through the table', async () => {
    const id = await seed(alice);
    // These updates go around edit_message. Any error satisfies the check, and reading the row
    // afterwards confirms that neither column moved.
    for (const sql of [
      `update public.messages set content = 'sneaky' where id = $1`,
      `update public.messages set edited_at = now() where id = $1`,
    ]) {
      expect(await refusalAs(db, alice, sql, [id])).toBeDefined();
    }
    expect(await stored(id)).toEqual({ content: 'first words', edited_at: null });
  });

  it('tells every member of the edit, with the new text', async () => {
    const id = await seed(alice);
    // Emptied after seeding, so that the UPDATE rows read below come from this edit and not from
    // earlier tests.
    await db.query('delete from realtime.messages');
    // Uses queryAs instead of the `edit` helper so that a refusal throws here rather than
    // surfacing later as missing rows.
    await queryAs(db, alice, 'select * from public.edit_message($1, $2)', [id, 'changed']);
    const sent = await db.query<{
      topic: string;
      payload: { record: { content: string; edited_at: string } };
    }>(`select topic, payload from realtime.messages where event = 'UPDATE'`);
    // The select has no order, so both sides are sorted. Comparing whole lists also rules out a
    // second notice to the same member.
    expect(sent.rows.map((row) => row.topic).sort()).toEqual(
      [`user:${alice.id}`, `user:${bob.id}`].sort(),
    );
    expect(sent.rows[0].payload.record.content).toBe('changed');
    expect(sent.rows[0].payload.record.edited_at).toBeTruthy();
  });
});

describe('replying to a message', () => {
  const reply = (who: SqlAccount, conv: string, original: string) =>
    refusalAs(
      db,
      who,
      `insert into public.messages (conversation_id, sender_id, content, reply_to_id)
       values ($1, $2, 'an answer', $3)`,
      [conv, who.id, original],
    );

  // Each arrangement gives the author, the conversation and the id being answered. Alice belongs
  // to both chats, so in the second case the refusal comes from the mismatch between conversations
  // and not from a lack of membership. A missing original is refused with the same message as a
  // foreign one.
  it.each<[string, () => Promise<[SqlAccount, string, string]>, boolean]>([
    ['a message of the same conversation', async () => [bob, chat, await seed(alice)], true],
    [
      'a message of another conversation',
      async () => [alice, chat, await seed(alice, { conv: otherChat })],
      false,
    ],
    ['a message that does not exist', async () => [bob, chat, crypto.randomUUID()], false],
  ])('answering %s', async (_case, arrange, allowed) => {
    const [who, conv, original] = await arrange();
    const failure = await reply(who, conv, original);
    if (allowed) expect(failure).toBeUndefined();
    else expect(failure?.message).toBe('A reply must answer a message of the same conversation.');
  });

  it('keeps the link when the original is removed, and a member cannot move it', async () => {
    const original = await seed(alice);
    await reply(bob, chat, original);
    const answer = await db.query<{ id: string }>(
      'select id from public.messages where reply_to_id = $1',
      [original],
    );
    // The reply's own result is not examined above, but a refused reply would leave no row and
    // make this access throw.
    const answerId = answer.rows[0].id;
    expect(
      await refusalAs(db, bob, 'update public.messages set reply_to_id = null where id = $1', [
        answerId,
      ]),
    ).toBeDefined();
    // Removes the row itself instead of setting a deleted flag, so the reply is left pointing at
    // an id that no longer has a message.
    await db.query('delete from public.messages where id = $1', [original]);
    const kept = await queryAs<{ reply_to_id: string }>(
      db,
      bob,
      'select reply_to_id from public.messages where id = $1',
      [answerId],
    );
    expect(kept).toEqual([{ reply_to_id: original }]);
  });
});
