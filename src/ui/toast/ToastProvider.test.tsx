// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider, useToast } from './ToastProvider.tsx';
import { createToastService, GENERIC_FAILURE } from './toastService.ts';

// The clock must be faked before a service schedules anything, or its timers would run in real
// time and advanceTimersByTime would not reach them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed; timers left pending by a
  // provider's queue are then dropped with that clock.
  cleanup();
  vi.useRealTimers();
});

function Trigger({ message, kind }: { message: string; kind: 'success' | 'error' | 'info' }) {
  const { showToast } = useToast();
  return <button onClick={() => showToast(message, kind)}>fire {message}</button>;
}

describe('ToastProvider', () => {
  it('shows toasts in an aria-live region, styled by kind, closing on their own', () => {
    render(
      <ToastProvider>
        <Trigger message="Saved!" kind="success" />
        <Trigger message="Upload failed" kind="error" />
      </ToastProvider>,
    );
    fireEvent.click(screen.getByText('fire Saved!'));
    fireEvent.click(screen.getByText('fire Upload failed'));
    const region = screen.getByRole('region', { name: 'Notifications' });
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(screen.getByRole('status').textContent).toBe('Saved!');
    expect(screen.getByRole('alert').getAttribute('data-kind')).toBe('error');

    // The success toast starts leaving at 3200 ms and is removed at 3400. The error toast lasts
    // 4500 ms, so it is still shown at this point.
    act(() => vi.advanceTimersByTime(3200 + 200));
    expect(screen.queryByText('Saved!')).toBeNull();
    expect(screen.getByText('Upload failed')).toBeTruthy();
    // This brings the clock to 4900 ms, past the error toast's exit at 4500 and its removal at
    // 4700.
    act(() => vi.advanceTimersByTime(1300 + 200));
    expect(screen.queryByText('Upload failed')).toBeNull();
  });

  it('closes a toast on a tap', () => {
    render(
      <ToastProvider>
        <Trigger message="Copied" kind="info" />
      </ToastProvider>,
    );
    fireEvent.click(screen.getByText('fire Copied'));
    // The exact text match skips the button, whose text is "fire Copied". The click bubbles from
    // the message span to the toast, which is only marked as leaving until the 200 ms exit ends.
    fireEvent.click(screen.getByText('Copied'));
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('throws the service error text outside its provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useToast())).toThrow(
      'useToast must be used within a ToastProvider',
    );
  });

  it('keeps showToast stable across renders', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ToastProvider>{children}</ToastProvider>
    );
    // Identity holds because the provider keeps one service in state and the hook memoises its
    // result on that service.
    const { result, rerender } = renderHook(() => useToast(), { wrapper });
    const first = result.current.showToast;
    rerender();
    expect(result.current.showToast).toBe(first);
  });
});

describe('toast queue', () => {
  it('merges a repeated message and makes room beyond three', () => {
    const service = createToastService();
    service.showToast('Press back again to exit', 'info');
    service.showToast('Press back again to exit', 'info');
    expect(service.getSnapshot()).toHaveLength(1);
    // With c there are four active toasts against a limit of three, so the oldest one is
    // dismissed. It stays in the snapshot as leaving for 200 ms, which is why the list is filtered
    // first and has length 3 only after the clock moves.
    ['a', 'b', 'c'].forEach((m) => service.showToast(m, 'success'));
    const visible = service.getSnapshot().filter((t) => !t.leaving);
    expect(visible.map((t) => t.message)).toEqual(['a', 'b', 'c']);
    vi.advanceTimersByTime(200);
    expect(service.getSnapshot()).toHaveLength(3);
    service.dispose();
  });

  it('never shows the database wording', () => {
    // The raw text goes to console.debug instead of the toast, so the spy both keeps the test
    // output quiet and proves that the wording was logged.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const service = createToastService();
    service.showToast('new row violates row-level security policy for table "messages"', 'error');
    expect(service.getSnapshot().map((t) => t.message)).toEqual([GENERIC_FAILURE]);
    expect(debug).toHaveBeenCalled();
    service.dispose();
    debug.mockRestore();
  });
});
