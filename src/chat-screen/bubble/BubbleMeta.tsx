import { Check, CheckCheck, Clock3, CloudOff } from 'lucide-react';
import type { MessageStatus } from '../../chat-engine/types.ts';
import { daysUntil, formatClockTime } from '../../core/format.ts';
import './BubbleMeta.css';

function StatusMark({ status }: { status: MessageStatus }) {
  switch (status) {
    case 'sending':
      return <span className="bubble-meta__sending" title="Sending..." aria-label="Sending..." />;
    case 'queued':
      return (
        <CloudOff
          className="bubble-meta__mark"
          aria-label="Waiting for network"
          data-testid="waiting-mark"
        >
          <title>Waiting for network</title>
        </CloudOff>
      );
    case 'sent':
      return <Check className="bubble-meta__mark" aria-label="Sent" />;
    case 'delivered':
      return <CheckCheck className="bubble-meta__mark" aria-label="Delivered" />;
    case 'read':
      return <CheckCheck className="bubble-meta__mark bubble-meta__mark--read" aria-label="Read" />;
    case 'failed':
      return (
        <span className="bubble-meta__failed" title="Failed to send" aria-label="Failed to send">
          !
        </span>
      );
    default:
      return null;
  }
}

export interface BubbleMetaProps {
  createdAt: string;
  expiresAt: string;
  status: MessageStatus;
  isOutgoing: boolean;
  /** The sender changed the text after sending. */
  edited?: boolean;
}

/** Days left, the time and, on own messages, the delivery mark. */
export function BubbleMeta({
  createdAt,
  expiresAt,
  status,
  isOutgoing,
  edited = false,
}: BubbleMetaProps) {
  const days = daysUntil(expiresAt);
  return (
    <div
      className="bubble-meta"
      data-testid="bubble-meta"
      data-status={isOutgoing ? status : undefined}
    >
      <span className="bubble-meta__expiry" title="Auto-expires after 30 days">
        <Clock3 aria-hidden="true" />
        {days > 0 ? `${days}d` : 'exp'}
      </span>
      {edited && <span className="bubble-meta__edited">edited</span>}
      <time dateTime={createdAt}>{formatClockTime(createdAt)}</time>
      {isOutgoing && <StatusMark status={status} />}
    </div>
  );
}
