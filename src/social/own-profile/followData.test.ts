/*
 * Checks countFollows and listFollowProfiles on a test backend holding four accounts and two
 * follows. The setup makes fan follow me and me follow closed, while loner stays outside; the
 * table then reads one side of that graph at a time through my client.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestClient, setUpTestBackend } from '../../../test/support/backend.ts';
import { createSignedInAccount, type SignedInAccount } from '../../../test/support/accounts.ts';
import { countFollows, listFollowProfiles, type FollowListKind } from './followData.ts';

const fx = setUpTestBackend();

describe('follow counts and lists', () => {
  let me: SignedInAccount;
  let fan: SignedInAccount;
  let closed: SignedInAccount;
  let loner: SignedInAccount;

  beforeAll(async () => {
    [me, fan, closed, loner] = await Promise.all(
      [0, 1, 2, 3].map(() => createSignedInAccount(fx.backend)),
    );
    await closed.client.from('profiles').update({ is_private: true }).eq('id', closed.id);
    for (const [from, to] of [
      [fan, me],
      [me, closed],
    ] as const) {
      const { error } = await from.client
        .from('follows')
        .insert({ follower_id: from.id, following_id: to.id });
      expect(error).toBeNull();
    }
    const { data } = await me.client.from('follows').select('status').eq('following_id', closed.id);
    expect(data).toEqual([{ status: 'pending' }]);
  });

  // Vitest builds this table before beforeAll assigns the accounts, so the rows hold functions
  // that are called inside the test.
  it.each<[string, () => SignedInAccount, FollowListKind, () => SignedInAccount[]]>([
    ['my followers', () => me, 'followers', () => [fan]],
    ['whom I follow, a pending request included', () => me, 'following', () => [closed]],
    ['the private user’s followers, the request included', () => closed, 'followers', () => [me]],
    ['nobody for a user without follows', () => loner, 'followers', () => []],
  ])('%s', async (_case, whose, kind, expected) => {
    const user = whose();
    const people = await listFollowProfiles(me.client, user.id, kind);
    expect(people.map((person) => person.id)).toEqual(expected().map((u) => u.id));
    expect(people.every((person) => typeof person.user_code === 'string')).toBe(true);
    expect(await countFollows(me.client, user.id, kind)).toBe(expected().length);
  });

  it('gives 0 and an empty list when the read is refused', async () => {
    // This client has no session. The account read here does have a follower, so 0 and [] come
    // from the error path.
    const signedOut = createTestClient(fx.backend);
    expect(await countFollows(signedOut, me.id, 'followers')).toBe(0);
    expect(await listFollowProfiles(signedOut, me.id, 'followers')).toEqual([]);
  });
});
