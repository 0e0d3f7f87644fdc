export { usePresence, PresenceContext } from './usePresence.ts';
export { PresenceService, type PresenceSession } from './presenceService.ts';
export { onlineTopic, type PresenceSnapshot } from './onlineTopic.ts';
export { PresenceAvatar } from './PresenceAvatar.tsx';
