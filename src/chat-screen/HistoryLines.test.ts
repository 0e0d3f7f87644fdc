import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../chat-engine/types.ts';
import { linesBefore, unreadText } from './HistoryLines.tsx';
import { firstUnread } from './unreadStart.ts';

const ME = 'me';
const day = (d: number, h = 12) => new Date(2026, 2, d, h).toISOString();

function message(id: string, sender: string, createdAt: string): ChatMessage {
  return { id, sender_id: sender, created_at: createdAt } as ChatMessage;
}

// Two days: a, b on the 10th; c (own), d, temp-e (own, sending) on the 11th.
const LIST = [
  message('a', 'her', day(10, 9)),
  message('b', 'her', day(10, 23)),
  message('c', ME, day(11, 0)),
  message('d', 'her', day(11, 8)),
  message('temp-e', 'her', day(11, 9)),
];

describe('firstUnread', () => {
  it.each([
    [1, false, 'd'],
    [2, false, 'b'],
    [3, false, 'a'],
    [4, false, null],
    [4, true, 'a'],
    [0, true, null],
  ])('%i unread (history ends: %s) → %s', (count, exhausted, expected) => {
    expect(firstUnread(LIST, ME, count, exhausted)).toBe(expected);
  });
});

describe('linesBefore', () => {
  const unread = { messageId: 'b', count: 2, startHere: true };
  it.each([
    [0, true, null],
    [0, false, 'day'],
    [1, false, 'unread'],
    [2, false, 'day'],
    [3, false, null],
  ])('message %i (older pages: %s) → %s', (index, hasOlder, kind) => {
    const lines = linesBefore(LIST, index, hasOlder, unread);
    const shown = lines ? (lines.unread ? 'unread' : 'day') : null;
    expect(shown).toBe(kind);
  });

  it('puts both lines above a first unread message that starts a day', () => {
    expect(linesBefore(LIST, 2, true, { messageId: 'c', count: 3, startHere: true })).toEqual({
      day: expect.any(String),
      unread: 3,
    });
  });

  it.each([
    [1, '1 unread message'],
    [12, '12 unread messages'],
  ])('%i → %s', (count, text) => {
    expect(unreadText(count)).toBe(text);
  });
});
