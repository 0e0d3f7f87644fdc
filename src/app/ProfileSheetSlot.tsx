import { useCallback } from 'react';
import type { Profile } from '../auth/types.ts';
import { useChat } from '../chat-engine/useChat.ts';
import { PublicProfileSheet } from '../social/profile-sheet/PublicProfileSheet.tsx';
import { useToast } from '../ui/toast/ToastProvider.tsx';

export interface ProfileSheetSlotProps {
  isOpen: boolean;
  userId: string | null;
  onClose: () => void;
  /** Shows the chat tab, where the started conversation opens. */
  onShowChatTab: () => void;
}

/** The layout's one profile sheet; its "Message" closes it and opens the direct chat. */
export function ProfileSheetSlot({
  isOpen,
  userId,
  onClose,
  onShowChatTab,
}: ProfileSheetSlotProps) {
  const { startChatWithUser } = useChat();
  const { showToast } = useToast();
  const startChat = useCallback(
    (profile: Profile) => {
      onClose();
      onShowChatTab();
      void startChatWithUser(profile).then((outcome) => {
        if (outcome.error) showToast(outcome.error, 'error');
      });
    },
    [onClose, onShowChatTab, showToast, startChatWithUser],
  );
  return (
    <PublicProfileSheet isOpen={isOpen} userId={userId} onClose={onClose} onStartChat={startChat} />
  );
}
