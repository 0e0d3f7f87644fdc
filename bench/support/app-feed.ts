import type { SupabaseClient } from '@supabase/supabase-js';
import * as appFeed from '../../src/chat-engine/realtimeFeed.ts';
import { subscribed } from '../../test/support/realtime.ts';

/** What a client of the app hears about a new message. */
export interface Heard {
  conversation_id: string;
  sender_id: string;
  content: string;
}

// The app's engine names its user's private topic when its feed comes from database
// broadcasts; without one, it hears row changes on the shared channel.
const memberTopic: unknown = Reflect.get(appFeed, 'userTopic');

/** The feed the app's engine joins, as the figures name it. */
export const APP_FEED_PATH =
  typeof memberTopic === 'function'
    ? 'database broadcasts to private member topics'
    : 'postgres_changes on public.messages';

/** Joins the feed of new messages the way the app's engine does; resolves once joined. */
export async function listenLikeTheApp(
  client: SupabaseClient,
  userId: string,
  onMessage: (m: Heard) => void,
): Promise<void> {
  if (typeof memberTopic === 'function') {
    const topic = String((memberTopic as (id: string) => unknown)(userId));
    const channel = client
      .channel(topic, { config: { private: true } })
      .on('broadcast', { event: 'INSERT' }, (message) => {
        const record = (message.payload as { record?: Heard } | undefined)?.record;
        if (record) onMessage(record);
      });
    await subscribed(channel);
    return;
  }
  const channel = client
    .channel(appFeed.CHANNEL_NAME)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, (event) =>
      onMessage(event.new as Heard),
    );
  await subscribed(channel);
}
