import type { QuotedMessage } from '../../chat-engine/types.ts';
import { QUOTE_TEXTS, quoteLine, quoteSender } from './quoteText.ts';
import './QuoteBlock.css';

export interface QuoteBlockProps {
  /** The answered message; null when it is gone. */
  quoted: QuotedMessage | null;
  currentUserId: string | null;
  /** Where it stands: in the composer's bar, or on an incoming or outgoing bubble. */
  place: 'composer' | 'in' | 'out';
}

/** The sender and one line of an answered message. */
export function QuoteBlock({ quoted, currentUserId, place }: QuoteBlockProps) {
  const state = !quoted ? 'unavailable' : quoted.deleted_for_everyone ? 'deleted' : 'shown';
  return (
    <span
      className={`quote quote--${place} quote--${state}`}
      data-testid="quote"
      data-state={state}
    >
      {quoted && <span className="quote__sender">{quoteSender(quoted, currentUserId)}</span>}
      <span className="quote__line">{quoted ? quoteLine(quoted) : QUOTE_TEXTS.unavailable}</span>
    </span>
  );
}
