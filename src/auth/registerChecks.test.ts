/*
 * Starts from one valid form and changes a field or two per case, so each expected text can be
 * traced to a single check. The order of the checks matters too, since only the first problem is
 * returned.
 */
import { describe, expect, it } from 'vitest';
import { firstRegisterProblem, type RegisterForm } from './registerChecks.ts';

const valid: RegisterForm = {
  username: 'aarav_k',
  displayName: 'Aarav',
  email: 'aarav@example.com',
  phone: '',
  password: 'secret1',
  confirm: 'secret1',
};

describe('firstRegisterProblem', () => {
  // Both passwords change in the five-character case, so length is the only fault. 'a.b@c' passes
  // because the check only wants "@" and a point somewhere.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['a complete form', {}, null],
    ['a blank display name', { displayName: '   ' }, 'Please fill in all required fields.'],
    ['an empty password', { password: '' }, 'Please fill in all required fields.'],
    ['a two-letter username', { username: 'ab' }, 'Username must be at least 3 characters.'],
    ['an e-mail without a point', { email: 'a@b' }, 'Please enter a valid email address.'],
    ['an e-mail without "@"', { email: 'a.b' }, 'Please enter a valid email address.'],
    ['point before "@"', { email: 'a.b@c' }, null],
    [
      'a five-character password',
      { password: '12345', confirm: '12345' },
      'Password must be at least 6 characters.',
    ],
    ['a different confirmation', { confirm: 'secret2' }, 'Passwords do not match.'],
  ])('%s', (_case, change, problem) => {
    expect(firstRegisterProblem({ ...valid, ...change }, 'available')).toBe(problem);
  });

  it('refuses a taken username before looking at the e-mail', () => {
    expect(firstRegisterProblem({ ...valid, email: 'nope' }, 'taken')).toBe(
      'This username is already taken. Please choose a different username.',
    );
  });

  // Only 'taken' blocks the form, so an unfinished availability check doesn't hold it back.
  it.each(['idle', 'checking'] as const)('lets a submission through while %s', (status) => {
    expect(firstRegisterProblem(valid, status)).toBeNull();
  });
});
