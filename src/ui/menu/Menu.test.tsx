// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Menu, type MenuEntry } from './Menu.tsx';

// The tests query the whole document through screen, so a menu left mounted would give the next
// getByRole('menu') two matches and make it throw.
afterEach(cleanup);

type Choice = 'copy' | 'report' | 'delete';
const ENTRIES: MenuEntry<Choice>[] = [
  { id: 'copy', label: 'Copy text', icon: <svg /> },
  { id: 'report', label: 'Report User', icon: <svg />, tone: 'warning' },
  { id: 'delete', label: 'Delete for everyone', icon: <svg />, tone: 'danger' },
];

describe('Menu', () => {
  it('names itself and its entries, tones them, and hands back the chosen id', () => {
    const onChoose = vi.fn();
    render(<Menu label="Message options" entries={ENTRIES} onChoose={onChoose} />);
    expect(screen.getByRole('menu', { name: 'Message options' })).toBeTruthy();
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual([
      'Copy text',
      'Report User',
      'Delete for everyone',
    ]);
    // The copy entry sets no tone, so its menu__entry--normal class comes from the fallback inside
    // Menu, while the other two pass their tone through.
    expect(items.map((item) => item.className)).toEqual([
      'menu__entry menu__entry--normal',
      'menu__entry menu__entry--warning',
      'menu__entry menu__entry--danger',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete for everyone' }));
    expect(onChoose).toHaveBeenCalledExactlyOnceWith('delete');
  });

  it.each([
    [true, 'Copy text'],
    [false, null],
  ])('focusFirst=%s puts the focus on the first entry only when asked', (focusFirst, focused) => {
    render(
      <Menu
        label="More actions"
        entries={ENTRIES}
        onChoose={() => undefined}
        focusFirst={focusFirst}
      />,
    );
    const active = document.activeElement;
    // Focus that rests on anything but a menu item, such as the body when nothing was focused, is
    // mapped to null. The false row therefore compares null with null, and the true row compares
    // the text of the focused button.
    expect(active?.getAttribute('role') === 'menuitem' ? active.textContent : null).toBe(focused);
  });

  it('keeps the owner class for placement beside its own layout class', () => {
    render(
      <Menu
        label="More actions"
        entries={ENTRIES}
        onChoose={() => undefined}
        layout="grid"
        className="composer__menu"
        id="m1"
      />,
    );
    const menu = screen.getByRole('menu');
    // The exact string also fixes the order: base class, layout class, then the owner's class,
    // joined by single spaces.
    expect(menu.className).toBe('menu menu--grid composer__menu');
    expect(menu.id).toBe('m1');
  });
});
