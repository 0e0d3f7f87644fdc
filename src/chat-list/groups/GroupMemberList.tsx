/*
 * Renders the group's members as a list, each row pairing an avatar with a name button, an
 * optional "(You)" mark, an admin badge and a line with username and code. Rows come straight from
 * `conversation.members`, and the badge follows the shared isShownAdmin rule. Clicking the avatar
 * or the name passes the member's `user_id`, not the membership `id`, to onViewProfile.
 */
import type { ConversationEntry } from '../../chat-engine/types.ts';
import { Avatar } from '../../ui/Avatar.tsx';
import { isShownAdmin } from './groupRules.ts';

export interface GroupMemberListProps {
  conversation: ConversationEntry;
  /**
   * The viewer's own id, compared with each `user_id` to place the "(You)" mark.
   */
  userId: string | null;
  onViewProfile?: (userId: string) => void;
}

/** Every member with a profile, in the group's order; picture and name open the profile. */
export function GroupMemberList({ conversation, userId, onViewProfile }: GroupMemberListProps) {
  // A missing member list counts as empty. Dropping entries without a profile here is what the
  // non-null assertion in the loop relies on.
  const members = (conversation.members ?? []).filter((member) => member.profile);
  // Stays undefined without a handler, which leaves the avatar without a click action and disables
  // the name button.
  const view = onViewProfile ? (id: string) => onViewProfile(id) : undefined;
  return (
    <ul className="group-members" aria-label="Group members">
      {members.map((member) => {
        const profile = member.profile!;
        const name = profile.display_name || 'User';
        return (
          <li key={member.id} className="group-member" data-testid="group-member">
            <Avatar
              src={profile.avatar_url}
              name={name}
              size="sm"
              online={Boolean(profile.show_online_status)}
              onClick={view && (() => view(member.user_id))}
            />
            <span className="group-member__body">
              <span className="group-member__name-row">
                <button
                  type="button"
                  className="group-member__name"
                  disabled={!view}
                  onClick={() => view?.(member.user_id)}
                >
                  {profile.display_name}
                  {member.user_id === userId && <span className="group-member__you"> (You)</span>}
                </button>
                {isShownAdmin(member, conversation) && (
                  <span className="group-member__admin">Admin</span>
                )}
              </span>
              <span className="group-member__meta">
                @{profile.username} • {profile.user_code}
              </span>
            </span>
          </li>
        );
      })}
    </ul>
  );
}
