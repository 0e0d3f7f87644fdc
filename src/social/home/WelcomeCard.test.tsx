// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { feedDate, WelcomeCard } from './WelcomeCard.tsx';

// Each case renders its own card, and getByRole throws on several matches, so a card left from the
// previous case would break the heading lookup.
afterEach(cleanup);

const noop = () => undefined;

describe('WelcomeCard', () => {
  // The empty and null names cover both routes to the fallback word.
  it.each([
    ['en', 'Asha', 'Welcome, Asha! 🌟'],
    ['en', '', 'Welcome, Friend! 🌟'],
    ['hi', 'Asha', 'नमस्ते, Asha! 🌟'],
    ['hi', null, 'नमस्ते, दोस्त! 🌟'],
  ] as const)('greets in %s a user named %j with %s', (language, name, greeting) => {
    // Returning the key as its own translation is enough, because the greeting does not pass
    // through t.
    render(
      <WelcomeCard
        language={language}
        displayName={name}
        t={(key) => key}
        onStartChat={noop}
        onExploreUsers={noop}
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe(greeting);
  });

  it('writes the date with the full weekday, short month and day of the language’s locale', () => {
    // Noon UTC is still 24 December in local zones from UTC−12 to UTC+11.
    const day = new Date('2026-12-24T12:00:00Z');
    expect(feedDate('en', day)).toBe('Thursday, Dec 24');
    expect(feedDate('hi', day)).toBe(
      day.toLocaleDateString('hi-IN', { weekday: 'long', month: 'short', day: 'numeric' }),
    );
    // The comparison above would also hold if the runtime fell back to English for hi-IN; this
    // check would not.
    expect(feedDate('hi', day)).toMatch(/[\u0900-\u097F]/);
  });
});
