/*
 * Shows a modal saying that group chats are coming soon. It has no state and creates nothing; the
 * Close button and the modal itself share the same `onClose`.
 */
import { Users } from 'lucide-react';
import { Button } from '../../ui/Button.tsx';
import { Modal } from '../../ui/Modal.tsx';

/** Stands where the group creation dialog will open. */
export function NewGroupPlaceholder({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <Modal isOpen={isOpen} onClose={onClose} title="Create New Group Chat">
      <div className="placeholder-dialog">
        <span className="placeholder-dialog__badge" aria-hidden="true">
          <Users />
        </span>
        <p className="chat-dialog__text">Group chats are coming soon.</p>
        <Button variant="secondary" onClick={onClose}>
          Close
        </Button>
      </div>
    </Modal>
  );
}
