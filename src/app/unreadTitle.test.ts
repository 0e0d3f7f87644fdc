/*
 * Pins the page title for no unread messages, one, several and three digits.
 */
import { expect, it } from 'vitest';
import { unreadTitle } from './unreadTitle.ts';

it.each([
  [0, 'Velmora'],
  [1, '(1) Velmora'],
  [3, '(3) Velmora'],
  [120, '(120) Velmora'],
])('%i unread → %s', (total, title) => {
  expect(unreadTitle(total)).toBe(title);
});
