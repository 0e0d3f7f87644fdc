/*
 * Lists the people who can be put in a group and marks the chosen ones. Selection lives with the
 * parent: a press reports the person, and the updated id set comes back as a prop. A running
 * search and an empty result each replace the whole list with a note.
 */
import { Check, UserRoundSearch } from 'lucide-react';
import type { Profile } from '../../auth/types.ts';
import { Avatar } from '../../ui/Avatar.tsx';
import { CodeBadge } from '../../ui/CodeBadge.tsx';

export interface GroupCandidateListProps {
  candidates: Profile[];
  /**
   * Holds ids rather than profiles, so marks survive a new search that returns fresh objects.
   */
  selectedIds: ReadonlySet<string>;
  searching: boolean;
  onToggle: (person: Profile) => void;
}

/** The people one may put in the group; a tap selects or deselects. */
export function GroupCandidateList({
  candidates,
  selectedIds,
  searching,
  onToggle,
}: GroupCandidateListProps) {
  // Tested before the empty check, so an unfinished search does not claim that no users were
  // found. It also hides candidates left from before.
  if (searching) return <p className="group-candidates__note">Searching users...</p>;
  if (candidates.length === 0) {
    return (
      <p className="group-candidates__note">
        <UserRoundSearch aria-hidden="true" />
        No users found
      </p>
    );
  }
  return (
    <ul className="group-candidates" aria-label="People to add">
      {candidates.map((person) => {
        // Drives the row's class, its pressed state for screen readers and the check mark
        // together.
        const selected = selectedIds.has(person.id);
        return (
          <li key={person.id}>
            <button
              type="button"
              className={`group-candidate${selected ? ' group-candidate--selected' : ''}`}
              aria-pressed={selected}
              onClick={() => onToggle(person)}
            >
              <Avatar
                src={person.avatar_url}
                name={person.display_name || 'User'}
                size="sm"
                online={Boolean(person.show_online_status)}
              />
              <span className="group-candidate__body">
                <span className="group-candidate__name">{person.display_name}</span>
                <span className="group-candidate__meta">
                  @{person.username}
                  <CodeBadge code={person.user_code} />
                </span>
              </span>
              <span className="group-candidate__check" aria-hidden="true">
                {selected && <Check />}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
