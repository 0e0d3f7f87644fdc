/*
 * Runs tables of typed text through the pure identifier helpers, so no client is needed. Expected
 * patterns show "_" escaped, because it would otherwise match any character.
 */
import { describe, expect, it } from 'vitest';
import { classifyIdentifier, cleanUsername, literalUsernamePattern } from './identifier.ts';

describe('classifyIdentifier', () => {
  // The "KT" check ignores case and comes before the username check, so 'KTrina' becomes the code
  // KTRINA.
  it.each([
    ['Asha@Example.COM', { kind: 'email', email: 'asha@example.com' }],
    ['kt8x29k4', { kind: 'user_code', value: 'KT8X29K4' }],
    ['KTrina', { kind: 'user_code', value: 'KTRINA' }],
    ['a_b', { kind: 'username', pattern: 'a\\_b' }],
    ['Asha_K', { kind: 'username', pattern: 'Asha\\_K' }],
    ['50%', { kind: 'none' }],
    ['a*b', { kind: 'none' }],
    ["x' or 1=1", { kind: 'none' }],
  ])('%s', (typed, lookup) => {
    expect(classifyIdentifier(typed)).toEqual(lookup);
  });
});

describe('literalUsernamePattern', () => {
  it.each([
    ['abc', 'abc'],
    ['a__b', 'a\\_\\_b'],
    ['a%', null],
    ['a\\b', null],
    ['', null],
  ])('%s → %s', (text, pattern) => {
    expect(literalUsernamePattern(text)).toBe(pattern);
  });
});

describe('cleanUsername', () => {
  // Cleaning can leave nothing: 'रवि' has no a-z, digit or underscore.
  it.each([
    ['  Ab.C  ', 'abc'],
    ['Ab C!', 'abc'],
    ['a!', 'a'],
    ['Rahul_99', 'rahul_99'],
    ['रवि', ''],
  ])('%s → %s', (typed, cleaned) => {
    expect(cleanUsername(typed)).toBe(cleaned);
  });
});
