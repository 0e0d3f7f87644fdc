// Messages put in place behind the app: as another device of the sender would store them,
// or moved back in time with the service key, as only the server could.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestClient } from '../../test/support/backend.ts';
import { stackBackend } from './accounts.ts';
import { stack } from './stack.ts';

/** Stores text messages of one sender, oldest first; gives their ids in the same order. */
export async function seedTexts(
  client: SupabaseClient,
  senderId: string,
  conversationId: string,
  texts: readonly string[],
): Promise<string[]> {
  const ids: string[] = [];
  // One insert per message keeps their times in the order given.
  for (const content of texts) {
    const { data, error } = await client
      .from('messages')
      .insert({ conversation_id: conversationId, sender_id: senderId, content })
      .select('id')
      .single();
    if (error || !data) throw new Error(error?.message ?? 'no message stored');
    ids.push((data as { id: string }).id);
  }
  return ids;
}

/** Makes a stored message look sent `minutes` ago, as the database would see it. */
export async function ageMessage(messageId: string, minutes: number): Promise<void> {
  const service = createTestClient(stackBackend(), stack().serviceRoleKey);
  const { error } = await service
    .from('messages')
    .update({ created_at: new Date(Date.now() - minutes * 60_000).toISOString() })
    .eq('id', messageId);
  if (error) throw new Error(error.message);
}
