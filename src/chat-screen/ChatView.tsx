/*
 * Draws the open conversation and ties its parts together: header, search panel, history, composer
 * and dialogs. Chat data and actions come from useChat, while ChatViewBody keeps the local state
 * of what is open and passes handlers down. Menu choices mostly set one dialog value; the confirm
 * handlers then run the action, report the outcome as a toast and close the dialog on success.
 * Without a conversation, or when a one-to-one chat lacks its other member, an empty view takes
 * over.
 */
import { useCallback, useState } from 'react';
import { useAuth } from '../auth/AuthProvider.tsx';
import { usePresence } from '../chat-engine/presence/usePresence.ts';
import { useChat } from '../chat-engine/useChat.ts';
import { GroupDetailsDialog } from '../chat-list/groups/GroupDetailsDialog.tsx';
import { useBackendClient } from '../core/BackendProvider.tsx';
import { useBackHandler } from '../core/useBackHandler.ts';
import { useToast } from '../ui/toast/ToastProvider.tsx';
import { ChatViewEmpty } from './ChatViewEmpty.tsx';
import { ChatViewMessages } from './ChatViewMessages.tsx';
import { Composer } from './composer/Composer.tsx';
import { BlockUserDialog } from './header/BlockUserDialog.tsx';
import { ChatHeader } from './header/ChatHeader.tsx';
import type { ChatMenuEntry } from './header/ChatOptionsMenu.tsx';
import { ClearChatDialog } from './header/ClearChatDialog.tsx';
import { MessageJumpProvider } from './messageJump.ts';
import { ComposerIntentProvider } from './reply/composerIntent.tsx';
import { ChatSearchPanel } from './search/ChatSearchPanel.tsx';
import { useUnreadStart } from './unreadStart.ts';
import { submitReport, type ReportReason } from './header/reports.ts';
import { ReportUserDialog } from './header/ReportUserDialog.tsx';
import { useMuteSwitch } from './header/useMuteSwitch.ts';
import './ChatView.css';

export interface ChatViewProps {
  /** Closes the conversation. */
  onBack?: () => void;
  /**
   * Without it, the profile menu entry and a press on the header's identity do nothing in a
   * one-to-one chat.
   */
  onViewProfile?: (userId: string) => void;
}

/**
 * One value serves all four dialogs, so at most one is open at a time; null means none. The
 * details dialog is rendered only for groups.
 */
type ChatDialog = 'clear' | 'block' | 'report' | 'details' | null;

/** The open conversation: header and menu, the history, and the composer. */
export function ChatView(props: ChatViewProps) {
  // The key below also remounts ChatViewBody, so the menu, dialogs, search panel and report draft
  // start afresh whenever the conversation id changes.
  const { activeConversation } = useChat();
  // A reply or edit belongs to its chat: another chat starts without one.
  return (
    <ComposerIntentProvider key={activeConversation?.id ?? ''}>
      <ChatViewBody {...props} />
    </ComposerIntentProvider>
  );
}

function ChatViewBody({ onBack, onViewProfile }: ChatViewProps) {
  const client = useBackendClient();
  const { user } = useAuth();
  const chat = useChat();
  const { activeConversation: conversation, messages, isOtherTyping, typingUserName } = chat;
  const { deleteMessage, toggleReaction, clearChat, blockUser, isUserBlocked } = chat;
  const { hasOlderMessages, isLoadingOlderMessages, loadOlderMessages } = chat;
  // Runs before the check for a missing conversation, as hooks may not be skipped between renders;
  // hence the null and 0 fallbacks.
  const unreadStart = useUnreadStart(
    conversation?.id ?? null,
    conversation?.unread_count ?? 0,
    messages,
    chat.isLoadingMessages,
    hasOlderMessages,
    user?.id ?? null,
  );
  const { showToast } = useToast();
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialog, setDialog] = useState<ChatDialog>(null);
  const [clearing, setClearing] = useState(false);
  const [reporting, setReporting] = useState(false);
  // The reason and details are kept here, not in the dialog, so closing it unsent keeps the draft.
  // A successful report clears the details but leaves the reason as chosen.
  const [reason, setReason] = useState<ReportReason>('spam');
  const [details, setDetails] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);

  // Memoised, so the back handlers and the child components receive the same function on each
  // render.
  const closeDialog = useCallback(() => setDialog(null), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const closeSearch = useCallback(() => setSearchOpen(false), []);
  const leave = useCallback(() => {
    onBack?.();
  }, [onBack]);
  // Each handler is tied to its own layer being open, and the numbers fall from the dialogs (65
  // and 60) through menu (50) and search (40) to leaving the chat (20). A new layer's number
  // should fit that order.
  useBackHandler(closeDialog, dialog === 'clear', 65);
  useBackHandler(closeDialog, dialog === 'details', 60);
  useBackHandler(closeMenu, menuOpen, 50);
  useBackHandler(closeSearch, searchOpen, 40);
  useBackHandler(leave, Boolean(onBack), 20);

  const isGroup = Boolean(conversation?.is_group);
  // Null for a group, which is what rules out blocking, reporting and opening a profile from the
  // header further down.
  const partner = isGroup ? null : (conversation?.other_member ?? null);
  const partnerPresence = usePresence(partner?.id);
  const { muted, toggleMuted } = useMuteSwitch(conversation);
  // Has to follow the last hook, because React needs the same hooks in the same order on each
  // render. Past this point conversation is set, and partner can be null only in a group.
  if (!conversation || (!isGroup && !partner)) return <ChatViewEmpty />;

  // False for a group, which therefore keeps its composer even if one of its members is blocked.
  const partnerBlocked = Boolean(partner && isUserBlocked(partner.id));
  const username = partner?.username || 'User';

  const menuEntry = (entry: ChatMenuEntry) => {
    setMenuOpen(false);
    if (entry === 'mute') {
      toggleMuted();
    } else if (entry === 'profile') {
      if (partner) onViewProfile?.(partner.id);
    } else if (entry === 'leave' || entry === 'details') {
      // Leaving a group goes through its details dialog, which calls onBack by way of
      // onLeaveSuccess; there is no separate leave dialog.
      setDialog('details');
    } else {
      // The remaining entries share their names with dialogs. A new menu entry without a matching
      // ChatDialog value fails type checking here until it gets its own branch.
      setDialog(entry);
    }
  };

  const confirmClear = async () => {
    setClearing(true);
    const outcome = await clearChat(conversation.id);
    // An outcome with an error leaves the dialog open, so the user can try again or cancel.
    if (outcome.error) {
      showToast(outcome.error, 'error');
    } else {
      showToast('Chat cleared from your device', 'success');
      setDialog(null);
      setMenuOpen(false);
    }
    setClearing(false);
  };

  const confirmBlock = async () => {
    // A group has no single person to block, so nothing happens there.
    if (!partner) return;
    const outcome = await blockUser(partner.id, 'User blocked via chat menu');
    if (outcome.error) {
      showToast(outcome.error, 'error');
      return;
    }
    showToast(`Blocked @${username}`, 'success');
    setDialog(null);
    setMenuOpen(false);
  };

  const sendReport = async () => {
    // A report needs both a signed-in reporter and a partner; lacking either, nothing is sent and
    // the flag is never raised.
    if (!user || !partner) return;
    setReporting(true);
    // Failure can arrive as a returned error text or as an exception. Both end in an error toast
    // with the dialog and typed details kept, and the finally block lowers the submitting flag
    // either way.
    try {
      const error = await submitReport(client, {
        reporterId: user.id,
        reportedId: partner.id,
        reason,
        details,
      });
      if (error) {
        showToast(error, 'error');
      } else {
        showToast('Report submitted for moderation. Thank you!', 'success');
        setDialog(null);
        setDetails('');
      }
    } catch (failure) {
      showToast(failure instanceof Error ? failure.message : String(failure), 'error');
    } finally {
      setReporting(false);
    }
  };

  return (
    <MessageJumpProvider>
      <section className="chat-view" aria-label="Conversation">
        <ChatHeader
          conversation={conversation}
          partner={partner}
          partnerPresence={partnerPresence}
          isOtherTyping={isOtherTyping}
          typingUserName={typingUserName}
          menuOpen={menuOpen}
          muted={muted}
          onToggleMenu={() => setMenuOpen((open) => !open)}
          onMenuEntry={menuEntry}
          onBack={onBack}
          onIdentity={() => {
            if (isGroup) setDialog('details');
            else if (partner) onViewProfile?.(partner.id);
          }}
          searchOpen={searchOpen}
          onSearch={() => setSearchOpen((open) => !open)}
        />
        {searchOpen && (
          <ChatSearchPanel
            key={conversation.id}
            conversationId={conversation.id}
            onClose={closeSearch}
          />
        )}
        <div className="chat-view__scroll">
          <ChatViewMessages
            messages={messages}
            currentUserId={user?.id ?? null}
            isGroup={isGroup}
            onDeleteMessage={deleteMessage}
            onToggleReaction={toggleReaction}
            onRetryMessage={chat.retryMessage}
            hasOlder={hasOlderMessages}
            loadingOlder={isLoadingOlderMessages}
            onLoadOlder={loadOlderMessages}
            unreadStart={unreadStart}
          />
        </div>
        <footer className="chat-view__bottom">
          {partnerBlocked ? (
            <p className="chat-view__blocked" role="status">
              🚫 You have blocked this user. Unblock them to continue chatting.
            </p>
          ) : (
            <Composer key={conversation.id} userId={user?.id ?? null} />
          )}
        </footer>
        <ClearChatDialog
          isOpen={dialog === 'clear'}
          busy={clearing}
          onClose={closeDialog}
          onConfirm={() => void confirmClear()}
        />
        <BlockUserDialog
          isOpen={dialog === 'block'}
          username={username}
          onClose={closeDialog}
          onConfirm={() => void confirmBlock()}
        />
        <ReportUserDialog
          isOpen={dialog === 'report'}
          reason={reason}
          details={details}
          submitting={reporting}
          onReason={setReason}
          onDetails={setDetails}
          onClose={closeDialog}
          onSubmit={() => void sendReport()}
        />
        {isGroup && (
          <GroupDetailsDialog
            isOpen={dialog === 'details'}
            onClose={closeDialog}
            conversation={conversation}
            onViewProfile={onViewProfile}
            onLeaveSuccess={onBack}
          />
        )}
      </section>
    </MessageJumpProvider>
  );
}
