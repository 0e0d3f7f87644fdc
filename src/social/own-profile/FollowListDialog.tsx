/*
 * Lists followers or followed people in one modal, with the kind choosing both the title and the
 * wording of the empty note. The parent loads the people and passes them in; nothing is fetched or
 * sorted here.
 */
import type { Profile } from '../../auth/types.ts';
import { Avatar } from '../../ui/Avatar.tsx';
import { Modal } from '../../ui/Modal.tsx';
import type { FollowListKind } from './followData.ts';
import './FollowListDialog.css';

export interface FollowListDialogProps {
  /**
   * Null means closed, so no separate open flag can disagree with it.
   */
  kind: FollowListKind | null;
  people: Profile[];
  loading: boolean;
  onClose: () => void;
}

/**
 * Typed as a Record, so a new kind of list cannot be added without a title.
 */
const TITLES: Record<FollowListKind, string> = { followers: 'Followers', following: 'Following' };

/** The people who follow the user, or whom the user follows; pending requests included. */
export function FollowListDialog({ kind, people, loading, onClose }: FollowListDialogProps) {
  let body;
  // Tested before the empty case, so a list still being fetched does not claim that there is
  // nobody in it.
  if (loading) body = <p className="follow-list__note">Loading...</p>;
  else if (people.length === 0) body = <p className="follow-list__note">No {kind} yet.</p>;
  else
    body = (
      <ul className="follow-list">
        {people.map((person) => (
          <li key={person.id} className="follow-list__row">
            <Avatar src={person.avatar_url} name={person.display_name} size="md" />
            <span className="follow-list__text">
              <strong>{person.display_name}</strong>
              <span>
                @{person.username} • {person.user_code}
              </span>
            </span>
          </li>
        ))}
      </ul>
    );
  // While closed there is no kind to look up, hence the empty title.
  return (
    <Modal isOpen={kind !== null} onClose={onClose} title={kind ? TITLES[kind] : ''}>
      {body}
    </Modal>
  );
}
