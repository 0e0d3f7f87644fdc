/*
 * Exercises how the group functions treat the people a caller names: a block in either direction
 * is refused with a 403 and its own message, and an id that matches no account with a 404. Setup
 * signs in four accounts on one shared backend, lays two blocks and creates one group, whose id
 * the later tests reuse. Order matters within the first suite, because its last test deletes a
 * block and adds a member, which the membership check before it does not allow for.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpTestBackend } from './support/backend.ts';
import { createSignedInAccount, type SignedInAccount } from './support/accounts.ts';

const fx = setUpTestBackend();
let amir: SignedInAccount;
let bela: SignedInAccount;
let chen: SignedInAccount;
let dara: SignedInAccount;
let groupId: string;

/**
 * Reduces a call to its status and message so that one comparison covers both; a call that
 * succeeds yields a null message, which cannot match an expected refusal.
 */
async function refusal(promise: PromiseLike<{ error: unknown; status: number }>) {
  const { error, status } = await promise;
  return { status, message: (error as { message?: string } | null)?.message ?? null };
}

beforeAll(async () => {
  const named = (displayName: string) => createSignedInAccount(fx.backend, { displayName });
  [amir, bela, chen, dara] = await Promise.all([
    named('Amir Rao'),
    named('Bela Sen'),
    named('Chen Li'),
    named('Dara Oko'),
  ]);
  // Bela blocked Amir; Amir blocked Chen.
  expect(
    (await bela.client.from('blocks').insert({ blocker_id: bela.id, blocked_id: amir.id })).error,
  ).toBeNull();
  expect(
    (await amir.client.from('blocks').insert({ blocker_id: amir.id, blocked_id: chen.id })).error,
  ).toBeNull();
  const { data, error } = await amir.client.rpc('create_group_conversation', {
    p_title: 'Open Group',
    p_avatar_url: null,
    p_member_ids: [dara.id],
  });
  expect(error).toBeNull();
  groupId = data as string;
});

describe('groups respect blocks between the caller and the people added', () => {
  const blockedBy = 'You cannot add Bela Sen to a group.';
  const blocking = 'You have blocked Chen Li. Unblock them first to add them to a group.';

  // The member lists are functions because this table is built while tests are collected, before
  // beforeAll assigns the accounts; reading an id here directly would throw.
  it.each([
    ['creating a group with someone who blocked the caller', () => [bela.id], blockedBy],
    ['creating a group with someone the caller blocked', () => [dara.id, chen.id], blocking],
  ])('refuses %s', async (_label, members, message) => {
    expect(
      await refusal(
        amir.client.rpc('create_group_conversation', {
          p_title: 'Sneaky',
          p_avatar_url: null,
          p_member_ids: members(),
        }),
      ),
    ).toEqual({ status: 403, message });
  });

  it.each([
    ['someone who blocked the caller', () => [bela.id], blockedBy],
    ['someone the caller blocked', () => [chen.id], blocking],
  ])('refuses adding %s, and adds nobody of the list', async (_label, members, message) => {
    expect(
      await refusal(
        amir.client.rpc('add_group_members', {
          p_conv_id: groupId,
          p_new_member_ids: members(),
        }),
      ),
    ).toEqual({ status: 403, message });
    // Reads the membership back, since a refusal alone would not show that nothing was written.
    // The query sets no order, hence the sorting on both sides.
    const { data } = await amir.client
      .from('conversation_members')
      .select('user_id')
      .eq('conversation_id', groupId);
    expect((data ?? []).map((row) => row.user_id).sort()).toEqual([amir.id, dara.id].sort());
  });

  it('lets the blocked person be added to a group once the block is gone', async () => {
    expect((await amir.client.from('blocks').delete().eq('blocked_id', chen.id)).error).toBeNull();
    // Dara is already in the group, so this call also requires that a repeated member causes no
    // error.
    const { error } = await amir.client.rpc('add_group_members', {
      p_conv_id: groupId,
      p_new_member_ids: [chen.id, dara.id],
    });
    expect(error).toBeNull();
  });
});

describe('an unknown user id', () => {
  it.each([
    ['get_or_create_direct_conversation', (id: string) => ({ target_user_id: id })],
    [
      'create_group_conversation',
      (id: string) => ({ p_title: 'Ghosts', p_avatar_url: null, p_member_ids: [id] }),
    ],
    ['add_group_members', (id: string) => ({ p_conv_id: groupId, p_new_member_ids: [id] })],
  ])('is "User not found." from %s, as a 404', async (fn, args) => {
    expect(await refusal(amir.client.rpc(fn, args(crypto.randomUUID())))).toEqual({
      status: 404,
      message: 'User not found.',
    });
  });
});
