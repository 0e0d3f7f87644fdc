/*
 * Checks the pure toggle behind toggleReaction, one table row per case, with 'me' as the acting
 * user.
 */
import { describe, expect, it } from 'vitest';
import { toggledReactions } from './messageOps.ts';
import type { Reactions } from './types.ts';

describe('reaction toggling', () => {
  it.each<[string, Reactions | null, string, Reactions]>([
    ['first reaction on a bare message', null, '❤️', { me: '❤️' }],
    ['same emoji again removes it, leaving an empty map', { me: '❤️' }, '❤️', {}],
    ['another emoji replaces it', { me: '❤️' }, '😂', { me: '😂' }],
    ['others keep theirs', { them: '😮', me: '❤️' }, '❤️', { them: '😮' }],
    ['added beside others', { them: '😮' }, '👍', { them: '😮', me: '👍' }],
  ])('%s', (_label, current, emoji, expected) => {
    // A copy taken beforehand shows whether the input map was altered; toggleReaction needs the
    // former map intact to roll back a refused write.
    const before = current ? { ...current } : null;
    expect(toggledReactions(current, 'me', emoji)).toEqual(expected);
    expect(current).toEqual(before);
  });
});
