/*
 * Shows a dialog whose grid is worked out anew on each render from two pieces of state, the chosen
 * tab and the search text. While there is search text the tabs and the heading go away and
 * `emojisToShow` looks through every list; clearing it brings back the tab chosen before, which a
 * search never changes. A pick only calls `onSelectEmoji`, so the panel does not close itself.
 */
import { Search, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { emojiCategories, emojisToShow } from './emojiCategories.ts';
import './EmojiPicker.css';

export interface EmojiPickerProps {
  /** Receives one chosen emoji. */
  onSelectEmoji: (emoji: string) => void;
  /** Asks the owner to hide the picker. */
  onClose: () => void;
  id?: string;
}

/** A floating panel of five emoji lists with a search over their characters. */
export function EmojiPicker({ onSelectEmoji, onClose, id }: EmojiPickerProps) {
  const [category, setCategory] = useState(emojiCategories[0].name);
  const [search, setSearch] = useState('');
  const searchRef = useRef<HTMLInputElement>(null);
  // The search goes in untrimmed, so a single space already counts as one: the tabs hide, no emoji
  // contains it, `nameRank` finds no word in it, and the grid says "No emoji found".
  const shown = emojisToShow(category, search);

  useEffect(() => {
    // Runs once after mounting, so typing searches at once; `preventScroll` keeps the browser from
    // moving the page to the field.
    searchRef.current?.focus({ preventScroll: true });
  }, []);

  // Grid keys join index and emoji because a list may hold an emoji twice, as the gestures do, and
  // the emoji alone would repeat a React key.
  return (
    <div id={id} className="emoji-picker" role="dialog" aria-label="Emoji picker">
      <div className="emoji-picker__top">
        <label className="emoji-picker__search">
          <Search className="emoji-picker__search-icon" aria-hidden="true" />
          <input
            ref={searchRef}
            type="search"
            value={search}
            placeholder="Search emoji..."
            aria-label="Search emoji..."
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        <button
          type="button"
          className="emoji-picker__close"
          title="Close"
          aria-label="Close"
          onClick={onClose}
        >
          <X aria-hidden="true" />
        </button>
      </div>
      {!search && (
        <div className="emoji-picker__tabs" role="tablist" aria-label="Emoji categories">
          {emojiCategories.map((entry) => (
            <button
              key={entry.name}
              type="button"
              role="tab"
              aria-selected={entry.name === category}
              aria-label={entry.name}
              title={entry.name}
              className="emoji-picker__tab"
              onClick={() => setCategory(entry.name)}
            >
              <span aria-hidden="true">{entry.emojis[0]}</span>
            </button>
          ))}
        </div>
      )}
      {!search && <p className="emoji-picker__heading">{category}</p>}
      <div className="emoji-picker__grid" role="listbox" aria-label={search ? 'Results' : category}>
        {shown.map((emoji, index) => (
          <button
            key={`${index}-${emoji}`}
            type="button"
            role="option"
            aria-selected="false"
            className="emoji-picker__emoji"
            onClick={() => onSelectEmoji(emoji)}
          >
            {emoji}
          </button>
        ))}
        {shown.length === 0 && <p className="emoji-picker__empty">No emoji found</p>}
      </div>
    </div>
  );
}
