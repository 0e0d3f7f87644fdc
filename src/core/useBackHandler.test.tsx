// @vitest-environment jsdom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackButtonManager } from './backButtonManager.ts';
import { useBackHandler } from './useBackHandler.ts';

// Unmounting runs the effects' cleanups, which take the handlers out of the one manager both tests
// share; a leftover would be called in the next test.
afterEach(cleanup);

const priorities = () => BackButtonManager.handlers.map((entry) => entry.priority);

describe('useBackHandler', () => {
  it('registers at 20 by default while active, and leaves with the component', () => {
    const handler = () => true;
    const { rerender, unmount } = renderHook(({ active }) => useBackHandler(handler, active), {
      initialProps: { active: true },
    });
    expect(priorities()).toEqual([20]);
    rerender({ active: false });
    expect(priorities()).toEqual([]);
    rerender({ active: true });
    unmount();
    expect(priorities()).toEqual([]);
  });

  it('a new handler registers again, behind others of the same priority', () => {
    const calls: string[] = [];
    // `void` makes these handlers return undefined, and the expected calls show that this still
    // ends the back step: one press, one handler.
    const first = () => void calls.push('first');
    const other = () => void calls.push('other');
    const second = () => void calls.push('second');
    const mine = renderHook(({ fn }) => useBackHandler(fn, true, 60), {
      initialProps: { fn: first },
    });
    renderHook(() => useBackHandler(other, true, 60));
    BackButtonManager.handleBack();
    // Until here `first` stood ahead of `other`. The changed function registers anew at the end of
    // priority 60, so the second press reaches 'other' and not 'second'.
    mine.rerender({ fn: second });
    BackButtonManager.handleBack();
    expect(calls).toEqual(['first', 'other']);
  });
});
