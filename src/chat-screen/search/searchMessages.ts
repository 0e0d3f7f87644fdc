import { userFacingText } from '../../core/backendRefusal.ts';
import type { AppBackendClient } from '../../core/backendTypes.ts';

export const SEARCH_FAILED_TEXT = 'Search failed. Please try again.';

/** The ids of a conversation's messages holding the text, newest first; or the error to show. */
export async function searchMessages(
  client: AppBackendClient,
  conversationId: string,
  query: string,
): Promise<{ ids: string[] } | { error: string }> {
  const { data, error } = await client.rpc('search_conversation_messages', {
    p_conv_id: conversationId,
    p_query: query,
  });
  if (error) return { error: userFacingText(error, SEARCH_FAILED_TEXT) };
  return { ids: (data ?? []).map((row) => row.id) };
}
