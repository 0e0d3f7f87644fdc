/*
 * Draws the three-dot button of a row and keeps its click and key presses from reaching handlers
 * further up.
 */
import { EllipsisVertical } from 'lucide-react';
import type { MouseEvent } from 'react';
import './ConversationOptionsButton.css';

/** The row's options button; its press never opens the conversation. */
export function ConversationOptionsButton({ onOpen }: { onOpen: () => void }) {
  const open = (event: MouseEvent) => {
    // Key presses are stopped below as well; Enter and Space still work, because the browser turns
    // them into a click on a button.
    event.stopPropagation();
    onOpen();
  };
  return (
    <button
      type="button"
      className="conversation-options-button"
      title="Chat Options"
      aria-label="Chat options"
      onClick={open}
      onKeyDown={(event) => event.stopPropagation()}
    >
      <EllipsisVertical aria-hidden="true" />
    </button>
  );
}
