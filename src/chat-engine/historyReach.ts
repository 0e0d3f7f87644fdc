import type { ChatMessage, ChatState } from './types.ts';

/** What reaching back through the open conversation's history needs; the chat service is one. */
export interface HistorySource {
  getSnapshot(): Pick<
    ChatState,
    | 'activeConversation'
    | 'messages'
    | 'hasOlderMessages'
    | 'isLoadingMessages'
    | 'isLoadingOlderMessages'
  >;
  subscribe(listener: () => void): () => void;
  loadOlderMessages(): Promise<void>;
}

/** Resolves once no load of the open conversation is running. */
function idle(source: HistorySource): Promise<void> {
  const busy = () => {
    const state = source.getSnapshot();
    return state.isLoadingMessages || state.isLoadingOlderMessages;
  };
  if (!busy()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = source.subscribe(() => {
      if (busy()) return;
      stop();
      resolve();
    });
  });
}

/**
 * Puts older pages in front until `found` holds for the listed messages, at most
 * `maxPages` of them. False when the history or the pages allowed end first, the
 * conversation changes, or a page brings nothing (it failed).
 */
export async function loadOlderUntil(
  source: HistorySource,
  found: (messages: readonly ChatMessage[]) => boolean,
  maxPages = Infinity,
): Promise<boolean> {
  let pages = 0;
  await idle(source);
  const conversationId = source.getSnapshot().activeConversation?.id;
  if (!conversationId) return false;
  for (;;) {
    const state = source.getSnapshot();
    if (state.activeConversation?.id !== conversationId) return false;
    if (found(state.messages)) return true;
    if (!state.hasOlderMessages || pages >= maxPages) return false;
    pages += 1;
    const first = state.messages[0]?.id;
    await source.loadOlderMessages();
    await idle(source);
    const after = source.getSnapshot();
    if (after.hasOlderMessages && after.messages[0]?.id === first) return false;
  }
}

/** Loads older pages until the message is listed; false when it is not in the history. */
export function loadUntilListed(source: HistorySource, messageId: string): Promise<boolean> {
  return loadOlderUntil(source, (messages) => messages.some((m) => m.id === messageId));
}
