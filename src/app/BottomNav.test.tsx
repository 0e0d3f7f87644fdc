// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../ui/language/LanguageProvider.tsx';
import { createLanguageService } from '../ui/language/languageService.ts';
import { BottomNav } from './BottomNav.tsx';
import { sumUnread } from '../chat-engine/chatShellBridge.tsx';
import { nextTheme } from './DesktopSidebar.tsx';
import { isWideWindow } from './tabs.ts';

// Unmounts the rendered bar after each test; otherwise lookups such as getByTitle('Chats') could
// find the bar of an earlier test as well.
afterEach(cleanup);

/**
 * Builds a fresh language service per call, with null for storage and root, so a language chosen
 * in one test does not reach the next. The active tab is fixed to search, which is why the first
 * test expects Search as the current page.
 */
function renderNav(unreadTotal: number, language: 'en' | 'hi' = 'en') {
  const service = createLanguageService({ storage: null, root: null });
  service.setLanguage(language);
  const onSelectTab = vi.fn();
  render(
    <LanguageProvider service={service}>
      <BottomNav activeTab="search" onSelectTab={onSelectTab} unreadTotal={unreadTotal} />
    </LanguageProvider>,
  );
  return { onSelectTab };
}

describe('BottomNav', () => {
  it('shows four entries, marks the active one and reports presses', () => {
    const { onSelectTab } = renderNav(0);
    const entries = screen.getAllByRole('button');
    expect(entries.map((entry) => entry.title)).toEqual(['Home', 'Chats', 'Search', 'Profile']);
    expect(screen.getByRole('button', { current: 'page' }).title).toBe('Search');
    fireEvent.click(screen.getByTitle('Chats'));
    expect(onSelectTab).toHaveBeenCalledWith('chat');
  });

  // A null badge means no element with an unread label exists at all: the lookup then yields
  // undefined, which the ?? turns into null for the comparison. The 120 row pins that large totals
  // are not shortened.
  it.each([
    [0, null],
    [1, '1'],
    [120, '120'],
  ])('with %d unread shows badge %s', (count, badge) => {
    renderNav(count);
    const chats = screen.getByTitle('Chats');
    expect(within(chats).queryByLabelText(/unread/)?.textContent ?? null).toBe(badge);
  });

  it('labels entries in the chosen language', () => {
    renderNav(0, 'hi');
    expect(screen.getAllByRole('button').map((entry) => entry.title)).not.toContain('Home');
  });
});

describe('shell rules', () => {
  // The last row feeds a name outside the cycle and expects it to fall back to dark.
  it.each([
    ['dark', 'light'],
    ['light', 'system'],
    ['system', 'dark'],
    ['sepia', 'dark'],
  ])('the theme after %s is %s', (theme, next) => {
    expect(nextTheme(theme)).toBe(next);
  });

  // 900 and 901 pin the exact edge: 900 is still narrow.
  it.each([
    [900, false],
    [901, true],
    [360, false],
    [1440, true],
  ])('a %d px window is wide: %s', (width, wide) => {
    expect(isWideWindow(width)).toBe(wide);
  });

  // 3 + 0 + 0 + 117 = 120, with one count absent and one null.
  it('sums unread counts, a missing count being 0', () => {
    expect(
      sumUnread([{ unread_count: 3 }, {}, { unread_count: null }, { unread_count: 117 }]),
    ).toBe(120);
  });
});
