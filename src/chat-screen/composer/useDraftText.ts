import { useCallback, useState } from 'react';
import { readDraft, writeDraft } from '../../chat-engine/drafts.ts';
import type { ChatMessage } from '../../chat-engine/types.ts';

function storedDraft(userId: string | null, conversationId: string | null): string {
  return userId && conversationId ? readDraft(userId, conversationId) : '';
}

/**
 * The composer's text: the conversation's kept draft, saved on every change. While a
 * message is being edited the field holds its text instead, and the draft comes back
 * when the edit ends.
 */
export function useDraftText(
  userId: string | null,
  conversationId: string | null,
  editing: ChatMessage | null,
): [string, (text: string) => void] {
  const [text, setText] = useState(() => storedDraft(userId, conversationId));
  const [editingId, setEditingId] = useState<string | null>(null);
  const editId = editing?.id ?? null;
  if (editId !== editingId) {
    setEditingId(editId);
    setText(editing ? editing.content : storedDraft(userId, conversationId));
  }
  const change = useCallback(
    (next: string) => {
      setText(next);
      if (!editId && userId && conversationId) writeDraft(userId, conversationId, next);
    },
    [editId, userId, conversationId],
  );
  return [text, change];
}
