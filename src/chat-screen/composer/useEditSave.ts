import { useState } from 'react';
import type { ChatMessage, ChatOutcome } from '../../chat-engine/types.ts';
import type { ToastKind } from '../../ui/toast/toastService.ts';

export interface EditSaveOptions {
  editing: ChatMessage | null;
  editMessage: (messageId: string, content: string) => Promise<ChatOutcome>;
  showToast: (message: string, kind: ToastKind) => void;
  /** The edit is over: leave edit mode. */
  finish: () => void;
}

/** Saves the edited text; a refusal is shown and the edit stays open. */
export function useEditSave({ editing, editMessage, showToast, finish }: EditSaveOptions) {
  const [saving, setSaving] = useState(false);
  const save = async (text: string) => {
    if (!editing || saving) return;
    if (text.trim() === editing.content) {
      finish();
      return;
    }
    setSaving(true);
    try {
      const outcome = await editMessage(editing.id, text);
      if (outcome.error) showToast(outcome.error, 'error');
      else finish();
    } finally {
      setSaving(false);
    }
  };
  return { saving, save };
}
