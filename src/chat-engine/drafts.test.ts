/*
 * Exercises the draft functions against an in-memory storage that stands in for the global
 * localStorage. The storage is set up again before each test, so the counts and value lists below
 * cover just what that test wrote.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../test/support/memory-storage.ts';
import { clearDrafts, readDraft, writeDraft } from './drafts.ts';

let storage: ReturnType<typeof memoryStorage>;

beforeEach(() => {
  storage = memoryStorage();
  // The listing part of the storage, which clearing walks.
  const store = Object.defineProperties(storage, {
    length: { get: () => storage.values.size },
    key: { value: (i: number) => [...storage.values.keys()][i] ?? null },
  });
  vi.stubGlobal('localStorage', store);
});
afterEach(() => vi.unstubAllGlobals());

it('keeps drafts per account and conversation; blank text removes one', () => {
  writeDraft('ana', 'c1', 'hello ');
  writeDraft('ana', 'c2', 'other chat');
  writeDraft('raj', 'c1', 'not ana');
  expect([readDraft('ana', 'c1'), readDraft('ana', 'c2'), readDraft('raj', 'c1')]).toEqual([
    'hello ',
    'other chat',
    'not ana',
  ]);
  writeDraft('ana', 'c1', '   ');
  expect(readDraft('ana', 'c1')).toBe('');
  // Three drafts were written and the blank text removed one key instead of storing spaces, so two
  // remain.
  expect(storage.values.size).toBe(2);
});

it("clearing an account's drafts leaves everyone else's", () => {
  writeDraft('ana', 'c1', 'one');
  writeDraft('ana', 'c2', 'two');
  // 'anand' begins with 'ana' and survives because the compared prefix ends in a colon:
  // 'velmora_draft:ana:' does not match 'velmora_draft:anand:c1'.
  writeDraft('anand', 'c1', 'a longer id that starts alike');
  clearDrafts('ana');
  expect([...storage.values.values()]).toEqual(['a longer id that starts alike']);
});
