/*
 * Lets the user search for people and collect them before adding them to a group in one go. The
 * panel keeps no state: typing, toggling and adding are reported through callbacks, and the parent
 * passes back the text, results and selection. The chosen people show as chips above the results,
 * so they remain visible and removable after the search text changes.
 */
import { X } from 'lucide-react';
import type { Profile } from '../../auth/types.ts';
import { Avatar } from '../../ui/Avatar.tsx';
import { Button } from '../../ui/Button.tsx';
import { addMembersLabel } from './groupRules.ts';

export interface GroupAddPanelProps {
  text: string;
  results: Profile[];
  searching: boolean;
  /**
   * Independent of the results: somebody chosen in an earlier search stays here even if the
   * current results no longer contain them.
   */
  selected: Profile[];
  adding: boolean;
  onText: (text: string) => void;
  /**
   * Serves for both directions: a result row calls it to select or deselect, and a chip's remove
   * button calls it to deselect.
   */
  onToggle: (person: Profile) => void;
  onAdd: () => void;
}

/** Finds people who are not members yet and adds the chosen ones. */
export function GroupAddPanel(props: GroupAddPanelProps) {
  const { text, results, searching, selected, adding } = props;
  // Matching goes by id, so a person fetched again as a new object still shows as selected. The
  // set also avoids scanning the selection for each result.
  const selectedIds = new Set(selected.map((person) => person.id));
  // The cases are tested in order: a running search hides older results, then come the results,
  // then the note for a search without hits. With blank text and no results the list stays null
  // and nothing is drawn.
  let list = null;
  if (searching) list = <p className="group-candidates__note">Searching...</p>;
  else if (results.length > 0) {
    list = (
      <ul className="group-add__results" aria-label="People to add">
        {results.map((person) => {
          const chosen = selectedIds.has(person.id);
          return (
            <li key={person.id}>
              <button
                type="button"
                className={`group-add__row${chosen ? ' group-add__row--selected' : ''}`}
                aria-pressed={chosen}
                onClick={() => props.onToggle(person)}
              >
                <Avatar src={person.avatar_url} name={person.display_name || 'User'} size="xs" />
                <span className="group-candidate__body">
                  <span className="group-candidate__name">{person.display_name}</span>
                  <span className="group-candidate__meta">
                    @{person.username} • {person.user_code}
                  </span>
                </span>
                <span className="group-add__mark">{chosen ? 'Selected' : '+ Add'}</span>
              </button>
            </li>
          );
        })}
      </ul>
    );
  } else if (text.trim()) {
    // Reached just when the text is not blank, no search is running and there are no results.
    list = <p className="group-candidates__note">No new users found</p>;
  }
  return (
    <div className="group-add">
      <input
        className="group-field__input"
        type="search"
        value={text}
        placeholder="Search user ID or username to add..."
        aria-label="Search people to add"
        onChange={(event) => props.onText(event.target.value)}
      />
      {selected.length > 0 && (
        <ul className="group-chips" aria-label="People chosen to add">
          {selected.map((person) => (
            <li key={person.id} className="group-chip">
              <span className="group-chip__name">{person.display_name}</span>
              <button
                type="button"
                className="group-chip__remove"
                aria-label={`Remove ${person.display_name}`}
                onClick={() => props.onToggle(person)}
              >
                <X aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
      {list}
      {selected.length > 0 && (
        <Button size="sm" isLoading={adding} onClick={props.onAdd}>
          {addMembersLabel(selected.length)}
        </Button>
      )}
    </div>
  );
}
