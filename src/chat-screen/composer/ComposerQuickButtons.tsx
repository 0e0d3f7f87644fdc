/*
 * Draws one of two button sets from its props alone and keeps no state: each press goes straight
 * to a callback, so what gets sent and when is the owner's business. `hasText` picks the set, and
 * the two are never on screen together.
 */
import { Heart, Image, Mic, SendHorizontal } from 'lucide-react';
import './ComposerQuickButtons.css';

export interface ComposerQuickButtonsProps {
  hasText: boolean;
  /**
   * Disables the send button only; voice, photo and heart stay pressable while this is true.
   */
  sending: boolean;
  onSend: () => void;
  onVoice: () => void;
  onPhoto: () => void;
  onHeart: () => void;
}

/** The bar's right end: the send button while there is text, else voice, photo and heart. */
export function ComposerQuickButtons({
  hasText,
  sending,
  onSend,
  onVoice,
  onPhoto,
  onHeart,
}: ComposerQuickButtonsProps) {
  // Whether spaces count as text is decided by the owner, since nothing is trimmed here.
  if (hasText) {
    return (
      <button
        type="button"
        className="composer__send"
        title="Send message"
        aria-label="Send message"
        disabled={sending}
        onClick={onSend}
      >
        <SendHorizontal aria-hidden="true" />
      </button>
    );
  }
  return (
    <div className="composer__quick">
      <button
        type="button"
        className="composer__icon"
        title="Voice note"
        aria-label="Voice note"
        onClick={onVoice}
      >
        <Mic aria-hidden="true" />
      </button>
      <button
        type="button"
        className="composer__icon"
        title="Send photo"
        aria-label="Send photo"
        onClick={onPhoto}
      >
        <Image aria-hidden="true" />
      </button>
      <button
        type="button"
        className="composer__icon composer__icon--heart"
        title="Send heart"
        aria-label="Send heart"
        onClick={onHeart}
      >
        <Heart aria-hidden="true" fill="currentColor" />
      </button>
    </div>
  );
}
