/*
 * Tests the people search from the cleaning of typed text to the rows a test backend returns, and
 * the guard that drops outdated replies. One account signs in and searches; six others exist to be
 * found, several with names full of characters that have a meaning in LIKE patterns or filter
 * strings. beforeAll fills client, me and people, so they can be used only once it has run.
 */
import type { AppBackendClient } from '../core/backendTypes.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSignedInAccount, createSqlAccount } from '../../test/support/accounts.ts';
import { startTestBackend } from '../../test/support/backend.ts';
import type { Profile } from '../auth/types.ts';
import {
  createLatestSearch,
  peopleSearchFilter,
  peopleSearchTerm,
  searchProfiles,
  suggestProfiles,
} from './peopleSearch.ts';

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let client: AppBackendClient;
let me: Profile;
const people: Record<string, Profile> = {};
/**
 * Goes into each username created here, which also makes it a search term that matches all of
 * these accounts.
 */
const tag = Date.now().toString(36).slice(-4);

async function register(key: string, displayName: string): Promise<string> {
  return (await createSqlAccount(backend.db, { username: `${key}_${tag}`, displayName })).id;
}

async function profileOf(id: string): Promise<Profile> {
  const { data, error } = await client.from('profiles').select('*').eq('id', id).single();
  if (error) throw new Error(error.message);
  return data as Profile;
}

beforeAll(async () => {
  backend = await startTestBackend();
  // The searcher's own name contains "50%", so a search for "50" would return them if ownId were
  // not excluded.
  const searcher = await createSignedInAccount(backend, {
    username: `searcher_${tag}`,
    displayName: 'Searcher Self 50%',
  });
  // Two pairs expose missing escapes: an unescaped % would let "50%" match "Fifty 500 Club", and
  // an unescaped _ would let "under_" match "underxscore".
  const others: Record<string, string> = {
    percent: await register('pct', 'Deal 50% Off'),
    fifty: await register('fifty', 'Fifty 500 Club'),
    under: await register('under_score', 'Under Score'),
    underless: await register('underxscore', 'Underx Score'),
    comma: await register('comma', 'Smith, John (QA) "Jo"'),
    slash: await register('slash', 'Back\\Slash*Star'),
  };
  client = searcher.client;
  me = await profileOf(searcher.id);
  for (const [key, id] of Object.entries(others)) people[key] = await profileOf(id);
});

afterAll(async () => {
  await backend?.cleanup();
});

/**
 * The limit of 15 exceeds the six other accounts, so it cannot hide a match. Ids are sorted here
 * and in ids() because the search requests no order.
 */
async function found(typed: string): Promise<string[]> {
  const result = await searchProfiles(client, typed, { ownId: me.id, limit: 15 });
  expect(result.error).toBeNull();
  return result.profiles.map((p) => p.id).sort();
}

function ids(...keys: string[]): string[] {
  return keys.map((k) => people[k].id).sort();
}

describe('peopleSearchTerm', () => {
  // The second trim matters for " @ alice ": it becomes "@ alice", then " alice", then "alice".
  it.each([
    ['  alice  ', 'alice'],
    ['@alice', 'alice'],
    [' @ alice ', 'alice'],
    ['@@alice', '@alice'],
    ['@', ''],
    ['   ', ''],
  ])('%j becomes %j', (typed, term) => {
    expect(peopleSearchTerm(typed)).toBe(term);
  });
});

describe('searchProfiles against the backend', () => {
  it.each<[string, string, string[]]>([
    ['a percent sign matches only itself', '50%', ['percent']],
    ['an underscore matches only itself', 'under_', ['under']],
    ['a comma and a parenthesis stay inside the value', 'Smith, John (QA', ['comma']],
    ['a double quote stays inside the value', '"Jo"', ['comma']],
    ['a backslash matches itself', 'Back\\Slash', ['slash']],
    ['a star matches itself', 'Slash*Star', ['slash']],
    ['a filter-looking term finds nothing', 'x),id.neq.(0', []],
    ['a closing quote and comma cannot widen', '",username.ilike."*', []],
  ])('%s', async (_label, typed, expected) => {
    expect(await found(typed)).toEqual(ids(...expected));
  });

  it('finds a person by "@username" and by the user code in any letter case', async () => {
    const person = people.fifty;
    expect(await found(`@${person.username}`)).toEqual([person.id]);
    expect(await found(person.user_code.toLowerCase())).toEqual([person.id]);
    // Another code may share the first five characters, so this asks only that the person is among
    // the results.
    expect(await found(person.user_code.slice(0, 5))).toContain(person.id);
  });

  it('never lists the signed-in user, even when the term matches them', async () => {
    expect(await found('Searcher Self')).toEqual([]);
    // A generated code or the tag may contain "50" as well, so extra hits are allowed as long as
    // the searcher is not one of them.
    const fifties = await found('50');
    expect(fifties).toEqual(expect.arrayContaining(ids('percent', 'fifty')));
    expect(fifties).not.toContain(me.id);
  });

  it('sends nothing for an empty term', async () => {
    expect(await searchProfiles(client, ' @ ', { ownId: me.id, limit: 15 })).toEqual({
      profiles: [],
      error: null,
    });
  });

  it('keeps to the limit', async () => {
    const result = await searchProfiles(client, tag, { ownId: me.id, limit: 2 });
    expect(result.profiles).toHaveLength(2);
  });

  it('quotes every value of the filter', () => {
    // The backslash is escaped twice, once for LIKE and once for the quoted value, so one typed
    // backslash becomes four, written as eight in this literal. The double quote is escaped only
    // by the quoting.
    expect(peopleSearchFilter('a"b\\c')).toBe(
      'user_code.ilike."*a\\"b\\\\\\\\c*",username.ilike."*a\\"b\\\\\\\\c*",display_name.ilike."*a\\"b\\\\\\\\c*"',
    );
  });
});

describe('suggestProfiles', () => {
  it('lists others only, up to the limit', async () => {
    const all = await suggestProfiles(client, { ownId: me.id, limit: 12 });
    expect(all.error).toBeNull();
    expect(all.profiles.map((p) => p.id)).not.toContain(me.id);
    // Expects exactly the six registered people, so the backend must hold no further profiles.
    expect(all.profiles.length).toBe(Object.keys(people).length);
    expect((await suggestProfiles(client, { ownId: me.id, limit: 3 })).profiles).toHaveLength(3);
  });
});

describe('createLatestSearch', () => {
  it('drops the reply to a term that a newer one superseded', async () => {
    // Each search parks its resolver under its term, which lets the test answer "alice" before the
    // older "al".
    const releases: Record<string, (value: string) => void> = {};
    const latest = createLatestSearch(
      (term) => new Promise<string>((resolve) => (releases[term] = resolve)),
    );
    const older = latest.search('al');
    const newer = latest.search('alice');
    releases.alice('alice hits');
    releases.al('al hits');
    expect(await newer).toEqual({ value: 'alice hits' });
    expect(await older).toBeNull();
    const cancelled = latest.search('bob');
    latest.cancel();
    releases.bob('bob hits');
    expect(await cancelled).toBeNull();
  });
});
