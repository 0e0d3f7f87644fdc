/*
 * Checks the follow rule on its own, then the follow functions against a test backend with four
 * signed-in accounts. The backend tests share those accounts and build on each other's rows, so
 * they must run in the written order and cannot be picked out singly. Each call goes through a
 * given user's own client, so the server's decisions about that user are part of what is tested.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpTestBackend } from '../../../test/support/backend.ts';
import { createSignedInAccount, type SignedInAccount } from '../../../test/support/accounts.ts';
import type { Profile } from '../../auth/types.ts';
import {
  countFollowers,
  countFollowing,
  fetchFollowerProfiles,
  fetchFollowingIds,
  fetchFollowingProfiles,
  fetchFollowRelations,
  followUser,
  isFollowing,
  peopleOfRelations,
  unfollowUser,
} from './followData.ts';
import { countAfterUnfollow, followedText, followStatusFor, unfollowedText } from './followRule.ts';

const fx = setUpTestBackend();
let me: SignedInAccount;
let open: SignedInAccount;
let closed: SignedInAccount;
let fan: SignedInAccount;

/**
 * Builds what `followUser` needs to know of an account. `isPrivate` is only the caller's claim and
 * may differ from the stored profile.
 */
const target = (user: SignedInAccount, isPrivate = false) => ({
  id: user.id,
  username: user.username,
  is_private: isPrivate,
});

// `Promise.all` keeps the order of the names, so Mira is `me`, Omar `open`, Priya `closed` and
// Farid `fan`. Priya then makes her own profile private; checking the error here stops a failed
// update from showing up later as a wrong follow status.
beforeAll(async () => {
  [me, open, closed, fan] = await Promise.all(
    ['Mira', 'Omar', 'Priya', 'Farid'].map((displayName) =>
      createSignedInAccount(fx.backend, { displayName }),
    ),
  );
  const privacy = await closed.client
    .from('profiles')
    .update({ is_private: true })
    .eq('id', closed.id);
  expect(privacy.error).toBeNull();
});

describe('the follow rule', () => {
  // A null `is_private` counts as public. The place changes the wording only for accepted follows;
  // a request reads the same from both.
  it.each([
    [{ is_private: true }, 'search', 'pending', 'Follow request sent!'],
    [{ is_private: true }, 'profile', 'pending', 'Follow request sent!'],
    [{ is_private: false }, 'search', 'accepted', 'Following @zoya'],
    [{ is_private: null }, 'profile', 'accepted', 'Now following @zoya'],
  ] as const)('%j followed from %s is %s: "%s"', (privacy, place, status, text) => {
    expect(followStatusFor(privacy)).toBe(status);
    expect(followedText({ id: 'z', username: 'zoya', ...privacy }, place)).toBe(text);
  });

  it('unfollowing says so and never takes a count below 0', () => {
    expect(unfollowedText({ username: 'zoya' })).toBe('Unfollowed @zoya');
    // 3 becomes 2 and 1 becomes 0, while 0 stays 0 instead of turning into -1.
    expect([3, 1, 0].map(countAfterUnfollow)).toEqual([2, 0, 0]);
  });
});

describe('follow data against the backend', () => {
  it('stores a follow of a public account as accepted and of a private one as pending', async () => {
    expect(await followUser(me.client, me.id, target(open))).toEqual({});
    // The client's claim does not decide: the server looks at the account itself.
    expect(await followUser(me.client, me.id, target(closed, false))).toEqual({});
    const { data } = await me.client
      .from('follows')
      .select('following_id, status')
      .eq('follower_id', me.id);
    const byId = Object.fromEntries((data ?? []).map((row) => [row.following_id, row.status]));
    expect(byId).toEqual({ [open.id]: 'accepted', [closed.id]: 'pending' });
  });

  // Adds the follow from Farid to Mira on top of the two from the test before. Mira then follows
  // two people, one of them still pending, and has one follower.
  it('counts, lists and reports every follow, pending requests included', async () => {
    expect(await followUser(fan.client, fan.id, target(me))).toEqual({});
    expect(await isFollowing(me.client, me.id, closed.id)).toBe(true);
    expect(await isFollowing(me.client, me.id, fan.id)).toBe(false);
    // Both sides are sorted, so the check does not depend on the order in which rows come back.
    expect((await fetchFollowingIds(me.client, me.id))?.sort()).toEqual(
      [open.id, closed.id].sort(),
    );
    expect(await countFollowers(me.client, closed.id)).toBe(1);
    expect(await countFollowing(me.client, me.id)).toBe(2);
    expect(await countFollowers(me.client, me.id)).toBe(1);
    const names = (people: Profile[] | null) => people?.map((p) => p.display_name).sort();
    expect(names(await fetchFollowingProfiles(me.client, me.id))).toEqual(['Omar', 'Priya']);
    expect(names(await fetchFollowerProfiles(me.client, closed.id))).toEqual(['Mira']);
  });

  it('offers each person of the follow relations once, never the user', async () => {
    expect(await followUser(me.client, me.id, target(fan))).toEqual({});
    const relations = await fetchFollowRelations(me.client, me.id, 25);
    // The four rows are Mira's follows of Omar, Priya and Farid, and Farid's follow of Mira. Farid
    // appears in two of them, so four relations give three people.
    expect(relations).toHaveLength(4);
    const people = peopleOfRelations(relations ?? [], me.id).map((p) => p.display_name);
    expect(people.sort()).toEqual(['Farid', 'Omar', 'Priya']);
  });

  it('unfollowing withdraws a pending request too, and a count of nobody is 0', async () => {
    expect(await unfollowUser(me.client, me.id, closed.id)).toEqual({});
    expect(await isFollowing(me.client, me.id, closed.id)).toBe(false);
    expect(await countFollowers(me.client, closed.id)).toBe(0);
    // A random id belongs to no account, and the count is still a plain 0.
    expect(await countFollowers(me.client, crypto.randomUUID())).toBe(0);
  });

  it('refuses a follow of someone who blocked the follower, saying so plainly', async () => {
    // Omar's account is public and accepted Mira's follow earlier, so the block is what makes the
    // difference for Farid.
    await open.client.from('blocks').insert({ blocker_id: open.id, blocked_id: fan.id });
    const outcome = await followUser(fan.client, fan.id, target(open));
    expect(outcome.error).toBe('You cannot follow this user.');
    expect(await isFollowing(fan.client, fan.id, open.id)).toBe(false);
  });
});
