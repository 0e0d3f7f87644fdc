/*
 * Draws a confirmation modal and leaves the clearing itself, and closing afterwards, to the
 * parent's callbacks.
 */
import { Button } from '../../ui/Button.tsx';
import { Modal } from '../../ui/Modal.tsx';

export interface ClearChatDialogProps {
  isOpen: boolean;
  /**
   * Set by the parent while the clearing runs. It only puts the confirm button into its loading
   * state; Cancel and the modal's own closing still call onClose.
   */
  busy: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

/** Asks before the open chat is wiped from this device. */
export function ClearChatDialog({ isOpen, busy, onClose, onConfirm }: ClearChatDialogProps) {
  return (
    <Modal isOpen={isOpen} onClose={onClose} title="Clear Chat?">
      <p className="chat-dialog__text">
        Are you sure you want to clear this chat? All messages in this conversation will be
        permanently removed from your phone immediately without waiting 30 days.
      </p>
      <div className="chat-dialog__actions">
        <Button variant="secondary" onClick={onClose}>
          Cancel
        </Button>
        <Button variant="danger" isLoading={busy} onClick={onConfirm}>
          Clear Chat
        </Button>
      </div>
    </Modal>
  );
}
