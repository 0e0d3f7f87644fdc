// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button.tsx';

afterEach(cleanup);

// jsdom does no layout, so an element's rect is all zeros and Button falls back to a scale of 1;
// ripple positions here equal the raw pointer coordinates.
describe('Button', () => {
  it('runs the action with the event and starts a ripple at the press point', () => {
    // Fake timers let the test jump past the 500 ms a ripple lives instead of waiting for it.
    vi.useFakeTimers();
    const onClick = vi.fn();
    render(<Button onClick={onClick}>Send</Button>);
    const button = screen.getByRole('button', { name: 'Send' });
    // A detail of 1 marks a pointer press; with 0 Button would place the ripple at its centre and
    // ignore clientX and clientY.
    fireEvent.click(button, { clientX: 30, clientY: 12, detail: 1 });
    expect(onClick).toHaveBeenCalledWith(expect.objectContaining({ type: 'click' }));
    const ripple = button.querySelector<HTMLElement>('.btn__ripple');
    expect(ripple?.style.left).toBe('30px');
    expect(ripple?.style.top).toBe('12px');
    // Wrapped in act because the expiring timer sets state, and the removal must be rendered
    // before the next check.
    act(() => vi.advanceTimersByTime(500));
    expect(button.querySelector('.btn__ripple')).toBeNull();
    vi.useRealTimers();
  });

  it.each([
    ['busy', { isLoading: true }],
    ['disabled', { disabled: true }],
  ])('a %s button takes no press: no ripple, no action', (_, props) => {
    const onClick = vi.fn();
    render(
      <Button {...props} onClick={onClick}>
        Save
      </Button>,
    );
    const button = screen.getByRole('button', { name: /Save/ });
    expect(button).toHaveProperty('disabled', true);
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button.querySelector('.btn__ripple')).toBeNull();
  });

  it('shows the spinner in place of the icon while busy', () => {
    const { rerender } = render(<Button icon={<svg data-testid="icon" />}>Go</Button>);
    expect(screen.getByTestId('icon')).toBeTruthy();
    rerender(
      <Button isLoading icon={<svg data-testid="icon" />}>
        Go
      </Button>,
    );
    // The query form returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(document.querySelector('.btn__spinner')).not.toBeNull();
    expect(screen.getByRole('button').getAttribute('aria-busy')).toBe('true');
  });

  it('passes variant, size, shape and plain attributes on', () => {
    render(
      <Button variant="ghost" size="sm" iconOnly aria-label="Close" title="Close" className="x" />,
    );
    const button = screen.getByRole('button', { name: 'Close' });
    // An exact match, so it also fixes the joining order: base, variant, size, icon-only, then the
    // caller's class.
    expect(button.className).toBe('btn btn--ghost btn--sm btn--icon-only x');
    expect(button.getAttribute('type')).toBe('button');
    expect(button.getAttribute('title')).toBe('Close');
  });
});
