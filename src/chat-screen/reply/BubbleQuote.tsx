/*
 * Draws the quote on a reply bubble in one of two forms. Without an original it is a plain span
 * that cannot be pressed; otherwise it is a button that asks the message jump to bring the
 * original into view, and a toast reports when that fails.
 */
import type { QuotedMessage } from '../../chat-engine/types.ts';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import { useMessageJump } from '../messageJump.ts';
import { QuoteBlock } from './QuoteBlock.tsx';
import { QUOTE_TEXTS } from './quoteText.ts';

export interface BubbleQuoteProps {
  quoted: QuotedMessage | null;
  currentUserId: string | null;
  side: 'in' | 'out';
}

/** The quote on a reply; pressing it shows the original in the history. */
export function BubbleQuote({ quoted, currentUserId, side }: BubbleQuoteProps) {
  const jump = useMessageJump();
  const { showToast } = useToast();
  if (!quoted) {
    return (
      <span className="bubble__quote bubble__quote--static">
        <QuoteBlock quoted={null} currentUserId={currentUserId} place={side} />
      </span>
    );
  }
  const original = quoted.id;
  return (
    <button
      type="button"
      className="bubble__quote"
      aria-label="Show the answered message"
      onClick={(event) => {
        // Keeps the press from also reaching click handlers on the elements around the quote.
        event.stopPropagation();
        void jump(original).then((shown) => {
          // False also comes back when no jump provider surrounds the bubble, so the same notice
          // appears then.
          if (!shown) showToast(QUOTE_TEXTS.unavailable, 'info');
        });
      }}
      onDoubleClick={(event) => event.stopPropagation()}
    >
      <QuoteBlock quoted={quoted} currentUserId={currentUserId} place={side} />
    </button>
  );
}
