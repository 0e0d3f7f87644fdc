/*
 * Draws one search hit as a list item and holds no state of its own. The parent passes the hit and
 * its flags, and each click hands the same hit back through a callback, so a change becomes
 * visible when new props arrive. A blocked person keeps the profile button but loses the follow
 * and chat buttons.
 */
import { Ban, MessageCircle, UserCheck, UserPlus } from 'lucide-react';
import { Avatar } from '../../ui/Avatar.tsx';
import { Button } from '../../ui/Button.tsx';
import { CodeBadge } from '../../ui/CodeBadge.tsx';
import type { UserSearchHit } from './userSearch.ts';
import '../../ui/person-row.css';

export interface UserSearchCardProps {
  hit: UserSearchHit;
  /**
   * True adds the Blocked mark beside the name and removes both action buttons.
   */
  blocked: boolean;
  /**
   * Disables the follow button, so a second click cannot call onFollow while a change is under
   * way.
   */
  followBusy: boolean;
  openingChat: boolean;
  onView: (hit: UserSearchHit) => void;
  onFollow: (hit: UserSearchHit) => void;
  onChat: (hit: UserSearchHit) => void;
}

/** One person found: picture and names open the profile; follow and chat at the right. */
export function UserSearchCard({
  hit,
  blocked,
  followBusy,
  openingChat,
  onView,
  onFollow,
  onChat,
}: UserSearchCardProps) {
  // The profile button and the action buttons are siblings: HTML does not allow a button inside a
  // button, and this way a click on Follow does not also open the profile.
  return (
    <li className="user-hit" data-testid="user-hit">
      <button type="button" className="user-hit__main" onClick={() => onView(hit)}>
        <Avatar
          src={hit.avatar_url}
          name={hit.display_name || 'User'}
          size="md"
          online={Boolean(hit.show_online_status)}
        />
        <span className="person-row__body">
          <span className="user-hit__name">
            <span className="user-hit__display-name">{hit.display_name}</span>
            {blocked && (
              <span className="user-hit__blocked">
                <Ban aria-hidden="true" /> Blocked
              </span>
            )}
          </span>
          <span className="person-row__meta">
            <span className="person-row__username">@{hit.username}</span>
            <CodeBadge code={hit.user_code} />
          </span>
        </span>
      </button>
      {!blocked && (
        <span className="user-hit__actions">
          <Button
            size="sm"
            variant={hit.is_following ? 'secondary' : 'primary'}
            icon={hit.is_following ? <UserCheck /> : <UserPlus />}
            disabled={followBusy}
            onClick={() => onFollow(hit)}
          >
            {hit.is_following ? 'Following' : 'Follow'}
          </Button>
          <Button
            size="sm"
            variant="secondary"
            icon={<MessageCircle />}
            isLoading={openingChat}
            onClick={() => onChat(hit)}
          >
            Chat
          </Button>
        </span>
      )}
    </li>
  );
}
