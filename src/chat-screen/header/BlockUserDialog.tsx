/*
 * Draws a confirmation modal that holds no state of its own: the parent decides when it is open,
 * and the buttons only call back.
 */
import { Button } from '../../ui/Button.tsx';
import { Modal } from '../../ui/Modal.tsx';

export interface BlockUserDialogProps {
  isOpen: boolean;
  username: string;
  onClose: () => void;
  /**
   * Runs from the danger button alone and does not close the dialog; the parent clears isOpen.
   */
  onConfirm: () => void;
}

/** Asks before the partner is blocked. */
export function BlockUserDialog({ isOpen, username, onClose, onConfirm }: BlockUserDialogProps) {
  return (
    <Modal isOpen={isOpen} onClose={onClose} title={`Block @${username}?`}>
      <p className="chat-dialog__text">
        Blocked users will no longer be able to message you, find you in nearby discovery, or follow
        you. Are you sure you want to block this user?
      </p>
      <div className="chat-dialog__actions">
        <Button variant="secondary" onClick={onClose}>
          Cancel
        </Button>
        <Button variant="danger" onClick={onConfirm}>
          Confirm Block
        </Button>
      </div>
    </Modal>
  );
}
