import { useCallback, useRef, useState } from 'react';
import type { ChatOutcome, SendRequest } from '../../chat-engine/types.ts';
import type { ToastKind } from '../../ui/toast/toastService.ts';
import type { TypingNotifier } from './typingNotifier.ts';

const HEART = '\u2764\uFE0F';

// A send that answers a message names it; others stay as they were.
function withReply(request: SendRequest, replyToId: string | null): SendRequest {
  return replyToId ? { ...request, replyToId } : request;
}

export interface ComposerSendingOptions {
  sendMessage: (request: SendRequest) => Promise<ChatOutcome>;
  showToast: (message: string, kind: ToastKind) => void;
  typing: TypingNotifier;
  /** Puts a refused text back into the field. */
  restoreText: (text: string) => void;
  /** The photo dialog's picture is handed off: drop it. */
  clearPhoto: () => void;
  /** The voice note is handed off: close the panel. */
  closeVoice: () => void;
  /** The message being answered, taken (and the reply ended) by the next send. */
  takeReply?: () => string | null;
}

/**
 * The composer's sends. One text or heart at a time; photos, videos and voice notes
 * go out beside them. Every refusal is shown as an error toast.
 */
export function useComposerSending({
  sendMessage,
  showToast,
  typing,
  restoreText,
  clearPhoto,
  closeVoice,
  takeReply = () => null,
}: ComposerSendingOptions) {
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);

  const report = useCallback(
    (outcome: ChatOutcome) => {
      if (outcome.error) showToast(outcome.error, 'error');
      return outcome;
    },
    [showToast],
  );

  // Runs one text or heart send under the one sending mark, typing withdrawn first.
  const exclusive = async (run: () => Promise<void>): Promise<void> => {
    sendingRef.current = true;
    setSending(true);
    typing.stopped();
    try {
      await run();
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  /** Sends the trimmed text; `beforeSend` empties the field once the send is sure to go. */
  const sendText = async (text: string, beforeSend: () => void) => {
    const kept = text.trim();
    if (!kept || sendingRef.current) return;
    const replyToId = takeReply();
    beforeSend();
    await exclusive(async () => {
      const outcome = report(
        await sendMessage(withReply({ type: 'text', content: kept }, replyToId)),
      );
      if (outcome.error) restoreText(kept);
    });
  };

  const sendHeart = async () => {
    if (sendingRef.current) return;
    const replyToId = takeReply();
    await exclusive(async () => {
      report(await sendMessage(withReply({ type: 'like', content: HEART }, replyToId)));
    });
  };

  const onSendImage = useCallback(
    (file: File, caption: string) => {
      clearPhoto();
      const replyToId = takeReply();
      const request = withReply({ type: 'image', mediaFile: file, content: caption }, replyToId);
      void sendMessage(request).then(report);
    },
    [clearPhoto, report, sendMessage, takeReply],
  );

  const onSendVideo = useCallback(
    async (file: File) => {
      report(await sendMessage(withReply({ type: 'video', mediaFile: file }, takeReply())));
    },
    [report, sendMessage, takeReply],
  );

  const onSendVoice = useCallback(
    async (recording: Blob, seconds: number) => {
      const replyToId = takeReply();
      const request = { type: 'voice', mediaFile: recording, duration: seconds } as const;
      report(await sendMessage(withReply(request, replyToId)));
      closeVoice();
    },
    [closeVoice, report, sendMessage, takeReply],
  );

  return { sending, sendText, sendHeart, onSendImage, onSendVideo, onSendVoice };
}
