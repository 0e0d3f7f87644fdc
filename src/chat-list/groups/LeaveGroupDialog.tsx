/*
 * Asks for confirmation before leaving a group and leaves both the request and the closing to its
 * parent. Confirming calls `onConfirm` without closing the dialog here.
 */
import { Button } from '../../ui/Button.tsx';
import { Modal } from '../../ui/Modal.tsx';

export interface LeaveGroupDialogProps {
  isOpen: boolean;
  title: string;
  /**
   * True while the request runs: Cancel is disabled and the confirm button shows its loading
   * state.
   */
  leaving: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

/** Asks before the user leaves a group. */
export function LeaveGroupDialog({
  isOpen,
  title,
  leaving,
  onClose,
  onConfirm,
}: LeaveGroupDialogProps) {
  return (
    <Modal isOpen={isOpen} onClose={onClose} title="Leave Group?">
      <p className="chat-dialog__text">
        Are you sure you want to leave &quot;<strong>{title}</strong>&quot;? You will no longer
        receive messages or be able to participate in this group chat.
      </p>
      <div className="chat-dialog__actions">
        <Button variant="secondary" disabled={leaving} onClick={onClose}>
          Cancel
        </Button>
        <Button variant="danger" isLoading={leaving} onClick={onConfirm}>
          Leave Group
        </Button>
      </div>
    </Modal>
  );
}
