/*
 * Tests the reads behind the profile sheet on a test backend with three accounts: a viewer, the
 * person shown and a fan. The viewer and the fan both follow the shown person, who follows the fan
 * back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpTestBackend } from '../../../test/support/backend.ts';
import { createGatedClient, FetchGate } from '../../../test/support/chat.ts';
import { createSignedInAccount, type SignedInAccount } from '../../../test/support/accounts.ts';
import { fetchFollowFacts, fetchPublicProfile } from './publicProfile.ts';

const fx = setUpTestBackend();
const gate = new FetchGate();
let viewer: SignedInAccount;
let shown: SignedInAccount;
let fan: SignedInAccount;

beforeAll(async () => {
  // Only the viewer's client passes through the gate, so the failures set up later hit the reads
  // under test and not the other accounts.
  viewer = await createSignedInAccount(fx.backend, {}, createGatedClient(fx.backend, gate));
  [shown, fan] = await Promise.all([
    createSignedInAccount(fx.backend, { displayName: 'Shown Person' }),
    createSignedInAccount(fx.backend),
  ]);
  // Set before the follows are inserted, so that those aimed at this person are requests awaiting
  // approval.
  await shown.client.from('profiles').update({ is_private: true }).eq('id', shown.id);
  for (const [who, whom] of [
    [viewer, shown],
    [fan, shown],
    [shown, fan],
  ] as const) {
    const { error } = await who.client
      .from('follows')
      .insert({ follower_id: who.id, following_id: whom.id });
    expect(error).toBeNull();
  }
});

describe("the profile sheet's reads", () => {
  it('reads a person, and nothing for an id without a profile', async () => {
    expect((await fetchPublicProfile(viewer.client, shown.id))?.display_name).toBe('Shown Person');
    expect(await fetchPublicProfile(viewer.client, crypto.randomUUID())).toBeNull();
  });

  it('counts pending requests as follows and knows whether the viewer follows', async () => {
    expect(await fetchFollowFacts(viewer.client, shown.id, viewer.id)).toEqual({
      followers: 2,
      following: 1,
      followedByViewer: true,
    });
    expect(await fetchFollowFacts(viewer.client, fan.id, viewer.id)).toEqual({
      followers: 1,
      following: 1,
      followedByViewer: false,
    });
    // Without a viewer id the answer is false, although the same client got true above.
    expect((await fetchFollowFacts(viewer.client, shown.id, null)).followedByViewer).toBe(false);
  });

  it('shows 0 and "not following" for parts that cannot be read', async () => {
    // Matches reads of follows and leaves inserts alone.
    const follows = (method: string, url: URL) =>
      method !== 'POST' && url.pathname.endsWith('/follows');
    // One failure for each of the two counts and one for the lookup. The real values are 2, 1 and
    // true, so the zeros and false below can only be the fallbacks.
    gate.failNext(follows, 'count refused');
    gate.failNext(follows, 'count refused');
    gate.failNext(follows, 'lookup refused');
    expect(await fetchFollowFacts(viewer.client, shown.id, viewer.id)).toEqual({
      followers: 0,
      following: 0,
      followedByViewer: false,
    });
  });
});
