/*
 * Runs the notifier on fake timers and records each broadcast in `sent`, so both the order and the
 * number of notices are checked. Moving the clock on after a withdrawal shows that no second one
 * follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypingNotifier } from './typingNotifier.ts';

describe('TypingNotifier', () => {
  let sent: boolean[];
  let notifier: TypingNotifier;

  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    // No timers are passed in: the default ones look up `globalThis.setTimeout` at each call and
    // so reach the fakes.
    notifier = new TypingNotifier((typing) => sent.push(typing));
  });
  afterEach(() => vi.useRealTimers());

  it('announces typing at once and withdraws it 2000 ms after the last edit', () => {
    notifier.edited('h');
    expect(sent).toEqual([true]);
    vi.advanceTimersByTime(1999);
    expect(sent).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([true, false]);
    vi.advanceTimersByTime(10000);
    expect(sent).toEqual([true, false]);
  });

  // Edits fall at 0, 1500 and 3000 ms, so the withdrawal is due at 5000; a timer left over from
  // the first edit would fire at 2000.
  it('sends a notice on every edit and restarts the withdrawal each time', () => {
    notifier.edited('h');
    vi.advanceTimersByTime(1500);
    notifier.edited('he');
    vi.advanceTimersByTime(1500);
    notifier.edited('hey');
    expect(sent).toEqual([true, true, true]);
    vi.advanceTimersByTime(1999);
    expect(sent).toEqual([true, true, true]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([true, true, true, false]);
  });

  it.each([
    ['the field is emptied', (n: TypingNotifier) => n.edited('')],
    ['only spaces are left', (n: TypingNotifier) => n.edited('   ')],
    ['the text is sent', (n: TypingNotifier) => n.stopped()],
    ['the composer goes away', (n: TypingNotifier) => n.dispose()],
  ])('withdraws at once, and only once, when %s', (_case, act) => {
    notifier.edited('hi');
    act(notifier);
    expect(sent).toEqual([true, false]);
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual([true, false]);
  });

  // The timer's callback clears its handle before broadcasting, so `dispose` finds nothing pending
  // and returns.
  it('sends nothing on going away when typing was already withdrawn', () => {
    notifier.edited('hi');
    vi.advanceTimersByTime(2000);
    notifier.dispose();
    expect(sent).toEqual([true, false]);
  });
});
