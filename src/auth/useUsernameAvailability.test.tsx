// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UsernameAvailability } from './authService.ts';
import { useUsernameAvailability } from './useUsernameAvailability.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so the hook's clean-up meets
  // the same timers it was started with.
  cleanup();
  vi.useRealTimers();
});

/**
 * The hook starts with an empty name, and each rerender plays one change in the input. The check
 * is a spy that resolves at once, so the only waiting is the hook's own delay.
 */
function setup(answer: (name: string) => UsernameAvailability) {
  const check = vi.fn(async (name: string) => answer(name));
  const hook = renderHook(({ name }) => useUsernameAvailability(name, check), {
    initialProps: { name: '' },
  });
  return { check, hook };
}

describe('useUsernameAvailability', () => {
  it('stays idle below three characters and checks 350 ms after the last change', async () => {
    const { check, hook } = setup((name) => (name === 'abc' ? 'taken' : 'available'));
    hook.rerender({ name: 'ab' });
    expect(hook.result.current).toBe('idle');
    hook.rerender({ name: 'abc' });
    expect(hook.result.current).toBe('checking');
    // The async act also lets the check's promise settle, so its answer is rendered before the
    // next expectation.
    await act(async () => void vi.advanceTimersByTime(349));
    expect(check).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(check).toHaveBeenCalledWith('abc');
    expect(hook.result.current).toBe('taken');
  });

  it('checks only the last of quick changes', async () => {
    const { check, hook } = setup(() => 'available');
    // Each change comes 200 ms after the previous one, short of the 350 ms delay, so 'abc' and
    // 'abcd' are never checked.
    for (const name of ['abc', 'abcd', 'abcde']) {
      hook.rerender({ name });
      await act(async () => void vi.advanceTimersByTime(200));
    }
    await act(async () => void vi.advanceTimersByTime(350));
    expect(check.mock.calls).toEqual([['abcde']]);
    expect(hook.result.current).toBe('available');
  });

  it('goes back to idle when the name gets short again', async () => {
    const { hook } = setup(() => 'taken');
    hook.rerender({ name: 'abc' });
    await act(async () => void vi.advanceTimersByTime(350));
    // The earlier 'taken' must not stay on a name that is too short to check.
    hook.rerender({ name: 'ab' });
    expect(hook.result.current).toBe('idle');
  });
});
