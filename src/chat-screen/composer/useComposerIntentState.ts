import { useCallback, useEffect, type RefObject } from 'react';
import { useBackHandler } from '../../core/useBackHandler.ts';
import { useComposerIntent, useComposerIntentActions } from '../reply/composerIntent.tsx';

// Above the history's own handlers, below the composer's open panels and menus.
const INTENT_BACK_PRIORITY = 55;

/**
 * The composer's side of a reply or edit: the field takes focus when one starts, the
 * back button ends it, and the next send takes the reply.
 */
export function useComposerIntentState(fieldRef: RefObject<HTMLTextAreaElement | null>) {
  const intent = useComposerIntent();
  const { cancel } = useComposerIntentActions();
  const editing = intent?.kind === 'edit' ? intent.message : null;
  const replyId = intent?.kind === 'reply' ? intent.message.id : null;
  const takeReply = useCallback(() => {
    if (replyId) cancel();
    return replyId;
  }, [replyId, cancel]);
  useEffect(() => {
    if (intent) fieldRef.current?.focus();
  }, [intent, fieldRef]);
  useBackHandler(cancel, intent !== null, INTENT_BACK_PRIORITY);
  return { intent, editing, takeReply, cancel };
}
