/*
 * Passes each click straight to its owner's callback and keeps no state, so when the pair is
 * shown, and what a second click on Retry does while a send is running, is decided by the owner.
 */
import { RotateCw, Trash } from 'lucide-react';
import './UnsentActions.css';

export interface UnsentActionsProps {
  onRetry: () => void;
  onDelete: () => void;
}

/** Under a message that failed to send: send it again, or give it up. */
export function UnsentActions({ onRetry, onDelete }: UnsentActionsProps) {
  return (
    <div className="unsent-actions" role="group" aria-label="Failed to send">
      <button type="button" className="unsent-actions__button" onClick={onRetry}>
        <RotateCw aria-hidden="true" />
        Retry
      </button>
      <button
        type="button"
        className="unsent-actions__button unsent-actions__button--quiet"
        onClick={onDelete}
      >
        <Trash aria-hidden="true" />
        Delete
      </button>
    </div>
  );
}
