/*
 * Holds the state of the chat tab and connects the chat engine to the visual parts. The search
 * text decides between the browse view and the search results, while the header stays in place for
 * both. Options opened from either view set a target and a dialog; a confirmed clear or delete
 * then goes through one shared routine. Starting a chat, from a suggestion or a search result,
 * also follows one path, so the starting mark and error toasts behave alike.
 */
import { useCallback, useMemo, useState } from 'react';
import { useAuth } from '../auth/AuthProvider.tsx';
import type { Profile } from '../auth/types.ts';
import { useChat } from '../chat-engine/useChat.ts';
import type { ConversationEntry } from '../chat-engine/types.ts';
import { useBackendClient } from '../core/BackendProvider.tsx';
import { useBackHandler } from '../core/useBackHandler.ts';
import { useToast } from '../ui/toast/ToastProvider.tsx';
import { ConversationBrowse } from './ConversationBrowse.tsx';
import { ConversationDialogs, type ConversationDialog } from './ConversationDialogs.tsx';
import { ConversationListHeader } from './ConversationListHeader.tsx';
import { NewGroupDialog } from './groups/NewGroupDialog.tsx';
import { ConversationSearchResults } from './search/ConversationSearchResults.tsx';
import { matchingChats, totalUnread } from './conversationText.ts';
import { usePeopleSearch } from './search/usePeopleSearch.ts';
import { useSuggestions } from './search/useSuggestions.ts';
import './ConversationList.css';

export interface ConversationListProps {
  /** Shows a person: the layout routes the own id to the profile tab. */
  onViewProfile?: (userId: string) => void;
  /** The conversation open beside the list, highlighted in it. */
  selectedId?: string | null;
}

/** The chat tab while no conversation is open: conversations, quick search, suggestions. */
export function ConversationList({ onViewProfile, selectedId = null }: ConversationListProps) {
  const client = useBackendClient();
  const { user } = useAuth();
  const chat = useChat();
  const { conversations, isLoadingConversations, isUserBlocked } = chat;
  const { selectConversation, startChatWithUser, clearChat, deleteConversation } = chat;
  const { showToast } = useToast();
  const ownId = user?.id ?? null;

  const [searchText, setSearchText] = useState('');
  const [newGroupOpen, setNewGroupOpen] = useState(false);
  // The conversation the dialogs act on. It is kept apart from the dialog value so that it
  // survives the step from the options to a confirmation.
  const [target, setTarget] = useState<ConversationEntry | null>(null);
  const [dialog, setDialog] = useState<ConversationDialog>(null);
  const [busy, setBusy] = useState(false);
  const [startingId, setStartingId] = useState<string | null>(null);

  const suggestions = useSuggestions(client, ownId);
  const { results, isSearching } = usePeopleSearch(client, ownId, searchText);
  // Text made of spaces alone does not count as a search, so the browse view stays.
  const searchMode = searchText.trim() !== '';
  // Memoised so that dialog or busy changes do not filter the conversations again.
  const chats = useMemo(
    () => (searchMode ? matchingChats(conversations, searchText) : conversations),
    [conversations, searchMode, searchText],
  );

  const closeDialog = useCallback(() => setDialog(null), []);
  // The three conditions exclude each other, since dialog holds a single value; closing returns to
  // the list, not from a confirmation to the options.
  useBackHandler(closeDialog, dialog === 'options', 45);
  useBackHandler(closeDialog, dialog === 'clear', 50);
  useBackHandler(closeDialog, dialog === 'delete', 50);

  const openOptions = useCallback((entry: ConversationEntry) => {
    // The target is set along with the dialog, so the options title and a later confirmation refer
    // to the row that was pressed.
    setTarget(entry);
    setDialog('options');
  }, []);

  const startChat = useCallback(
    async (person: Profile) => {
      // Marks this person as starting until the call has answered.
      setStartingId(person.id);
      const outcome = await startChatWithUser(person);
      // An error keeps the search text, so the person stays findable for another try. Success
      // empties it, which also leaves search mode.
      if (outcome.error) showToast(outcome.error, 'error');
      else setSearchText('');
      setStartingId(null);
    },
    [startChatWithUser, showToast],
  );

  const openFromSearch = useCallback(
    (entry: ConversationEntry) => {
      // The search is dropped once a result is opened, so the list is back in browse mode
      // afterwards.
      selectConversation(entry);
      setSearchText('');
    },
    [selectConversation],
  );

  const pressPerson = useCallback(
    (person: Profile) => {
      // A press shows the profile if the layout can do so; without that callback it falls back to
      // starting a chat.
      if (onViewProfile) onViewProfile(person.id);
      else void startChat(person);
    },
    [onViewProfile, startChat],
  );

  // Shared by clear and delete: run receives the target's id and reports failure through an error
  // field. For example, onClear passes clearChat together with its own success text.
  const confirm = async (run: (id: string) => Promise<{ error?: string }>, successText: string) => {
    if (!target) return;
    setBusy(true);
    const outcome = await run(target.id);
    // On an error the dialog and target stay as they are, so the user can confirm again or cancel.
    // On success both are reset.
    if (outcome.error) {
      showToast(outcome.error, 'error');
    } else {
      showToast(successText, 'success');
      setDialog(null);
      setTarget(null);
    }
    setBusy(false);
  };

  return (
    <section className="conversation-list" aria-label="Chats">
      <ConversationListHeader
        unreadTotal={totalUnread(conversations)}
        searchText={searchText}
        onSearchText={setSearchText}
        onNewGroup={() => setNewGroupOpen(true)}
      />
      <div className="conversation-list__body">
        {searchMode ? (
          <ConversationSearchResults
            chats={chats}
            people={results}
            isSearching={isSearching}
            startingId={startingId}
            isBlocked={isUserBlocked}
            onOpenChat={openFromSearch}
            onOptions={openOptions}
            onPressPerson={pressPerson}
            onStartChat={(person) => void startChat(person)}
          />
        ) : (
          <ConversationBrowse
            conversations={conversations}
            isLoading={isLoadingConversations}
            selectedId={selectedId}
            ownId={ownId}
            suggestions={suggestions}
            startingId={startingId}
            onStartChat={(person) => void startChat(person)}
            onOpen={selectConversation}
            onOptions={openOptions}
          />
        )}
      </div>
      <ConversationDialogs
        target={target}
        open={dialog}
        busy={busy}
        onOpen={setDialog}
        onClear={() => void confirm(clearChat, 'Chat cleared from your device')}
        onDelete={() => void confirm(deleteConversation, 'Conversation removed from your device')}
      />
      <NewGroupDialog
        isOpen={newGroupOpen}
        onClose={() => setNewGroupOpen(false)}
        onGroupCreated={() => setNewGroupOpen(false)}
      />
    </section>
  );
}
