import { Copy, Pencil, Reply, SmilePlus, Trash, Trash2 } from 'lucide-react';
import { Menu, type MenuEntry } from '../../ui/menu/Menu.tsx';
import './BubbleOptions.css';

export type BubbleOption = 'reply' | 'edit' | 'react' | 'copy' | 'delete-me' | 'delete-all';

export interface BubbleOptionsProps {
  canCopy: boolean;
  canDeleteForEveryone: boolean;
  /** Offers to answer the message; every stored message can be answered. */
  canReply?: boolean;
  /** Offers to change the text: the sender's own recent text message. */
  canEdit?: boolean;
  onChoose: (option: BubbleOption) => void;
}

interface OptionRights {
  canCopy: boolean;
  canDeleteForEveryone: boolean;
  canReply: boolean;
  canEdit: boolean;
}

function optionEntries(rights: OptionRights): MenuEntry<BubbleOption>[] {
  const entries: MenuEntry<BubbleOption>[] = [];
  if (rights.canReply) entries.push({ id: 'reply', label: 'Reply', icon: <Reply /> });
  entries.push({ id: 'react', label: 'React to message', icon: <SmilePlus /> });
  if (rights.canEdit) entries.push({ id: 'edit', label: 'Edit message', icon: <Pencil /> });
  if (rights.canCopy) entries.push({ id: 'copy', label: 'Copy text', icon: <Copy /> });
  entries.push({ id: 'delete-me', label: 'Delete for me', icon: <Trash /> });
  if (rights.canDeleteForEveryone) {
    entries.push({
      id: 'delete-all',
      label: 'Delete for everyone',
      icon: <Trash2 />,
      tone: 'danger',
    });
  }
  return entries;
}

/** The options card of one message. */
export function BubbleOptions({
  canCopy,
  canDeleteForEveryone,
  canReply = false,
  canEdit = false,
  onChoose,
}: BubbleOptionsProps) {
  return (
    <Menu
      label="Message options"
      entries={optionEntries({ canCopy, canDeleteForEveryone, canReply, canEdit })}
      onChoose={onChoose}
      className="bubble-options"
    />
  );
}
