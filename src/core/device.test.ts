// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyToClipboard, hapticTap } from './device.ts';

/**
 * Defined as configurable so that a later test can set the other value; otherwise the second
 * definition would throw.
 */
function setSecureContext(secure: boolean) {
  Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true });
}

/**
 * Passing undefined makes navigator.clipboard falsy, which sends copyToClipboard to its hidden
 * field.
 */
function setClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'clipboard', {
    value: writeText ? { writeText } : undefined,
    configurable: true,
  });
}

/**
 * Records the command together with the focused field's value at the moment of the call. It has to
 * be captured then, because the field is gone once copyToClipboard resolves.
 */
function stubCopyCommand(result: boolean | Error) {
  const seen: string[] = [];
  document.execCommand = vi.fn((command: string) => {
    seen.push(`${command}:${(document.activeElement as HTMLTextAreaElement).value}`);
    if (result instanceof Error) throw result;
    return result;
  });
  return seen;
}

// Restoring mocks does not undo defineProperty, so the clipboard is cleared by hand. The secure
// flag stays as it was, so each copy test sets it first.
afterEach(() => {
  vi.restoreAllMocks();
  setClipboard(undefined);
});

describe('copyToClipboard', () => {
  it('writes through the clipboard interface in a secure context', async () => {
    const writeText = vi.fn(async () => undefined);
    setSecureContext(true);
    setClipboard(writeText);
    await expect(copyToClipboard('KT12AB34')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('KT12AB34');
  });

  it.each([true, false])(
    'falls back to a hidden field without a secure context and returns the command result (%s)',
    async (commandResult) => {
      setSecureContext(false);
      // A working clipboard is present on purpose: the missing secure context alone must force the
      // fallback.
      setClipboard(vi.fn(async () => undefined));
      const seen = stubCopyCommand(commandResult);
      await expect(copyToClipboard('hello')).resolves.toBe(commandResult);
      expect(seen).toEqual(['copy:hello']);
      expect(document.querySelector('textarea')).toBeNull();
    },
  );

  it('logs a failure and returns false', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setSecureContext(true);
    // The rejection reaches the catch block because writeText is awaited; the hidden field is not
    // tried afterwards.
    setClipboard(vi.fn(async () => Promise.reject(new Error('denied'))));
    await expect(copyToClipboard('x')).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('Failed to copy to clipboard', expect.any(Error));
  });
});

describe('hapticTap', () => {
  it('vibrates for the given time, 15 ms by default, and swallows refusals', () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    hapticTap();
    hapticTap(20);
    expect(vibrate.mock.calls).toEqual([[15], [20]]);
    vibrate.mockImplementation(() => {
      throw new Error('no gesture');
    });
    expect(() => hapticTap()).not.toThrow();
  });
});
