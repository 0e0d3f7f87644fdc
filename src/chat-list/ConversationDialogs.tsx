/*
 * Renders the options menu of one conversation plus the two confirmations it leads to. All three
 * modals are driven by the single open value, which the parent owns: a menu choice asks the parent
 * to switch to 'clear' or 'delete', and the confirm buttons then run onClear or onDelete. The work
 * itself and the closing after success are left to the parent.
 */
import { Trash2 } from 'lucide-react';
import type { ConversationEntry } from '../chat-engine/types.ts';
import { Button } from '../ui/Button.tsx';
import { Modal } from '../ui/Modal.tsx';
import { optionsTitle } from './conversationText.ts';

/**
 * One value rather than three flags, so at most one dialog can be open; null means none.
 */
export type ConversationDialog = 'options' | 'clear' | 'delete' | null;

export interface ConversationDialogsProps {
  /**
   * Used here just for the options title. The confirm callbacks carry no conversation, so the
   * owner has to remember the target until they run.
   */
  target: ConversationEntry | null;
  open: ConversationDialog;
  /**
   * Shared by both confirm buttons, which cannot clash because one confirmation shows at a time.
   */
  busy: boolean;
  onOpen: (dialog: ConversationDialog) => void;
  onClear: () => void;
  onDelete: () => void;
}

/** The options of one conversation and the clear and delete confirmations. */
export function ConversationDialogs({
  target,
  open,
  busy,
  onOpen,
  onClear,
  onDelete,
}: ConversationDialogsProps) {
  // Cancelling reports null through onOpen, the same channel that switches dialogs.
  const close = () => onOpen(null);
  return (
    <>
      <Modal isOpen={open === 'options'} onClose={close} title={optionsTitle(target)}>
        <div className="chat-dialog__actions chat-dialog__actions--stacked">
          <button type="button" className="danger-option" onClick={() => onOpen('clear')}>
            <Trash2 aria-hidden="true" />
            Clear Chat (Wipe messages from phone)
          </button>
          <button type="button" className="danger-option" onClick={() => onOpen('delete')}>
            <Trash2 aria-hidden="true" />
            Delete Conversation
          </button>
          <Button variant="secondary" onClick={close}>
            Cancel
          </Button>
        </div>
      </Modal>
      <Modal isOpen={open === 'clear'} onClose={close} title="Clear Chat?">
        <p className="chat-dialog__text">
          Are you sure you want to clear this chat? All messages will be permanently removed from
          your phone immediately without waiting 30 days. Other participants will not be affected.
        </p>
        <div className="chat-dialog__actions">
          <Button variant="secondary" onClick={close}>
            Cancel
          </Button>
          <Button variant="danger" isLoading={busy} onClick={onClear}>
            Clear Chat
          </Button>
        </div>
      </Modal>
      <Modal isOpen={open === 'delete'} onClose={close} title="Delete Conversation?">
        <p className="chat-dialog__text">
          Are you sure you want to remove this conversation from your chat list? All messages will
          be cleared from your phone.
        </p>
        <div className="chat-dialog__actions">
          <Button variant="secondary" onClick={close}>
            Cancel
          </Button>
          <Button variant="danger" isLoading={busy} onClick={onDelete}>
            Delete
          </Button>
        </div>
      </Modal>
    </>
  );
}
