import { Copy, SmilePlus, Trash, Trash2 } from 'lucide-react';
import './BubbleOptions.css';

export type BubbleOption = 'react' | 'copy' | 'delete-me' | 'delete-all';

export interface BubbleOptionsProps {
  canCopy: boolean;
  canDeleteForEveryone: boolean;
  onChoose: (option: BubbleOption) => void;
}

/** The options card of one message. */
export function BubbleOptions({ canCopy, canDeleteForEveryone, onChoose }: BubbleOptionsProps) {
  return (
    <div className="bubble-options" role="menu" aria-label="Message options">
      <button type="button" role="menuitem" onClick={() => onChoose('react')}>
        <SmilePlus aria-hidden="true" />
        React to message
      </button>
      {canCopy && (
        <button type="button" role="menuitem" onClick={() => onChoose('copy')}>
          <Copy aria-hidden="true" />
          Copy text
        </button>
      )}
      <button type="button" role="menuitem" onClick={() => onChoose('delete-me')}>
        <Trash aria-hidden="true" />
        Delete for me
      </button>
      {canDeleteForEveryone && (
        <button
          type="button"
          role="menuitem"
          className="bubble-options__danger"
          onClick={() => onChoose('delete-all')}
        >
          <Trash2 aria-hidden="true" />
          Delete for everyone
        </button>
      )}
    </div>
  );
}
