/*
 * Draws a dialog in a portal on document.body and routes the backdrop, Escape, the back handler
 * and the Close button to one onClose callback. The caller owns the open state: isOpen switches
 * the hooks on and off, and a close request changes nothing until the caller passes false. Open
 * dialogs share one module-level count, which keeps the body's scroll-lock class in place until
 * the last of them closes.
 */
import { X } from 'lucide-react';
import { useEffect, useId, useRef, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../core/useBackHandler.ts';
import { Button } from './Button.tsx';
import { useDialogFocus } from './useDialogFocus.ts';
import './Modal.css';
import './dialog-parts.css';

export interface ModalProps {
  isOpen: boolean;
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
  /** Largest panel width in px; 460 by default. */
  maxWidth?: number;
}

/**
 * Dialogs all register with this same value, so priority alone does not rank two open ones.
 */
const MODAL_BACK_PRIORITY = 100;

function useEscapeKey(active: boolean, onClose: () => void) {
  useEffect(() => {
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKeyDown);
    // The cleanup must remove the same function that was added. A caller passing a new onClose on
    // each render makes the effect swap listeners each time, which keeps the latest callback in
    // use.
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, onClose]);
}

/**
 * Counts open dialogs across all instances. With two open it is 2; closing one leaves 1 and the
 * class stays, closing the other gives 0 and removes it.
 */
let lockedDialogs = 0;

// The page behind stays put while any dialog is open.
function useBodyScrollLock(active: boolean) {
  useEffect(() => {
    if (!active) return undefined;
    lockedDialogs += 1;
    document.body.classList.add('has-open-dialog');
    return () => {
      lockedDialogs -= 1;
      if (lockedDialogs === 0) document.body.classList.remove('has-open-dialog');
    };
  }, [active]);
}

/** The frame of every dialog: backdrop, titled panel, Escape and the back button close it. */
export function Modal({ isOpen, onClose, title, children, maxWidth = 460 }: ModalProps) {
  const titleId = useId();
  useBackHandler(onClose, isOpen, MODAL_BACK_PRIORITY);
  useEscapeKey(isOpen, onClose);
  useBodyScrollLock(isOpen);
  const { panelRef, onKeyDown } = useDialogFocus(isOpen);
  // Only a press that starts on the backdrop closes: selecting text in the panel and
  // letting go outside it must not.
  const pressStartedOnBackdrop = useRef(false);

  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order whether the dialog is open or closed.
  if (!isOpen) return null;

  const onBackdropMouseDown = (event: MouseEvent) => {
    // Mouse-downs in the panel bubble up to here with a different target and store false, so this
    // must see them.
    pressStartedOnBackdrop.current = event.target === event.currentTarget;
  };
  const onBackdropClick = (event: MouseEvent) => {
    if (event.target === event.currentTarget && pressStartedOnBackdrop.current) onClose();
    pressStartedOnBackdrop.current = false;
  };
  // Keeps panel clicks from reaching the backdrop and its React ancestors. Mouse-downs are
  // deliberately not stopped, because the backdrop has to record where a press began.
  const stop = (event: MouseEvent) => event.stopPropagation();

  return createPortal(
    <div
      className="modal-backdrop"
      onMouseDown={onBackdropMouseDown}
      onClick={onBackdropClick}
      data-testid="modal-backdrop"
    >
      <div
        ref={panelRef}
        className="modal-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        tabIndex={-1}
        style={{ maxWidth }}
        onClick={stop}
        onKeyDown={onKeyDown}
      >
        <header className="modal-panel__header">
          <h2 id={titleId} className="modal-panel__title">
            {title}
          </h2>
          <Button
            variant="ghost"
            size="sm"
            iconOnly
            icon={<X />}
            aria-label="Close"
            title="Close"
            onClick={onClose}
          />
        </header>
        <div className="modal-panel__body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
