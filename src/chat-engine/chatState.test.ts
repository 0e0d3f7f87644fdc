import { describe, expect, it } from 'vitest';
import { buildConversationEntry, groupMembers, isVisibleTo, toMemberEntries } from './chatState.ts';
import type { ConversationRow, MemberEntry, Profile } from './types.ts';

const me = 'me';

function profile(id: string, extra: Partial<Profile> = {}): Profile {
  return {
    id,
    user_code: 'KT000000',
    username: id,
    display_name: `Name ${id}`,
    avatar_url: `https://x/${id}.jpg`,
    ...extra,
  };
}

function member(conversationId: string, userId: string, withProfile = true): MemberEntry {
  return {
    id: `${conversationId}-${userId}`,
    conversation_id: conversationId,
    user_id: userId,
    unread_count: 0,
    last_read_at: null,
    cleared_at: null,
    created_at: '2026-01-01T00:00:00Z',
    role: 'member',
    profile: withProfile ? profile(userId) : null,
  };
}

function row(extra: Partial<ConversationRow> = {}): ConversationRow {
  return {
    id: 'c',
    is_group: false,
    title: null,
    avatar_url: null,
    created_by: null,
    last_message_text: null,
    last_message_at: null,
    direct_key: null,
    created_at: '',
    updated_at: '',
    ...extra,
  };
}

describe('conversation entries', () => {
  it.each<[string, ConversationRow, MemberEntry[], string, string | null, string | null]>([
    [
      'direct: other member names it',
      row(),
      [member('c', me), member('c', 'bo')],
      'Name bo',
      'https://x/bo.jpg',
      'bo',
    ],
    [
      'direct: its own title wins',
      row({ title: 'Ours', avatar_url: 'https://x/ours.jpg' }),
      [member('c', 'bo')],
      'Ours',
      'https://x/ours.jpg',
      'bo',
    ],
    ['direct without the other member row', row(), [member('c', me)], 'Chat', null, null],
    [
      'direct whose other member has no name',
      row(),
      [{ ...member('c', 'bo'), profile: profile('bo', { display_name: '' }) }],
      'Chat',
      'https://x/bo.jpg',
      'bo',
    ],
    [
      'group without title or picture',
      row({ is_group: true }),
      [member('c', me), member('c', 'bo')],
      'Group Chat',
      null,
      'bo',
    ],
    [
      'group with a title',
      row({ is_group: true, title: 'Team' }),
      [member('c', 'bo'), member('c', 'cy')],
      'Team',
      null,
      'bo',
    ],
    [
      'only member is me',
      row({ is_group: true, title: 'Solo' }),
      [member('c', me)],
      'Solo',
      null,
      null,
    ],
  ])('%s', (_label, conversation, members, title, avatar, otherId) => {
    const entry = buildConversationEntry(conversation, members, me, undefined);
    expect(entry.title).toBe(title);
    expect(entry.avatar_url).toBe(avatar);
    expect(entry.other_member?.id ?? null).toBe(otherId);
    expect(entry.unread_count).toBe(0);
    expect(entry.members).toBe(members);
  });

  it('missing is_group counts as direct; unread comes from my own row', () => {
    const entry = buildConversationEntry(row({ is_group: null as unknown as boolean }), [], me, 4);
    expect(entry.is_group).toBe(false);
    expect(entry.unread_count).toBe(4);
  });

  it('groups member rows by conversation in the order returned, profile attached', () => {
    const rows = [
      { ...member('a', 'x'), profiles: profile('x') },
      { ...member('b', 'y'), profiles: null },
      { ...member('a', 'z'), profiles: profile('z') },
    ].map(({ profile: _p, ...r }) => r);
    const grouped = groupMembers(toMemberEntries(rows));
    expect(grouped.get('a')?.map((m) => [m.user_id, m.profile?.id ?? null])).toEqual([
      ['x', 'x'],
      ['z', 'z'],
    ]);
    expect(grouped.get('b')?.[0].profile).toBeNull();
  });
});

describe('visibility', () => {
  const clearedAt = '2026-03-01T10:00:00.500Z';
  it.each<
    [string, { created_at: string; deleted_by_users: string[] | null }, string | null, boolean]
  >([
    ['plain message', { created_at: '2026-03-01T09:00:00Z', deleted_by_users: [] }, null, true],
    [
      'deleted for me',
      { created_at: '2026-03-01T09:00:00Z', deleted_by_users: ['x', me] },
      null,
      false,
    ],
    [
      'deleted for someone else',
      { created_at: '2026-03-01T09:00:00Z', deleted_by_users: ['x'] },
      null,
      true,
    ],
    ['no list at all', { created_at: '2026-03-01T09:00:00Z', deleted_by_users: null }, null, true],
    [
      'before the clear',
      { created_at: '2026-03-01T10:00:00.499Z', deleted_by_users: [] },
      clearedAt,
      false,
    ],
    [
      'at the clear, in another offset',
      { created_at: '2026-03-01T11:00:00.500+01:00', deleted_by_users: [] },
      clearedAt,
      false,
    ],
    [
      'one millisecond after the clear',
      { created_at: '2026-03-01T10:00:00.501Z', deleted_by_users: [] },
      clearedAt,
      true,
    ],
  ])('%s', (_label, message, cleared, visible) => {
    expect(isVisibleTo(message, me, cleared)).toBe(visible);
  });
});
