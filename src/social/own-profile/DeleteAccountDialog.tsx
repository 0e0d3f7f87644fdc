/*
 * Asks for confirmation and leaves the deletion itself to the parent, which also owns the open and
 * busy flags. Confirming does not close the dialog from here; it stays until the parent sets
 * isOpen to false.
 */
import { Trash2 } from 'lucide-react';
import { Button } from '../../ui/Button.tsx';
import { Modal } from '../../ui/Modal.tsx';
import './DeleteAccountDialog.css';

export interface DeleteAccountDialogProps {
  isOpen: boolean;
  /**
   * Shared by Cancel and the modal's own way of closing, so both mean no deletion was asked for.
   */
  onClose: () => void;
  onConfirm: () => void;
  /**
   * Puts the delete button into its loading state.
   */
  deleting: boolean;
}

/** Asks before the account and everything of it is removed for good. */
export function DeleteAccountDialog({
  isOpen,
  onClose,
  onConfirm,
  deleting,
}: DeleteAccountDialogProps) {
  return (
    <Modal isOpen={isOpen} onClose={onClose} title="Delete Velmora Account?">
      <p className="chat-dialog__text">
        This will permanently remove your profile, conversations, followers, and media from Velmora.
        This action cannot be undone.
      </p>
      <div className="chat-dialog__actions delete-account__actions">
        <Button variant="secondary" onClick={onClose}>
          Cancel
        </Button>
        <Button variant="danger" icon={<Trash2 />} isLoading={deleting} onClick={onConfirm}>
          Permanently Delete
        </Button>
      </div>
    </Modal>
  );
}
