/*
 * Pins down the texts and search rules of the conversation list with two sample chats, one direct
 * and one group. The small builders fill in neutral defaults, so a case names just the fields it
 * depends on. The samples are shared across the tests and are not changed by them.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationEntry, MemberEntry, Profile } from '../chat-engine/types.ts';
import {
  conversationName,
  conversationPreview,
  firstWord,
  matchingChats,
  memberChip,
  optionsTitle,
  totalUnread,
} from './conversationText.ts';

/**
 * The username doubles as the id, which is enough for these tests.
 */
function person(username: string, display_name: string, user_code: string): Profile {
  return { id: username, username, display_name, user_code, avatar_url: null };
}

/**
 * The given fields are spread last and override the defaults. An explicit undefined overrides too,
 * which is how a later case gets an entry without a member list.
 */
function entry(fields: Partial<ConversationEntry>): ConversationEntry {
  return {
    id: fields.id ?? 'c',
    is_group: false,
    title: '',
    avatar_url: null,
    created_by: null,
    last_message_text: null,
    last_message_at: null,
    direct_key: null,
    other_member: null,
    members: [],
    unread_count: 0,
    created_at: '',
    updated_at: '',
    ...fields,
  };
}

const priya = entry({
  id: 'direct',
  title: 'Priya Sharma',
  other_member: person('priya_s', 'Priya Sharma', 'KTP8QZ3J'),
  last_message_text: 'See you at 5',
  unread_count: 3,
});
/**
 * A single member is enough to show that the chip does not switch to a singular word.
 */
const trip = entry({
  id: 'group',
  is_group: true,
  title: 'Goa Trip',
  last_message_text: '📷 Photo',
  members: [{ id: 'm' } as MemberEntry],
  unread_count: 120,
});

describe('matchingChats', () => {
  // Columns are the label, the typed text and the expected ids in list order. "at 5" matches
  // inside "See you at 5", whereas " goa" fails because "Goa Trip" has no space before it.
  it.each<[string, string, string[]]>([
    ['blank text lists everything', '   ', ['direct', 'group']],
    ['display name, any case', 'PRIYA', ['direct']],
    ['username without the at-sign', 'priya_s', ['direct']],
    ['username with the at-sign matches nothing', '@priya_s', []],
    ['user code in lower case', 'ktp8', ['direct']],
    ['group title', 'goa', ['group']],
    ['last message of a group', 'photo', ['group']],
    ['spaces are part of the text', 'at 5', ['direct']],
    ['a leading space is kept', ' goa', []],
  ])('%s', (_label, text, ids) => {
    expect(matchingChats([priya, trip], text).map((c) => c.id)).toEqual(ids);
  });
});

describe('texts of a row', () => {
  it.each<[string, ConversationEntry, string, string]>([
    ['direct chat', priya, 'Priya Sharma', 'See you at 5'],
    ['group', trip, 'Goa Trip', '📷 Photo'],
    ['untitled empty group', entry({ is_group: true }), 'Group Chat', 'Group created'],
    ['direct chat without a partner', entry({}), 'User', 'Started a conversation'],
  ])('%s', (_label, conversation, name, preview) => {
    expect(conversationName(conversation)).toBe(name);
    expect(conversationPreview(conversation)).toBe(preview);
  });

  it('always uses the plural word for members', () => {
    // One member gives "1 members"; a missing list counts as 0.
    expect(memberChip(trip)).toBe('1 members');
    expect(memberChip(entry({ is_group: true, members: undefined }))).toBe('0 members');
  });

  // Unlike the row's name, the title of a direct chat without a partner falls back to "Chat
  // Options", the same as for no conversation. The %# in the name prints the case's index.
  it.each<[ConversationEntry | null, string]>([
    [trip, 'Goa Trip'],
    [entry({ is_group: true }), 'Group Chat'],
    [priya, 'Priya Sharma'],
    [entry({}), 'Chat Options'],
    [null, 'Chat Options'],
  ])('options title %#', (conversation, title) => {
    expect(optionsTitle(conversation)).toBe(title);
  });

  it('sums unread counts in full', () => {
    // 3 from the direct chat plus 120 from the group, with no cap on large counts.
    expect(totalUnread([priya, trip])).toBe(123);
  });

  // %j prints the name as JSON, so surrounding spaces stay visible in the test title.
  it.each([
    ['Priya Sharma', 'Priya'],
    ['  Dev ', 'Dev'],
    ['', ''],
  ])('first word of %j', (name, word) => {
    expect(firstWord(name)).toBe(word);
  });
});
