/*
 * Pins down which send requests are refused, and with which text, before anything is listed or
 * uploaded. The fixtures build one direct chat and one group with the same two members, and each
 * case passes them to `checkSendRequest`, where null means the message may go. The check only
 * reads its arguments, so the cases share these fixtures and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildConversationEntry } from './chatState.ts';
import { checkSendRequest } from './sending.ts';
import type { MemberEntry, Profile, SendRequest } from './types.ts';

const me = 'me';
const partner: Profile = {
  id: 'them',
  user_code: 'KT000001',
  username: 'them',
  display_name: 'Them',
  avatar_url: null,
};

/**
 * The member belongs to 'c1', the id of the conversation row below.
 */
function member(userId: string, profile: Profile | null): MemberEntry {
  return {
    id: `m-${userId}`,
    conversation_id: 'c1',
    user_id: userId,
    unread_count: 0,
    last_read_at: null,
    cleared_at: null,
    created_at: '2026-01-01T00:00:00Z',
    role: 'member',
    profile,
  };
}

const row = {
  id: 'c1',
  is_group: false,
  title: null,
  avatar_url: null,
  created_by: null,
  last_message_text: null,
  last_message_at: null,
  direct_key: null,
  created_at: '',
  updated_at: '',
};
const direct = buildConversationEntry(row, [member(me, null), member('them', partner)], me, 0);
/**
 * Reuses the direct chat's members, so `is_group` is the only input that differs between the two
 * entries.
 */
const group = buildConversationEntry({ ...row, is_group: true }, direct.members, me, 0);

/**
 * Only the size and type are given, so a file over the limit costs no memory; the check reads
 * nothing but the size.
 */
function file(size: number, type: string): Blob {
  return { size, type } as Blob;
}

describe('send checks', () => {
  // 15 * 1024 * 1024 bytes. The comparison is strict, so exactly this size passes and 15728641 is
  // refused.
  const limit = 15728640;
  it.each<[string, SendRequest, string | null]>([
    ['text', { type: 'text', content: 'hi' }, null],
    ['photo of exactly 15 MB', { type: 'image', mediaFile: file(limit, 'image/png') }, null],
    [
      'photo one byte over',
      { type: 'image', mediaFile: file(limit + 1, 'image/png') },
      'Image file size must be less than 15 MB.',
    ],
    [
      'video one byte over',
      { type: 'video', mediaFile: file(limit + 1, 'video/mp4') },
      'Video file size must be less than 15 MB.',
    ],
    [
      'large voice file (only its length counts)',
      { type: 'voice', mediaFile: file(limit + 1, 'audio/webm'), duration: 10 },
      null,
    ],
    ['voice of 60 s', { type: 'voice', mediaFile: file(10, 'audio/webm'), duration: 60 }, null],
    [
      'voice of 60.5 s',
      { type: 'voice', mediaFile: file(10, 'audio/webm'), duration: 60.5 },
      'Voice message cannot exceed 60 seconds (1 minute).',
    ],
    ['voice without a length', { type: 'voice', mediaFile: file(10, 'audio/webm') }, null],
  ])('%s', (_label, request, expected) => {
    expect(checkSendRequest(request, direct, me, [])).toBe(expected);
  });

  it('refuses without a user or an open conversation before anything else', () => {
    // This file would be refused for its size too, so getting the conversation text instead proves
    // which check runs first.
    const huge: SendRequest = { type: 'image', mediaFile: file(limit + 1, 'image/png') };
    expect(checkSendRequest(huge, null, me, [])).toBe('No active conversation.');
    expect(checkSendRequest(huge, direct, null, [])).toBe('No active conversation.');
  });

  it('refuses a blocked direct partner, but not a group with that member', () => {
    const text: SendRequest = { type: 'text', content: 'hi' };
    expect(checkSendRequest(text, direct, me, ['them'])).toBe(
      'You have blocked this user. Unblock them first to send messages.',
    );
    expect(checkSendRequest(text, group, me, ['them'])).toBeNull();
  });
});
