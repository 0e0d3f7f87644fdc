// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConversationEntry, Profile } from '../../chat-engine/types.ts';
import {
  ConversationSearchResults,
  type ConversationSearchResultsProps,
} from './ConversationSearchResults.tsx';

// Unmounts each test's output, so queries such as `getByText` do not meet leftovers from an
// earlier render.
afterEach(cleanup);

const dev: Profile = {
  id: 'dev',
  display_name: 'Dev Malhotra',
  username: 'devm',
  user_code: 'KTDEV123',
  avatar_url: null,
};
/**
 * Shares all but id and display name with `dev`, so the id alone decides the blocked state and the
 * name tells the cards apart.
 */
const blocked: Profile = { ...dev, id: 'blocked', display_name: 'Blocked Person' };
/**
 * Only some of the entry's fields are filled in, hence the cast through `unknown`.
 */
const chat = {
  id: 'c1',
  is_group: true,
  title: 'Goa Trip',
  members: [],
  unread_count: 0,
} as unknown as ConversationEntry;

/**
 * Renders the results with empty defaults and returns fresh spies for the callbacks. `props` is
 * spread last, so a test overrides only what it is about; a handler passed that way would replace
 * the spy while the returned one stayed uncalled.
 */
function draw(props: Partial<ConversationSearchResultsProps>) {
  const handlers = {
    onOpenChat: vi.fn(),
    onOptions: vi.fn(),
    onPressPerson: vi.fn(),
    onStartChat: vi.fn(),
  };
  render(
    <ConversationSearchResults
      chats={[]}
      people={[]}
      isSearching={false}
      startingId={null}
      isBlocked={(id) => id === 'blocked'}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

describe('ConversationSearchResults', () => {
  it('shows matching chats and the users heading, without the nothing-found text', () => {
    // One chat and no people: the heading counts 1, and the users section keeps its heading
    // without a number. A match in either group is enough to hold back the nothing-found text.
    draw({ chats: [chat] });
    expect(screen.getByRole('heading', { name: 'Existing Chats (1)' })).toBeTruthy();
    expect(screen.getByText('Active chat')).toBeTruthy();
    expect(screen.getByText('Open →')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Users by ID or Name' })).toBeTruthy();
    expect(screen.queryByText('No users or chats found')).toBeNull();
  });

  it('says nothing was found when neither chats nor users match', () => {
    // The defaults alone make the empty case: no chats, no people and no search running.
    draw({});
    expect(screen.getByText('No users or chats found')).toBeTruthy();
    expect(
      screen.getByText('Try searching with exact 8-character ID (e.g. KTP8QZ3J) or @username.'),
    ).toBeTruthy();
  });

  it('shows two placeholder cards and "Searching..." while the search runs', () => {
    // A person is passed in on purpose: while searching, the placeholders must replace even
    // results that are already there.
    draw({ isSearching: true, people: [dev] });
    expect(screen.getByText('Searching...')).toBeTruthy();
    expect(screen.queryByTestId('person-card')).toBeNull();
    expect(document.querySelectorAll('.person-card--placeholder')).toHaveLength(2);
  });

  it('counts the people found, opens their profile, and hides Chat for a blocked one', () => {
    const { onPressPerson, onStartChat } = draw({ people: [dev, blocked] });
    // The pattern allows any whitespace, or none, before "(2)", so the test does not depend on how
    // the count is spaced in the markup.
    expect(screen.getByRole('heading', { name: /^Users by ID or Name\s*\(2\)$/ })).toBeTruthy();
    // Relies on the cards following the order of `people`, with `dev` first and the blocked person
    // second.
    const [devCard, blockedCard] = screen.getAllByTestId('person-card');
    expect(within(blockedCard).queryByRole('button', { name: 'Chat' })).toBeNull();
    // Blocking takes away the Chat button but not the way to the profile, so pressing the name
    // must still report the whole profile object.
    fireEvent.click(within(blockedCard).getByText('Blocked Person'));
    expect(onPressPerson).toHaveBeenCalledWith(blocked);
    fireEvent.click(within(devCard).getByRole('button', { name: 'Chat' }));
    expect(onStartChat).toHaveBeenCalledWith(dev);
  });

  it('marks the Chat button busy while that chat starts', () => {
    // `startingId` matches the person's id, which ties the busy state to that card's button.
    draw({ people: [dev], startingId: 'dev' });
    const button = within(screen.getByTestId('person-card')).getByRole('button', { name: 'Chat' });
    expect(button.getAttribute('aria-busy')).toBe('true');
  });
});
