// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IntroSplash } from './IntroSplash.tsx';

// The fake clock has to be in place before the render, because the splash starts its interval as
// soon as it mounts.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, so the splash clears its timers on the same fake clock that created
// them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const width = () => screen.getByTestId('splash-progress').style.width;

describe('IntroSplash', () => {
  it('fills in steps of 15 every 100 ms, clips at full and completes 350 ms after', () => {
    const onComplete = vi.fn();
    render(<IntroSplash onComplete={onComplete} />);
    const seen: string[] = [width()];
    // Seven ticks raise the value to 7 × 15 = 105, drawn as 100%. The eighth adds nothing to the
    // width but starts the closing delay, hence the second '100%'.
    for (let tick = 0; tick < 8; tick += 1) {
      act(() => void vi.advanceTimersByTime(100));
      seen.push(width());
    }
    expect(seen).toEqual(['0%', '15%', '30%', '45%', '60%', '75%', '90%', '100%', '100%']);
    // 349 ms is one short of the delay, so the single millisecond after it must trigger the
    // callback.
    act(() => void vi.advanceTimersByTime(349));
    expect(onComplete).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onComplete).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(5000));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('stops its timers when removed early', () => {
    const onComplete = vi.fn();
    const { unmount } = render(<IntroSplash onComplete={onComplete} />);
    act(() => void vi.advanceTimersByTime(300));
    unmount();
    // Checks the timers themselves, as a leftover interval could keep ticking without calling
    // onComplete.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('shows the logo, name, tagline and credit', () => {
    render(<IntroSplash onComplete={() => undefined} />);
    expect(screen.getByAltText('Velmora')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Velmora' })).toBeTruthy();
    expect(screen.getByText('Connect, Discover & Chat Instantly')).toBeTruthy();
    expect(screen.getByText('Tovrik')).toBeTruthy();
  });
});
