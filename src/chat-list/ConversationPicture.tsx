import { Users } from 'lucide-react';
import { PresenceAvatar } from '../chat-engine/presence/PresenceAvatar.tsx';
import type { ConversationEntry } from '../chat-engine/types.ts';
import type { AvatarSize } from '../ui/Avatar.tsx';
import './ConversationPicture.css';

export interface ConversationPictureProps {
  entry: ConversationEntry;
  /** The partner's avatar size; a group's picture follows it. */
  size: Extract<AvatarSize, 'md' | 'lg'>;
}

/** A group's picture (or glyph), or the partner's avatar with their online mark. */
export function ConversationPicture({ entry, size }: ConversationPictureProps) {
  if (entry.is_group) {
    return (
      <span className={`conversation-picture conversation-picture--${size}`} aria-hidden="true">
        {entry.avatar_url ? (
          <img className="conversation-picture__image" src={entry.avatar_url} alt="" />
        ) : (
          <Users className="conversation-picture__glyph" />
        )}
      </span>
    );
  }
  const partner = entry.other_member;
  return (
    <PresenceAvatar
      userId={partner?.id}
      src={partner?.avatar_url ?? null}
      name={partner?.display_name || 'User'}
      size={size}
    />
  );
}
