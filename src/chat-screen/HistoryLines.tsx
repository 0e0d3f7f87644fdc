import type { ChatMessage } from '../chat-engine/types.ts';
import { formatDayLabel, isSameDay } from '../core/format.ts';
import type { UnreadStart } from './unreadStart.ts';
import './HistoryLines.css';

/** What stands above a message: the day it starts, the unread part it starts, or both. */
export interface Lines {
  day: string | null;
  unread: number;
}

/**
 * The lines above message `index`: a day line where the day changes (the first message
 * only once the history's beginning is listed, so paging never moves it), and the unread
 * line above the first unread message.
 */
export function linesBefore(
  messages: readonly ChatMessage[],
  index: number,
  hasOlder: boolean,
  unreadStart: UnreadStart | null,
): Lines | null {
  const message = messages[index];
  const previous = index > 0 ? messages[index - 1] : null;
  const startsDay = previous ? !isSameDay(previous.created_at, message.created_at) : !hasOlder;
  const day = startsDay ? formatDayLabel(message.created_at) || null : null;
  const unread = unreadStart?.messageId === message.id ? unreadStart.count : 0;
  return day || unread ? { day, unread } : null;
}

export function unreadText(count: number): string {
  return count === 1 ? '1 unread message' : `${count} unread messages`;
}

/** The day and unread lines of one row. */
export function HistoryLines({ lines }: { lines: Lines }) {
  return (
    <>
      {lines.day && (
        <div className="history-line history-line--day" role="separator" data-testid="day-line">
          <span>{lines.day}</span>
        </div>
      )}
      {lines.unread > 0 && (
        <div
          className="history-line history-line--unread"
          role="separator"
          data-testid="unread-line"
        >
          <span>{unreadText(lines.unread)}</span>
        </div>
      )}
    </>
  );
}
