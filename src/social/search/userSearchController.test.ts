/*
 * Runs the search controller against a test backend, with a gate on the user's client that can
 * hold or fail chosen requests. Two accounts share a tagged surname and the user follows one of
 * them, so one search returns both a followed and an unfollowed person. Each test builds its own
 * controller and waits on the states it publishes.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setUpTestBackend } from '../../../test/support/backend.ts';
import { createGatedClient, FetchGate, until } from '../../../test/support/chat.ts';
import { createSignedInAccount, type SignedInAccount } from '../../../test/support/accounts.ts';
import { UserSearchController, type UserSearchState } from './userSearchController.ts';

const fx = setUpTestBackend();
const gate = new FetchGate();
let me: SignedInAccount;
/**
 * The last four base-36 digits of the clock go into the names, to keep these searches apart from
 * accounts made by other runs.
 */
const tag = Date.now().toString(36).slice(-4);
const ravi = `Ravi Kestrel${tag}`;
const sana = `Sana Kestrel${tag}`;
let controller: UserSearchController | null = null;

beforeAll(async () => {
  me = await createSignedInAccount(fx.backend, {}, createGatedClient(fx.backend, gate));
  const followed = await createSignedInAccount(fx.backend, { displayName: ravi });
  await createSignedInAccount(fx.backend, { displayName: sana });
  const follow = await me.client
    .from('follows')
    .insert({ follower_id: me.id, following_id: followed.id });
  expect(follow.error).toBeNull();
});

// Stops a timer or reply left over from one test from publishing during the next.
afterEach(() => controller?.dispose());

/**
 * Matches profile reads whose query string contains the term. That string is URL-encoded, so the
 * callers pass a single word without spaces.
 */
const profileSearch = (term: string) => (method: string, url: URL) =>
  method === 'GET' && url.pathname.endsWith('/profiles') && url.search.includes(term);

/** A controller with a short pause, and the states it published. */
function search() {
  const states: UserSearchState[] = [];
  // Pauses 10 ms instead of the default 300, which keeps the tests quick.
  controller = new UserSearchController(me.client, me.id, (state) => states.push(state), 10);
  const last = () => states.at(-1);
  // Sorted, so the checks do not depend on the order the backend returns.
  const names = () => (last()?.results ?? []).map((hit) => hit.display_name).sort();
  return { controller, states, last, names };
}

describe('the search tab against the backend', () => {
  it('marks whom the user follows, and a blank query forgets the search', async () => {
    const s = search();
    s.controller.setQuery(`  kestrel${tag} `);
    // Both conditions are needed: searched turns true as soon as the request starts, while loading
    // is still true.
    await until(() => s.last()?.searched === true && s.last()?.loading === false, 'searched');
    const following = Object.fromEntries(
      s.last()!.results.map((hit) => [hit.display_name, hit.is_following]),
    );
    expect(following).toEqual({ [ravi]: true, [sana]: false });
    s.controller.setQuery('   ');
    await until(() => s.last()?.searched === false, 'idle again');
    expect(s.last()).toEqual({ results: [], loading: false, searched: false });
  });

  it('drops the reply to a term that was replaced while it was on its way', async () => {
    const s = search();
    const held = gate.hold(profileSearch('Ravi'));
    s.controller.setQuery(ravi);
    // The first request must have reached the gate before the text changes; otherwise the pause
    // would merely be restarted and no old reply would exist.
    await held.reached;
    s.controller.setQuery(sana);
    await until(() => s.names().join() === sana && !s.last()?.loading, 'the newer reply');
    held.release();
    // Gives the released reply time to arrive, so that the checks below would notice if it
    // replaced the newer hits.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(s.names()).toEqual([sana]);
    expect(s.last()?.loading).toBe(false);
  });

  it('shows nobody for a refused search, and nobody followed for an unreadable follow list', async () => {
    const s = search();
    gate.failNext(profileSearch('Kestrel'), 'search refused');
    s.controller.setQuery(`Kestrel${tag}`);
    await until(() => s.last()?.searched === true && s.last()?.loading === false, 'refused');
    expect(s.last()?.results).toEqual([]);

    // Only the follow list fails here; the profile search succeeds, so both people must still
    // appear, marked as not followed.
    gate.failNext((method, url) => method === 'GET' && url.pathname.endsWith('/follows'), 'no');
    s.controller.setQuery(`kestrel${tag}`);
    await until(() => s.names().length === 2 && !s.last()?.loading, 'found again');
    expect(s.last()?.results.map((hit) => hit.is_following)).toEqual([false, false]);
  });
});
