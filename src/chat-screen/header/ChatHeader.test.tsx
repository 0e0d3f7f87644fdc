// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConversationEntry, Profile } from '../../chat-engine/types.ts';
import { ChatHeader, type ChatHeaderProps } from './ChatHeader.tsx';

// Unmounts the header after each test, so that a query for one button does not also find the
// headers of earlier tests.
afterEach(cleanup);

const partner: Profile = {
  id: 'p',
  display_name: 'Kabir Singh',
  username: 'kabir',
  user_code: 'KTKABIR1',
  avatar_url: null,
  show_online_status: true,
};
/**
 * Holds only a few of the entry's fields; the double cast lets the partial object stand for a
 * whole ConversationEntry.
 */
const direct = {
  id: 'd',
  is_group: false,
  title: 'Kabir Singh',
  members: [],
} as unknown as ConversationEntry;
/**
 * The empty title is on purpose: it drives the header to its "Group Chat" fallback.
 */
const group = { id: 'g', is_group: true, title: '', members: [] } as unknown as ConversationEntry;

/**
 * Renders a direct chat with an online partner unless a test says otherwise. The given props are
 * spread last, so they win over the defaults and over the handlers too. The returned mocks are the
 * default ones, so a test that passes its own callback, such as onBack, must check that one.
 */
function draw(props: Partial<ChatHeaderProps>) {
  const handlers = { onToggleMenu: vi.fn(), onMenuEntry: vi.fn(), onIdentity: vi.fn() };
  render(
    <ChatHeader
      conversation={direct}
      partner={partner}
      partnerPresence={{ online: true, lastSeen: null }}
      isOtherTyping={false}
      typingUserName=""
      menuOpen={false}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

describe('ChatHeader', () => {
  it('shows a partner with code, online line and dot, and hands presses on', () => {
    const { onIdentity, onToggleMenu } = draw({});
    expect(screen.getByText('KTKABIR1')).toBeTruthy();
    expect(screen.getByTestId('chat-header-line').textContent).toBe('Online');
    expect(screen.getByLabelText('Kabir Singh (online)')).toBeTruthy();
    // queryByRole gives null for a missing element, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // The name sits inside the identity button, so the click bubbles up to onIdentity.
    fireEvent.click(screen.getByText('Kabir Singh'));
    expect(onIdentity).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Chat menu' }));
    expect(onToggleMenu).toHaveBeenCalled();
  });

  it('shows no dot and the last activity while the partner has no device connected', () => {
    draw({ partnerPresence: { online: false, lastSeen: null } });
    // Neither the snapshot nor the partner carries a time here, so only the start of the line is
    // checked.
    expect(screen.getByTestId('chat-header-line').textContent).toMatch(/^Last active /);
    expect(screen.queryByLabelText('Kabir Singh (online)')).toBeNull();
  });

  it('names an untitled group "Group Chat" with its badge, and shows the typer', () => {
    draw({ conversation: group, partner: null, isOtherTyping: true, typingUserName: 'Zoya' });
    expect(screen.getByText('Group Chat')).toBeTruthy();
    expect(screen.getByText('Group')).toBeTruthy();
    expect(screen.getByTestId('chat-header-line').textContent).toBe('Zoya is typing...');
  });

  it('offers Back only when the layout gives one', () => {
    const onBack = vi.fn();
    draw({ onBack });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalled();
  });

  // Each row gives a label, the conversation, its partner and the expected entries in display
  // order. "Mute Chat" comes last in both, since draw leaves muted at its default of false.
  it.each<[string, ConversationEntry, Profile | null, string[]]>([
    [
      'direct',
      direct,
      partner,
      ['View Profile', 'Clear Chat', 'Report User', 'Block User', 'Mute Chat'],
    ],
    ['group', group, null, ['Group Details', 'Clear Chat', 'Leave Group', 'Mute Chat']],
  ])('menu of a %s chat', (_label, conversation, who, entries) => {
    const { onMenuEntry } = draw({ conversation, partner: who, menuOpen: true });
    const menu = screen.getByRole('menu', { name: 'Chat options' });
    const items = within(menu).getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(entries);
    // Index 1 is "Clear Chat" in both lists, so one assertion on the id 'clear' serves both rows.
    fireEvent.click(items[1]);
    expect(onMenuEntry).toHaveBeenCalledWith('clear');
  });
});
