import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../server/db/types.ts';
import { createSqlAccount, type SqlAccount } from './support/accounts.ts';
import { openMigratedDatabase } from './support/databases.ts';
import { queryAs } from './support/query-as.ts';

describe('conversation previews, removals and last_seen', () => {
  let db: Database;
  let dispose: () => Promise<void>;
  let alice: SqlAccount;
  let bob: SqlAccount;

  beforeAll(async () => {
    ({ db, dispose } = await openMigratedDatabase());
    alice = await createSqlAccount(db);
    bob = await createSqlAccount(db);
  });
  afterAll(async () => dispose?.());

  async function newChat(): Promise<string> {
    const [{ id }] = await queryAs<{ id: string }>(
      db,
      alice,
      'select public.get_or_create_direct_conversation($1) as id',
      [(await createSqlAccount(db)).id],
    );
    return id;
  }

  async function send(conv: string, type: string, content: string, ago = '0 s') {
    const [{ id }] = await queryAs<{ id: string }>(
      db,
      alice,
      `insert into messages (conversation_id, sender_id, type, content) values ($1, $2, $3, $4)
       returning id`,
      [conv, alice.id, type, content],
    );
    // Ordered history without waiting: the owner moves the message back in time.
    await db.query(`update messages set created_at = now() - $2::interval where id = $1`, [
      id,
      ago,
    ]);
    return id;
  }

  async function preview(conv: string) {
    const { rows } = await db.query<{ text: string | null; at: string | null }>(
      'select last_message_text as text, last_message_at::text as at from conversations where id = $1',
      [conv],
    );
    return rows[0]!;
  }

  it.each([
    ['text', 'hello', 'hello'],
    ['image', '', '📷 Photo'],
    ['image', 'beach', '📷 beach'],
    ['video', '', '📹 Video message'],
    ['voice', '', '🎤 Voice note'],
    ['like', '❤️', '❤️'],
  ])('a new %s message previews as its list text', async (type, content, expected) => {
    const conv = await newChat();
    await send(conv, type, content);
    expect((await preview(conv)).text).toBe(expected);
  });

  it('follows deletion for everyone, expiry and removal of the latest message', async () => {
    const conv = await newChat();
    await send(conv, 'text', 'first', '3 min');
    const second = await send(conv, 'text', 'second', '2 min');
    const third = await send(conv, 'text', 'third', '1 min');
    await queryAs(
      db,
      alice,
      `update messages set deleted_for_everyone = true, content = 'This message was deleted.',
       media_url = null where id = $1`,
      [third],
    );
    expect((await preview(conv)).text).toBe('This message was deleted.');

    await db.query(`update messages set expires_at = now() - interval '1 s' where id = $1`, [
      third,
    ]);
    await db.query('select * from public.delete_expired_messages()');
    expect((await preview(conv)).text).toBe('second');

    await db.query('delete from messages where id = $1', [second]);
    expect((await preview(conv)).text).toBe('first');
    await db.query('delete from messages where conversation_id = $1', [conv]);
    expect(await preview(conv)).toEqual({ text: null, at: null });
  });

  it('ignores a member writing a preview or its time', async () => {
    const conv = await newChat();
    await send(conv, 'text', 'truth');
    const before = await preview(conv);
    await queryAs(
      db,
      alice,
      `update conversations set last_message_text = 'lie', last_message_at = '2099-01-01'
       where id = $1`,
      [conv],
    );
    expect(await preview(conv)).toEqual(before);
  });

  it('keeps a removed conversation off the member list until a newer message', async () => {
    const conv = await newChat();
    await send(conv, 'text', 'before');
    const listed = async (who: SqlAccount) =>
      (
        await queryAs<{ conversation_id: string }>(
          db,
          who,
          'select conversation_id from conversation_members where user_id = $1 and removed_at is null',
          [who.claims.sub],
        )
      ).some((row) => row.conversation_id === conv);

    await queryAs(db, alice, 'select public.remove_conversation_for_user($1)', [conv]);
    expect(await listed(alice)).toBe(false);
    const [own] = await queryAs<{ cleared: boolean }>(
      db,
      alice,
      'select cleared_at is not null as cleared from conversation_members where conversation_id = $1 and user_id = $2',
      [conv, alice.id],
    );
    expect(own.cleared).toBe(true);

    await send(conv, 'text', 'after');
    expect(await listed(alice)).toBe(true);
    expect(
      await queryAs(db, bob, 'select public.remove_conversation_for_user($1)', [conv]).catch(
        (e: { code?: string }) => e.code,
      ),
    ).toBe('42501');
  });

  it('moves last_seen only for users who show their online status', async () => {
    const seen = async () =>
      (
        await db.query<{ at: string | null }>(
          'select last_seen::text as at from profiles where id = $1',
          [bob.id],
        )
      ).rows[0]!.at;
    const shown = await queryAs<{ shown: boolean }>(
      db,
      bob,
      'select public.touch_last_seen() as shown',
    );
    expect(shown).toEqual([{ shown: true }]);
    const first = await seen();
    expect(first).not.toBeNull();

    await queryAs(db, bob, 'update profiles set show_online_status = false where id = $1', [
      bob.id,
    ]);
    await db.query(`update profiles set last_seen = last_seen - interval '1 h' where id = $1`, [
      bob.id,
    ]);
    const hidden = await seen();
    expect(await queryAs(db, bob, 'select public.touch_last_seen() as shown')).toEqual([
      { shown: false },
    ]);
    expect(await seen()).toBe(hidden);
    expect(
      await queryAs(db, { role: 'anon' }, 'select public.touch_last_seen()').catch(
        (e: { code?: string }) => e.code,
      ),
    ).toBe('42501');
  });
});
