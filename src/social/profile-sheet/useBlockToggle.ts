import { useCallback } from 'react';
import type { Profile } from '../../auth/types.ts';
import { useChat } from '../../chat-engine/useChat.ts';
import { useToast } from '../../ui/toast/ToastProvider.tsx';

/** Asks the device's yes/no prompt; the whole screen waits for the answer. */
function confirmBlock(username: string): boolean {
  return window.confirm(
    `Are you sure you want to block @${username}? They won't be able to message you.`,
  );
}

/** Unblocks at once, or blocks after a confirmation; follows stay as they are. */
export function useBlockToggle() {
  const { blockUser, unblockUser, isUserBlocked } = useChat();
  const { showToast } = useToast();

  const toggle = useCallback(
    async (profile: Profile) => {
      if (isUserBlocked(profile.id)) {
        const outcome = await unblockUser(profile.id);
        if (outcome.error) showToast(outcome.error, 'error');
        else showToast(`Unblocked @${profile.username}`, 'success');
        return;
      }
      if (!confirmBlock(profile.username)) return;
      const outcome = await blockUser(profile.id, 'Blocked via public profile');
      if (outcome.error) showToast(outcome.error, 'error');
      else showToast(`Blocked @${profile.username}`, 'success');
    },
    [blockUser, isUserBlocked, showToast, unblockUser],
  );

  return { toggle };
}
