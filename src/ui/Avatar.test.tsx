// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Avatar } from './Avatar.tsx';
import { initialsOf } from './initials.ts';

afterEach(cleanup);

describe('initialsOf', () => {
  // Two or more words give the first letter of the first two, so 'ada lovelace byron' becomes AL;
  // a single word gives its first two letters. Extra spaces do not count as words, and a blank
  // name gives an empty string.
  it.each([
    ['Blue Sky', 'BS'],
    ['river', 'RI'],
    ['Blue  Sky', 'BS'],
    ['  river  ', 'RI'],
    ['a', 'A'],
    ['ada lovelace byron', 'AL'],
    ['   ', ''],
    ['', ''],
    ['राज कुमार', 'रक'],
  ])('%j → %j', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe('Avatar', () => {
  it('shows initials with the name as title, "User" by default', () => {
    render(<Avatar />);
    const avatar = screen.getByRole('img', { name: 'User' });
    expect(avatar.getAttribute('title')).toBe('User');
    expect(avatar.textContent).toBe('US');
  });

  it('shows the picture, and a broken one leaves an empty gradient circle', () => {
    render(<Avatar src="https://example.invalid/p.png" name="Blue Sky" size="lg" />);
    const picture = screen.getByAltText('Blue Sky');
    // jsdom does not load the picture, so the failure is fired by hand.
    fireEvent.error(picture);
    expect(screen.queryByAltText('Blue Sky')).toBeNull();
    const avatar = screen.getByRole('img', { name: 'Blue Sky' });
    expect(avatar.className).toContain('avatar--lg');
    // Initials belong to an avatar without an address; a picture that failed does not bring them
    // back.
    expect(avatar.textContent).toBe('');
  });

  it('is pressable only with an action, and shows the online dot when asked', () => {
    const onClick = vi.fn();
    const { rerender } = render(<Avatar name="river" online />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('.avatar__online')).not.toBeNull();
    rerender(<Avatar name="river" onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'river' });
    fireEvent.click(button);
    // A div does not turn Enter into a click as a real button would, so this press reaches onClick
    // only through the component's key handler. Click and key make the two calls expected below.
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(document.querySelector('.avatar__online')).toBeNull();
  });
});
