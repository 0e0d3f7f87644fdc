// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackButtonManager } from '../core/backButtonManager.ts';
import { Modal } from './Modal.tsx';

// Unmounting takes the portaled dialogs out of document.body and runs their effect cleanups, which
// bring the shared scroll-lock count back to zero for the next test.
afterEach(cleanup);

/**
 * Both dialogs have isOpen hard-wired, so calling a close callback records the request but leaves
 * both on screen.
 */
function TwoDialogs({ onCloseA, onCloseB }: { onCloseA: () => void; onCloseB: () => void }) {
  return (
    <>
      <Modal isOpen onClose={onCloseA} title="First">
        a
      </Modal>
      <Modal isOpen onClose={onCloseB} title="Second">
        b
      </Modal>
    </>
  );
}

describe('Modal', () => {
  it('draws nothing while closed and registers no back handler', () => {
    render(
      <Modal isOpen={false} onClose={() => undefined} title="Hidden">
        body
      </Modal>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(BackButtonManager.handlers).toHaveLength(0);
  });

  it('shows the title, the content and a "Close" button that closes', () => {
    const onClose = vi.fn();
    render(
      <Modal isOpen onClose={onClose} title="Group details" maxWidth={520}>
        <p>Members</p>
      </Modal>,
    );
    // Finding the dialog by name also proves that aria-labelledby points at the title heading.
    const dialog = screen.getByRole('dialog', { name: 'Group details' });
    expect(dialog.style.maxWidth).toBe('520px');
    expect(screen.getByText('Members')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('closes on the backdrop but not on presses inside the panel', () => {
    const onClose = vi.fn();
    render(
      <Modal isOpen onClose={onClose} title="T">
        <span>inside</span>
      </Modal>,
    );
    const backdrop = screen.getByTestId('modal-backdrop');
    // This mouse-down bubbles to the backdrop handler, which records that the press did not start
    // on the backdrop itself.
    fireEvent.mouseDown(screen.getByText('inside'));
    fireEvent.click(screen.getByText('inside'));
    fireEvent.click(backdrop); // a drag that began inside the panel
    expect(onClose).not.toHaveBeenCalled();
    // Only the full pair, mouse-down and then click on the backdrop itself, counts as a closing
    // press.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('takes focus while open, keeps Tab inside, and gives focus back on close', () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const { rerender } = render(
      <Modal isOpen onClose={() => undefined} title="T">
        <button>Save</button>
      </Modal>,
    );
    const dialog = screen.getByRole('dialog');
    // Focus lands on the panel itself, which can hold it because of its tabIndex of -1.
    expect(document.activeElement).toBe(dialog);
    screen.getByRole('button', { name: 'Save' }).focus();
    // jsdom does not move focus on Tab by itself, so any move comes from the dialog's key handler.
    // Save is the last focusable element and Close, in the header, the first, so focus wraps
    // round.
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
    rerender(
      <Modal isOpen={false} onClose={() => undefined} title="T">
        <button>Save</button>
      </Modal>,
    );
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('defaults to 460 px wide', () => {
    render(<Modal isOpen onClose={() => undefined} title="T" />);
    expect(screen.getByRole('dialog').style.maxWidth).toBe('460px');
  });

  it('with two open: one back press closes one, one Escape closes both', () => {
    const onCloseA = vi.fn();
    const onCloseB = vi.fn();
    render(<TwoDialogs onCloseA={onCloseA} onCloseB={onCloseB} />);
    expect(BackButtonManager.handlers.map((h) => h.priority)).toEqual([100, 100]);
    expect(BackButtonManager.handleBack()).toBe(true);
    // The sum is checked because the test leaves open which of the two equal-priority dialogs
    // answers first.
    expect(onCloseA.mock.calls.length + onCloseB.mock.calls.length).toBe(1);
    fireEvent.keyDown(document, { key: 'Escape' });
    // Each open dialog has its own document listener, so one Escape adds two calls to the one from
    // the back press: 1 + 2 = 3.
    expect(onCloseA.mock.calls.length + onCloseB.mock.calls.length).toBe(3);
  });

  it('ends its back registration when it closes', () => {
    const { rerender } = render(<Modal isOpen onClose={() => undefined} title="T" />);
    expect(BackButtonManager.handlers).toHaveLength(1);
    // The component stays mounted here; turning isOpen off is enough to drop the registration.
    rerender(<Modal isOpen={false} onClose={() => undefined} title="T" />);
    expect(BackButtonManager.handlers).toHaveLength(0);
  });
});
