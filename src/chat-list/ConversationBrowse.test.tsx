// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConversationEntry, MemberEntry, Profile } from '../chat-engine/types.ts';
import { LanguageProvider } from '../ui/language/LanguageProvider.tsx';
import { ConversationBrowse, type ConversationBrowseProps } from './ConversationBrowse.tsx';

afterEach(cleanup);

const priya: Profile = {
  id: 'p1',
  display_name: 'Priya Sharma',
  username: 'priya',
  user_code: 'KTP8QZ3J',
  avatar_url: null,
  show_online_status: true,
};

function entry(fields: Partial<ConversationEntry>): ConversationEntry {
  return {
    id: 'c1',
    is_group: false,
    title: '',
    avatar_url: null,
    created_by: null,
    last_message_text: null,
    last_message_at: null,
    direct_key: null,
    other_member: priya,
    members: [],
    unread_count: 0,
    created_at: '',
    updated_at: '',
    ...fields,
  };
}

function draw(props: Partial<ConversationBrowseProps>) {
  const handlers = { onStartChat: vi.fn(), onOpen: vi.fn(), onOptions: vi.fn() };
  render(
    <LanguageProvider>
      <ConversationBrowse
        conversations={[]}
        isLoading={false}
        suggestions={[]}
        startingId={null}
        {...handlers}
        {...props}
      />
    </LanguageProvider>,
  );
  return handlers;
}

describe('ConversationBrowse', () => {
  it('shows four placeholder rows while loading', () => {
    draw({ isLoading: true, conversations: [entry({})] });
    expect(screen.getByTestId('conversation-placeholders').children).toHaveLength(4);
    expect(screen.queryByTestId('conversation-row')).toBeNull();
  });

  it('shows only the heading and text with no chats and no suggestions', () => {
    draw({});
    expect(screen.getByRole('heading', { name: 'No Chats Yet' })).toBeTruthy();
    expect(
      screen.getByText('Start chatting with friends below or search anyone by their unique ID.'),
    ).toBeTruthy();
    expect(screen.queryByText('Suggested People')).toBeNull();
    expect(screen.queryByText('Quick Chat')).toBeNull();
  });

  it('offers the same people twice with no chats but suggestions', () => {
    const { onStartChat } = draw({ suggestions: [priya] });
    expect(screen.getByText('1 people')).toBeTruthy();
    expect(screen.getByTitle('Chat with Priya Sharma')).toBeTruthy();
    const card = screen.getByTestId('person-card');
    expect(card.textContent).toContain('@priya');
    expect(card.textContent).toContain('KTP8QZ3J');
    fireEvent.click(within(card).getByRole('button', { name: 'Chat' }));
    fireEvent.click(screen.getByTitle('Chat with Priya Sharma'));
    expect(onStartChat).toHaveBeenCalledTimes(2);
  });

  it('covers the picture of the person a chat is being started with', () => {
    draw({ suggestions: [priya], startingId: 'p1', conversations: [entry({})] });
    expect(screen.getByLabelText('Starting chat')).toBeTruthy();
  });

  it.each<[string, Partial<ConversationEntry>, string[]]>([
    [
      'a one-member group keeps the plural',
      { is_group: true, title: 'Solo', members: [{} as MemberEntry] },
      ['Solo', '1 members', 'Group created'],
    ],
    ['an untitled group', { is_group: true, title: '' }, ['Group Chat', '0 members']],
    ['a direct chat without messages', {}, ['Priya Sharma', 'Started a conversation']],
    ['a large unread count in full', { unread_count: 120, last_message_text: 'hi' }, ['120', 'hi']],
  ])('draws %s', (_label, fields, texts) => {
    draw({ conversations: [entry(fields)] });
    const row = screen.getByTestId('conversation-row');
    for (const text of texts) expect(row.textContent).toContain(text);
  });

  it('opens a row, and its options without opening it', () => {
    const conversation = entry({});
    const { onOpen, onOptions } = draw({ conversations: [conversation] });
    fireEvent.click(screen.getByRole('button', { name: 'Chat options' }));
    expect(onOptions).toHaveBeenCalledWith(conversation);
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('conversation-row'));
    expect(onOpen).toHaveBeenCalledWith(conversation);
  });
});
