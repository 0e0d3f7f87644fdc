/*
 * Draws the search row and turns key presses and clicks into calls on the search object it is
 * given. Query, phase, hits and position all live in that object, so the row keeps no state and
 * simply redraws from it. The keyboard and the arrow buttons both go through its step function.
 */
import { ChevronDown, ChevronUp, X } from 'lucide-react';
import { SearchField } from '../../ui/SearchField.tsx';
import type { ChatSearch } from './useChatSearch.ts';
import './ChatSearchBar.css';

export interface ChatSearchBarProps {
  search: ChatSearch;
  onClose: () => void;
}

/**
 * The position is counted from zero, so current 0 with three hits reads "1 of 3". Any other phase
 * gives an empty text, leaving the status element in place but blank.
 */
function countText({ phase, hits, current, error }: ChatSearch): string {
  if (phase === 'searching') return 'Searching…';
  if (phase === 'failed') return error ?? '';
  if (phase === 'done')
    return hits.length === 0 ? 'No results' : `${current + 1} of ${hits.length}`;
  return '';
}

/** The search row under the chat header: the field, where the shown hit stands, and stepping. */
export function ChatSearchBar({ search, onClose }: ChatSearchBarProps) {
  // Switches off both arrow buttons while there is nothing to step through.
  const none = search.hits.length === 0;
  return (
    <div
      className="chat-search"
      role="search"
      aria-label="Search in chat"
      onKeyDown={(event) => {
        // The handler sits on the whole row, so keys pressed in the field bubble up to it.
        if (event.key === 'Escape') {
          event.preventDefault();
          onClose();
        } else if (event.key === 'Enter' || event.key === 'ArrowUp' || event.key === 'ArrowDown') {
          // Stops the up and down arrows from moving the text cursor in the field.
          event.preventDefault();
          // Plain Enter and ArrowUp go to older hits; Shift+Enter and ArrowDown go to newer ones.
          const newer = event.key === 'ArrowDown' || (event.key === 'Enter' && event.shiftKey);
          search.step(newer ? 'newer' : 'older');
        }
      }}
    >
      <div className="chat-search__field">
        <SearchField
          value={search.query}
          onChange={search.setQuery}
          placeholder="Search in chat"
          ariaLabel="Search in chat"
          autoFocus
          compact
        />
      </div>
      <span
        className={`chat-search__count${search.phase === 'failed' ? ' chat-search__count--error' : ''}`}
        role="status"
        data-testid="chat-search-count"
      >
        {countText(search)}
      </span>
      <button
        type="button"
        className="chat-search__icon"
        aria-label="Older result"
        disabled={none}
        onClick={() => search.step('older')}
      >
        <ChevronUp aria-hidden="true" />
      </button>
      <button
        type="button"
        className="chat-search__icon"
        aria-label="Newer result"
        disabled={none}
        onClick={() => search.step('newer')}
      >
        <ChevronDown aria-hidden="true" />
      </button>
      <button
        type="button"
        className="chat-search__icon"
        aria-label="Close search"
        onClick={onClose}
      >
        <X aria-hidden="true" />
      </button>
    </div>
  );
}
