/*
 * Checks the header's second line as tables of inputs and expected results, one for groups and one
 * for direct chats. The clock is frozen at NOW before each test, because directLine words its
 * "Last active" text relative to the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConversationEntry, MemberEntry, Profile } from '../../chat-engine/types.ts';
import type { PresenceSnapshot } from '../../chat-engine/presence/onlineTopic.ts';
import { directLine, groupLine } from './headerText.ts';

/**
 * Any fixed moment would do; the times further down are computed from it, so the expected ages
 * hold on whatever day the tests run.
 */
const NOW = Date.parse('2026-12-23T12:00:00Z');
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Gives the real clock back, so the frozen time does not reach beyond a test.
  vi.useRealTimers();
});

/**
 * groupLine reads only the length of members, so three empty objects are enough for "3 members".
 */
const group = {
  is_group: true,
  members: [{} as MemberEntry, {} as MemberEntry, {} as MemberEntry],
} as ConversationEntry;

describe('groupLine', () => {
  // Columns: label, conversation, typing flag, typer's name, expected text. The "nobody typing"
  // row still passes a name, which shows that the flag decides and not the name.
  it.each<[string, ConversationEntry, boolean, string, string]>([
    ['a named typer', group, true, 'Asha', 'Asha is typing...'],
    ['a typer without a name', group, true, '', 'typing...'],
    ['nobody typing', group, false, 'Asha', '3 members • Tap for details'],
    [
      'no member list',
      { ...group, members: undefined } as unknown as ConversationEntry,
      false,
      '',
      '0 members • Tap for details',
    ],
  ])('%s', (_label, entry, typing, name, text) => {
    expect(groupLine(entry, typing, name).text).toBe(text);
  });
});

describe('directLine', () => {
  // Builds a profile with only the fields a row cares about. Without last_seen the time falls
  // through to an empty string, which reads "Recently".
  const partner = (fields: Partial<Profile>) =>
    ({ id: 'p', display_name: 'Dev', ...fields }) as Profile;
  // 5 * 60_000 ms before noon is 11:55, shown as "5m ago".
  const fiveMinutesAgo = new Date(NOW - 5 * 60_000).toISOString();
  // Newer than the profile's time, so the row using both proves that the snapshot's lastSeen wins:
  // "2m ago" and not "5m ago".
  const twoMinutesAgo = new Date(NOW - 2 * 60_000).toISOString();
  const online = { online: true, lastSeen: null };
  const away = { online: false, lastSeen: null };

  // Columns: label, profile, typing flag, presence, expected text, expected tone. The first row is
  // typing and online at once, which pins typing as the stronger of the two.
  it.each<[string, Profile, boolean, PresenceSnapshot, string, string]>([
    [
      'typing never names the typer',
      partner({ show_online_status: true }),
      true,
      online,
      'typing...',
      'typing',
    ],
    ['connected', partner({ show_online_status: true }), false, online, 'Online', 'online'],
    [
      'switch on but no device connected',
      partner({ show_online_status: true, last_seen: fiveMinutesAgo }),
      false,
      away,
      'Last active 5m ago',
      'muted',
    ],
    [
      'gone since the profile was read',
      partner({ show_online_status: true, last_seen: fiveMinutesAgo }),
      false,
      { online: false, lastSeen: twoMinutesAgo },
      'Last active 2m ago',
      'muted',
    ],
    [
      'online switch off',
      partner({ last_seen: fiveMinutesAgo }),
      false,
      away,
      'Last active 5m ago',
      'muted',
    ],
    ['never seen', partner({}), false, away, 'Last active Recently', 'muted'],
  ])('%s', (_label, profile, typing, presence, text, tone) => {
    // Compares the whole object, so a right text with a wrong tone fails too.
    expect(directLine(profile, typing, presence)).toEqual({ text, tone });
  });
});
