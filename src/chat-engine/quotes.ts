import type { AppBackendClient } from '../core/backendTypes.ts';
import type { SenderProfiles } from './senderProfiles.ts';
import type { ChatMessage, MessageRow, MessageType, QuotedMessage } from './types.ts';

const QUOTE_COLUMNS = 'id, conversation_id, sender_id, type, content, deleted_for_everyone';

type QuoteRow = Pick<
  MessageRow,
  'id' | 'conversation_id' | 'sender_id' | 'type' | 'content' | 'deleted_for_everyone'
>;

/** The part of a message a reply shows. */
export function quoteOf(message: QuoteRow & { sender?: ChatMessage['sender'] }): QuotedMessage {
  return {
    id: message.id,
    sender_id: message.sender_id,
    type: message.type as MessageType,
    content: message.content,
    deleted_for_everyone: message.deleted_for_everyone,
    sender: message.sender ?? null,
  };
}

/** The answered messages of a list of ids, in one query; those gone are left out. */
async function fetchQuoteRows(
  client: AppBackendClient,
  ids: readonly string[],
): Promise<QuoteRow[] | null> {
  const { data, error } = await client
    .from('messages')
    .select(QUOTE_COLUMNS)
    .in('id', [...ids]);
  return error ? null : ((data ?? []) as QuoteRow[]);
}

/**
 * Gives each reply of a page its quote: from the page itself or the listed messages
 * when the original is there, else from one read for the whole page. An original that
 * cannot be read any more (expired) is quoted as gone.
 */
export async function attachQuotes(
  client: AppBackendClient,
  senders: SenderProfiles,
  rows: readonly ChatMessage[],
  listed: readonly ChatMessage[],
): Promise<ChatMessage[]> {
  const wanted = [...new Set(rows.map((row) => row.reply_to_id).filter(isId))];
  if (wanted.length === 0) return [...rows];
  const known = new Map<string, QuotedMessage>();
  for (const message of [...listed, ...rows]) {
    if (wanted.includes(message.id)) known.set(message.id, quoteOf(message));
  }
  const missing = wanted.filter((id) => !known.has(id));
  let readable = true;
  if (missing.length > 0) {
    const found = await fetchQuoteRows(client, missing).catch(() => null);
    readable = found !== null;
    const withSenders = found ? await senders.attach(found as MessageRow[]) : [];
    for (const row of withSenders) known.set(row.id, quoteOf(row));
  }
  return rows.map((row) => {
    if (!row.reply_to_id) return row;
    const quote = known.get(row.reply_to_id);
    // A failed read says nothing about the original; the next load tries again.
    if (!quote && !readable) return row;
    return { ...row, quoted: quote ?? null };
  });
}

function isId(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.length > 0;
}
