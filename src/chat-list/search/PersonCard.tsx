/*
 * Draws one found person as a list item, and the placeholder list shown while a search runs. The
 * card has two buttons, one around the picture and names and one for chatting, and each hands the
 * same profile to its own callback. PersonCard needs a list element around it from the caller,
 * while PersonCardPlaceholders brings its own.
 */
import { MessageCircle } from 'lucide-react';
import type { Profile } from '../../auth/types.ts';
import { PresenceAvatar } from '../../chat-engine/presence/PresenceAvatar.tsx';
import { Button } from '../../ui/Button.tsx';
import { CodeBadge } from '../../ui/CodeBadge.tsx';
import '../../ui/person-row.css';
import './PersonCard.css';

export interface PersonCardProps {
  person: Profile;
  /** Pressing the card itself. */
  onPress: (person: Profile) => void;
  /** The "Chat" button; absent → no button. */
  onChat?: (person: Profile) => void;
  /**
   * Reaches only the Chat button, so it has no visible effect when onChat is absent.
   */
  isStarting: boolean;
}

/** A person with their names and code, and a "Chat" button. */
export function PersonCard({ person, onPress, onChat, isStarting }: PersonCardProps) {
  // The buttons are siblings because HTML does not allow one inside another; this also keeps a
  // press on Chat from triggering onPress.
  return (
    <li className="person-card" data-testid="person-card">
      <button type="button" className="person-card__main" onClick={() => onPress(person)}>
        <PresenceAvatar
          userId={person.id}
          src={person.avatar_url}
          name={person.display_name || 'User'}
          size="md"
        />
        <span className="person-row__body">
          <span className="person-card__name">{person.display_name}</span>
          <span className="person-row__meta">
            <span className="person-row__username">@{person.username}</span>
            <CodeBadge code={person.user_code} />
          </span>
        </span>
      </button>
      {onChat && (
        <Button
          size="sm"
          variant="secondary"
          icon={<MessageCircle />}
          isLoading={isStarting}
          onClick={() => onChat(person)}
        >
          Chat
        </Button>
      )}
    </li>
  );
}

/** Two empty cards while a search runs. */
export function PersonCardPlaceholders() {
  // Hidden from assistive technology because the shapes carry no text. The fixed keys 0 and 1
  // suffice, as the items never change order.
  return (
    <ul className="person-list" aria-hidden="true">
      {[0, 1].map((key) => (
        <li key={key} className="person-card person-card--placeholder">
          <span className="list-skeleton list-skeleton--circle" />
          <span className="person-row__body">
            <span className="list-skeleton list-skeleton--line" />
            <span className="list-skeleton list-skeleton--line list-skeleton--short" />
          </span>
        </li>
      ))}
    </ul>
  );
}
