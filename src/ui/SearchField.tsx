/*
 * Draws a controlled search input: the caller holds the text, and typing and clearing both just
 * report a new string through onChange. The clear button sends an empty string and is drawn only
 * while value is non-empty, so it disappears once the caller passes that string back.
 */
import { Search, X } from 'lucide-react';
import './SearchField.css';

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  ariaLabel: string;
  autoFocus?: boolean;
  /** Smaller field for use inside dialogs. */
  compact?: boolean;
}

/** Search input with a leading icon and a clear button once something is typed. */
export function SearchField({
  value,
  onChange,
  placeholder,
  ariaLabel,
  autoFocus,
  compact,
}: SearchFieldProps) {
  // The input is the label's first form control, so pressing the icon focuses it.
  return (
    <label className={compact ? 'search-field search-field--compact' : 'search-field'}>
      <Search className="search-field__icon" aria-hidden="true" />
      <input
        className="search-field__input"
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={ariaLabel}
        autoFocus={autoFocus}
        onChange={(event) => onChange(event.target.value)}
      />
      {value && (
        <button
          type="button"
          className="search-field__clear"
          aria-label="Clear Search"
          onClick={() => onChange('')}
        >
          <X aria-hidden="true" />
        </button>
      )}
    </label>
  );
}
