/*
 * Shows the current selection as a count line with "Clear all" above a row of removable chips. The
 * selection belongs to the parent: the buttons only report what was asked, and a chip disappears
 * when a new `selected` array arrives.
 */
import { X } from 'lucide-react';
import type { Profile } from '../../auth/types.ts';
import { Avatar } from '../../ui/Avatar.tsx';
import { selectedCountText } from './groupRules.ts';

export interface GroupSelectionProps {
  /**
   * Chips follow this array's order and are keyed by person id, so each person may appear only
   * once.
   */
  selected: Profile[];
  onRemove: (person: Profile) => void;
  onClear: () => void;
}

/** The people chosen so far, as chips with a remove button each. */
export function GroupSelection({ selected, onRemove, onClear }: GroupSelectionProps) {
  // With nobody selected the whole block goes, including the count line and "Clear all".
  if (selected.length === 0) return null;
  return (
    <div className="group-selection">
      <div className="group-selection__line">
        <span>{selectedCountText(selected.length)}</span>
        <button type="button" className="group-selection__clear" onClick={onClear}>
          Clear all
        </button>
      </div>
      <ul className="group-chips" aria-label="Selected people">
        {selected.map((person) => (
          <li key={person.id} className="group-chip">
            <Avatar src={person.avatar_url} name={person.display_name || 'User'} size="xs" />
            <span className="group-chip__name">{person.display_name}</span>
            <button
              type="button"
              className="group-chip__remove"
              aria-label={`Remove ${person.display_name}`}
              onClick={() => onRemove(person)}
            >
              <X aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
