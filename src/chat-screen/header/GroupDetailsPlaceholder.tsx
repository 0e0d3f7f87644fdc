/*
 * Shows a modal with the group's title, its member count and a note that the details will follow;
 * it loads nothing and its one callback is onClose.
 */
import { Users } from 'lucide-react';
import type { ConversationEntry } from '../../chat-engine/types.ts';
import { Button } from '../../ui/Button.tsx';
import { Modal } from '../../ui/Modal.tsx';

export interface GroupDetailsPlaceholderProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Only the title and members are read: an empty title gives "Group Chat", and a missing member
   * list counts as 0.
   */
  conversation: ConversationEntry;
}

/** Stands where the group details dialog will open. */
export function GroupDetailsPlaceholder({
  isOpen,
  onClose,
  conversation,
}: GroupDetailsPlaceholderProps) {
  return (
    <Modal isOpen={isOpen} onClose={onClose} title={conversation.title || 'Group Chat'}>
      <div className="placeholder-dialog">
        <span className="placeholder-dialog__badge" aria-hidden="true">
          <Users />
        </span>
        <p className="chat-dialog__text">{conversation.members?.length ?? 0} members</p>
        <p className="chat-dialog__text">Group details are coming soon.</p>
        <Button variant="secondary" onClick={onClose}>
          Close
        </Button>
      </div>
    </Modal>
  );
}
