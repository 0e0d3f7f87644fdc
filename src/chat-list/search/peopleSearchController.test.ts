/*
 * Exercises the delayed people search with real lookups on a test backend, while the pause and the
 * order of replies stay under the tests' control. harness builds a controller with hand-fired
 * timers and records each state it publishes; the tests set text, fire the pause and wait for
 * isSearching to fall. The backend and its users are created once and shared, so the tests must
 * leave them unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../test/support/backend.ts';
import { createChatUser, until, type ChatTestUser } from '../../../test/support/chat.ts';
import { searchProfiles } from '../../social/peopleSearch.ts';
import { PeopleSearchController, type PeopleSearchState } from './peopleSearchController.ts';

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let searcher: ChatTestUser;
let people: ChatTestUser[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  searcher = await createChatUser(backend, 'Searcher One');
  people = [
    await createChatUser(backend, 'Meera Iyer'),
    await createChatUser(backend, 'Mohan Rao'),
  ];
});

afterAll(async () => {
  // The filter, like the optional call below, lets cleanup run even if the setup failed before the
  // searcher or the backend existed.
  await Promise.all([searcher, ...people].filter(Boolean).map((u) => u.service.dispose()));
  await backend?.cleanup();
});

/** A controller over the real search whose timers fire by hand and whose replies can be held. */
function harness() {
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  // Release functions by term. An entry appears only once the real reply is in and waiting, which
  // is why the tests wait for it before going on.
  const held: Record<string, () => void> = {};
  const holding = new Set<string>();
  const states: PeopleSearchState[] = [];
  const controller = new PeopleSearchController(
    async (term) => {
      const found = await searchProfiles(searcher.client, term, { ownId: searcher.id, limit: 15 });
      // The lookup is already finished here; only its hand-over is delayed, so the late reply is a
      // real one.
      if (holding.has(term)) await new Promise<void>((resolve) => (held[term] = resolve));
      return found.profiles;
    },
    (state) => states.push(state),
    250,
    {
      // push returns the new length, so minus 1 gives the entry's index as the handle. The first
      // handle is 0, which the controller must treat as a live timer; its check against null does
      // so.
      set: (run, ms) => timers.push({ run, ms, cleared: false }) - 1,
      clear: (handle) => (timers[handle as number].cleared = true),
    },
  );
  const fire = () => {
    const pending = timers.filter((t) => !t.cleared);
    // Marked before running, so each timer fires once, and a timer set during a run waits for the
    // next fire.
    pending.forEach((t) => (t.cleared = true));
    pending.forEach((t) => t.run());
  };
  const last = () => states.at(-1) ?? { results: [], isSearching: false };
  const names = () =>
    last()
      .results.map((p) => p.display_name)
      .sort();
  return { controller, timers, fire, states, last, names, holding, held };
}

describe('PeopleSearchController', () => {
  it('waits 250 ms, keeps the old results meanwhile, and flags only the running query', async () => {
    const h = harness();
    h.controller.setText('meera');
    expect(h.timers.map((t) => t.ms)).toEqual([250]);
    expect(h.states).toEqual([]);
    h.fire();
    expect(h.last()).toEqual({ results: [], isSearching: true });
    await until(() => !h.last().isSearching, 'first search');
    expect(h.names()).toEqual(['Meera Iyer']);

    h.controller.setText('mohan');
    expect(h.names()).toEqual(['Meera Iyer']);
    expect(h.last().isSearching).toBe(false);
    h.fire();
    expect(h.last().isSearching).toBe(true);
    // The second query raises the flag but carries the old results along, so the list does not go
    // empty before Mohan arrives.
    expect(h.names()).toEqual(['Meera Iyer']);
    await until(() => !h.last().isSearching, 'second search');
    expect(h.names()).toEqual(['Mohan Rao']);
  });

  it('restarts the pause on every change and searches only the last text', async () => {
    const h = harness();
    h.controller.setText('m');
    h.controller.setText('mo');
    h.controller.setText('moh');
    expect(h.timers.map((t) => t.cleared)).toEqual([true, true, false]);
    h.fire();
    await until(() => !h.last().isSearching, 'search');
    expect(h.names()).toEqual(['Mohan Rao']);
  });

  it.each([' ', '@', ' @ '])('empties the results at once for %j', async (blank) => {
    const h = harness();
    h.controller.setText('@m');
    h.fire();
    await until(() => !h.last().isSearching, 'search');
    expect(h.names()).toEqual(['Meera Iyer', 'Mohan Rao']);
    h.controller.setText(blank);
    expect(h.last()).toEqual({ results: [], isSearching: false });
    expect(h.timers.filter((t) => !t.cleared)).toEqual([]);
  });

  it('searches nothing while nobody is signed in', () => {
    const h = harness();
    h.controller.setText('meera', false);
    expect(h.timers).toEqual([]);
  });

  it('drops a slow reply to a text that was changed meanwhile', async () => {
    const h = harness();
    h.holding.add('meera');
    h.controller.setText('meera');
    h.fire();
    await until(() => h.held.meera, 'meera reply held');
    h.controller.setText('mohan');
    h.fire();
    await until(() => !h.last().isSearching, 'mohan search');
    // Meera's reply is released only after Mohan's search is done; if it were accepted, it would
    // replace the newer results.
    h.held.meera();
    // Gives the released promise time to settle, so that a reply accepted by mistake would show
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.names()).toEqual(['Mohan Rao']);
  });

  it('drops the reply once disposed', async () => {
    const h = harness();
    h.holding.add('meera');
    h.controller.setText('meera');
    h.fire();
    await until(() => h.held.meera, 'meera reply held');
    h.controller.dispose();
    // Counted after dispose with the searching state already in it, so any later publish would
    // make the list longer.
    const seen = h.states.length;
    h.held.meera();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.states).toHaveLength(seen);
  });
});
