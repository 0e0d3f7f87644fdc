/*
 * Derives the mute state from the conversation and the signed-in user, and flips it through the
 * chat engine. The hook stores no copy of the state, so the shown value changes when the
 * conversation passed in does.
 */
import { useCallback } from 'react';
import { useAuth } from '../../auth/AuthProvider.tsx';
import { isMutedFor } from '../../chat-engine/muting.ts';
import type { ConversationEntry } from '../../chat-engine/types.ts';
import { useChat } from '../../chat-engine/useChat.ts';
import { useToast } from '../../ui/toast/ToastProvider.tsx';

/** Texts of the switch's confirmations. */
export const MUTE_TEXTS = {
  muted: 'Notifications muted for this chat',
  unmuted: 'Notifications on for this chat',
} as const;

/** Whether the open chat is muted for the user, and the press that flips it. */
export function useMuteSwitch(conversation: ConversationEntry | null): {
  /**
   * Also false while nobody is signed in.
   */
  muted: boolean;
  toggleMuted: () => void;
} {
  const { user } = useAuth();
  const { setConversationMuted } = useChat();
  const { showToast } = useToast();
  const muted = user ? isMutedFor(conversation, user.id) : false;
  const id = conversation?.id ?? null;
  const toggleMuted = useCallback(() => {
    // With no chat open a press does nothing.
    if (!id) return;
    // Here muted is the state before the press: false sends true and then confirms with
    // MUTE_TEXTS.muted. An error in the outcome is shown instead of a confirmation.
    void setConversationMuted(id, !muted).then((outcome) => {
      if (outcome.error) showToast(outcome.error, 'error');
      else showToast(muted ? MUTE_TEXTS.unmuted : MUTE_TEXTS.muted, 'success');
    });
  }, [id, muted, setConversationMuted, showToast]);
  return { muted, toggleMuted };
}
