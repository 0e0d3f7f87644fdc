import { Avatar, type AvatarProps } from '../../ui/Avatar.tsx';
import { usePresence } from './usePresence.ts';

export interface PresenceAvatarProps extends Omit<AvatarProps, 'online'> {
  /** Whose presence the online dot shows. */
  userId: string | null | undefined;
}

/** An avatar whose online dot shows while a device of the person is connected. */
export function PresenceAvatar({ userId, ...avatar }: PresenceAvatarProps) {
  const { online } = usePresence(userId);
  return <Avatar {...avatar} online={online} />;
}
