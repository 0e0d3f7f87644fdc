/*
 * Checks when a new message raises a notice and what the notice says. The decision cases start
 * from one quiet base situation and override single fields; the text cases cover the one-line
 * preview first, then the title and body built from a conversation entry.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationEntry, MessageRow } from '../types.ts';
import { noticePreview, noticeText, shouldNotify, type NoticeCheck } from './messageNotice.ts';

/**
 * On its own this expects no notice: the page is visible and no chat is open. A row expecting true
 * must therefore change something.
 */
const base: NoticeCheck = {
  senderId: 'bob',
  conversationId: 'c1',
  userId: 'me',
  openConversationId: null,
  pageHidden: false,
  muted: false,
  senderBlocked: false,
};

describe('shouldNotify', () => {
  // The own-message, muted and blocked rows also set a hidden page or another open chat, which
  // alone would notify. Their false thus comes from the sender, mute or block field.
  it.each<[string, Partial<NoticeCheck>, boolean]>([
    ['hidden page, nothing open', { pageHidden: true }, true],
    ['hidden page, this chat open', { pageHidden: true, openConversationId: 'c1' }, true],
    ['visible page, another chat open', { openConversationId: 'c2' }, true],
    ['visible page, this chat open', { openConversationId: 'c1' }, false],
    ['visible page, the list on screen', {}, false],
    ['own message from another device', { pageHidden: true, senderId: 'me' }, false],
    ['muted chat', { pageHidden: true, muted: true }, false],
    ['blocked sender', { openConversationId: 'c2', senderBlocked: true }, false],
  ])('%s', (_case, change, expected) => {
    expect(shouldNotify({ ...base, ...change })).toBe(expected);
  });
});

describe('notice texts', () => {
  // The cut text keeps 99 of 150 characters and adds the ellipsis, 100 in all.
  it.each<[string, Pick<MessageRow, 'type' | 'content'>, string]>([
    ['text on one line', { type: 'text', content: '  Hello\n\nthere  ' }, 'Hello there'],
    ['photo without caption', { type: 'image', content: '' }, '📷 Photo'],
    ['photo with caption', { type: 'image', content: 'Sunset' }, '📷 Sunset'],
    ['video', { type: 'video', content: '' }, '📹 Video message'],
    ['voice', { type: 'voice', content: '' }, '🎤 Voice note'],
    ['heart', { type: 'like', content: '❤️' }, '❤️'],
    ['long text, cut', { type: 'text', content: 'a'.repeat(150) }, `${'a'.repeat(99)}…`],
  ])('preview of %s', (_case, row, expected) => {
    expect(noticePreview(row)).toBe(expected);
  });

  const member = (id: string, name: string) => ({
    id: `m-${id}`,
    conversation_id: 'c1',
    user_id: id,
    role: 'member',
    unread_count: 0,
    last_read_at: null,
    cleared_at: null,
    created_at: '2026-01-01T00:00:00Z',
    profile: { id, display_name: name, username: name.toLowerCase() } as never,
  });
  // Holds only some of the entry's fields, hence the cast through unknown.
  const entry = (isGroup: boolean) =>
    ({
      id: 'c1',
      is_group: isGroup,
      title: isGroup ? 'Hikers' : 'Bob',
      members: [member('me', 'Me'), member('bob', 'Bob Rao')],
    }) as unknown as ConversationEntry;

  it('names the sender, and in a group the group too', () => {
    const row = { type: 'text' as const, content: 'Hi', sender_id: 'bob' };
    expect(noticeText(entry(false), row)).toEqual({ title: 'Bob Rao', body: 'Hi' });
    expect(noticeText(entry(true), row)).toEqual({ title: 'Hikers', body: 'Bob Rao: Hi' });
    // Without an entry there is no member to take a name from, so 'Someone' stands in as the
    // title.
    expect(noticeText(undefined, row)).toEqual({ title: 'Someone', body: 'Hi' });
  });
});
