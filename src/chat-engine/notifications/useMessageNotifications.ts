/*
 * Turns incoming messages into system notifications while there is a chat service and a signed-in
 * user. One effect subscribes twice to the service and shares a map of shown notices, keyed by
 * conversation id, between the two listeners: the message listener fills it, and the snapshot
 * listener closes and removes the notice of the conversation that is open. Its cleanup ends both
 * subscriptions and closes the notices still in the map.
 */
import { useContext, useEffect, useRef } from 'react';
import { useAuth } from '../../auth/AuthProvider.tsx';
import {
  isPageHidden,
  notificationAccess,
  showSystemNotification,
  type ShownNotice,
} from '../../core/systemNotifications.ts';
import { LOGO_URL } from '../../ui/logo.ts';
import type { ChatService } from '../chatService.ts';
import { isMutedFor } from '../muting.ts';
import type { ConversationEntry, MessageRow } from '../types.ts';
import { ChatServiceContext } from '../useChat.ts';
import { noticeText, shouldNotify } from './messageNotice.ts';

async function entryOf(service: ChatService, id: string): Promise<ConversationEntry | undefined> {
  const find = () => service.getSnapshot().conversations.find((entry) => entry.id === id);
  // If the reload does not bring the conversation either, the result is undefined, and the notice
  // then reads "Someone" with the logo as its icon.
  if (find()) return find();
  // A conversation new to this user comes with the list's next load.
  await service.refreshConversations();
  return find();
}

function iconOf(entry: ConversationEntry | undefined, senderId: string): string {
  if (entry?.is_group) return entry.avatar_url || LOGO_URL;
  const sender = entry?.members.find((member) => member.user_id === senderId)?.profile;
  return sender?.avatar_url || LOGO_URL;
}

/**
 * Shows a system notification for each new message the user is not looking at; pressing
 * it focuses the window, runs `onPress` (the shell shows the chat tab) and opens the chat.
 * A chat's notification goes away once that chat is open.
 */
export function useMessageNotifications(onPress: () => void): void {
  const service = useContext(ChatServiceContext);
  const { user } = useAuth();
  const userId = user?.id ?? null;
  // The ref lets a press run the latest callback while the effect below leaves `onPress` out of
  // its dependencies. With it there, a new function on a render would resubscribe and close the
  // shown notices.
  const pressRef = useRef(onPress);
  useEffect(() => {
    pressRef.current = onPress;
  }, [onPress]);

  useEffect(() => {
    if (!service || !userId) return undefined;
    const shown = new Map<string, ShownNotice>();

    const notify = async (row: MessageRow) => {
      if (notificationAccess() !== 'granted') return;
      // Read before the await below, so both checks judge the screen as it was when the message
      // arrived, even if the list reload takes a while.
      const base = {
        senderId: row.sender_id,
        conversationId: row.conversation_id,
        userId,
        openConversationId: service.getSnapshot().activeConversation?.id ?? null,
        pageHidden: isPageHidden(),
        senderBlocked: service.isUserBlocked(row.sender_id),
      };
      // Muting is known only from the entry, which may cost a list reload. Passing false first
      // drops a message that fails for another reason, such as the user's own, without that load.
      if (!shouldNotify({ ...base, muted: false })) return;
      const entry = await entryOf(service, row.conversation_id);
      if (!shouldNotify({ ...base, muted: isMutedFor(entry, userId) })) return;
      const { title, body } = noticeText(entry, row);
      const notice = showSystemNotification({
        title,
        body,
        tag: row.conversation_id,
        icon: iconOf(entry, row.sender_id),
        onPress: () => {
          pressRef.current();
          void service.openConversationById(row.conversation_id);
        },
      });
      if (notice) shown.set(row.conversation_id, notice);
    };

    const stopHearing = service.onIncomingMessage((row) => void notify(row));
    const stopWatching = service.subscribe(() => {
      const openId = service.getSnapshot().activeConversation?.id;
      const notice = openId ? shown.get(openId) : undefined;
      // A chat that is open on a hidden page keeps its notice until a later service change finds
      // the page visible.
      if (!openId || !notice || isPageHidden()) return;
      notice.close();
      shown.delete(openId);
    });
    return () => {
      stopHearing();
      stopWatching();
      shown.forEach((notice) => notice.close());
    };
  }, [service, userId]);
}
