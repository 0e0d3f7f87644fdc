import { Copy, SmilePlus, Trash, Trash2 } from 'lucide-react';
import { Menu, type MenuEntry } from '../../ui/menu/Menu.tsx';
import './BubbleOptions.css';

export type BubbleOption = 'react' | 'copy' | 'delete-me' | 'delete-all';

export interface BubbleOptionsProps {
  canCopy: boolean;
  canDeleteForEveryone: boolean;
  onChoose: (option: BubbleOption) => void;
}

function optionEntries(canCopy: boolean, canDeleteForEveryone: boolean): MenuEntry<BubbleOption>[] {
  const entries: MenuEntry<BubbleOption>[] = [
    { id: 'react', label: 'React to message', icon: <SmilePlus /> },
  ];
  if (canCopy) entries.push({ id: 'copy', label: 'Copy text', icon: <Copy /> });
  entries.push({ id: 'delete-me', label: 'Delete for me', icon: <Trash /> });
  if (canDeleteForEveryone) {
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
export function BubbleOptions({ canCopy, canDeleteForEveryone, onChoose }: BubbleOptionsProps) {
  return (
    <Menu
      label="Message options"
      entries={optionEntries(canCopy, canDeleteForEveryone)}
      onChoose={onChoose}
      className="bubble-options"
    />
  );
}
