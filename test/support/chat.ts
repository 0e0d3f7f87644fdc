import type { SupabaseClient } from '@supabase/supabase-js';
import { ChatService, type ChatServiceOptions } from '../../src/chat-engine/chatService.ts';
import type { Profile } from '../../src/chat-engine/types.ts';
import { createSignedInAccount, uniqueUsername, type SignedInAccount } from './accounts.ts';
import { createTestClient, type BackendAddress } from './backend.ts';
import { FetchGate } from './fetch-gate.ts';
import { until } from './until.ts';

// Chat tests take the poller and the gate together with their users.
export { FetchGate, until };

/** A signed-in account whose session a chat service of its own holds. */
export interface ChatTestUser extends SignedInAccount {
  profile: Profile;
  service: ChatService;
  gate: FetchGate;
  /** Every vibration the service asked for, in ms. */
  haptics: number[];
  /** Local preview addresses the service gave back. */
  revokedPreviews: string[];
}

/** A client as the app configures it, minus the stored session, with a gated fetch. */
export function createGatedClient(backend: BackendAddress, gate: FetchGate): SupabaseClient {
  return createTestClient(backend, backend.keys.anon_key, { global: { fetch: gate.fetch } });
}

/**
 * A signed-in account on a gated client, its session handed to a chat service; device
 * facilities are recorded, not used.
 */
export async function createChatUser(
  backend: BackendAddress,
  displayName?: string,
  options: ChatServiceOptions = {},
): Promise<ChatTestUser> {
  const gate = new FetchGate();
  const account = await createSignedInAccount(
    backend,
    { username: uniqueUsername('chat'), displayName },
    createGatedClient(backend, gate),
  );
  const { data: profile, error } = await account.client
    .from('profiles')
    .select('*')
    .eq('id', account.id)
    .single();
  if (error || !profile) throw new Error(`profile read failed: ${error?.message}`);
  const haptics: number[] = [];
  const revokedPreviews: string[] = [];
  const service = new ChatService(account.client, {
    haptic: (ms) => haptics.push(ms),
    createPreviewUrl: () => 'blob:local-preview',
    revokePreviewUrl: (url) => revokedPreviews.push(url),
    ...options,
  });
  service.setSession({ user: account.user, profile: profile as Profile });
  return { ...account, profile: profile as Profile, service, gate, haptics, revokedPreviews };
}

/** One chat user per display name, made in order; resolves once all have joined realtime. */
export async function createJoinedChatUsers(
  backend: BackendAddress,
  ...displayNames: string[]
): Promise<ChatTestUser[]> {
  const users: ChatTestUser[] = [];
  for (const name of displayNames) users.push(await createChatUser(backend, name));
  await Promise.all(users.map(untilJoined));
  return users;
}

/** Ends the chat services of the users a set-up got to make. */
export async function disposeChatUsers(users: (ChatTestUser | undefined)[]): Promise<void> {
  await Promise.all(users.filter((u) => u !== undefined).map((u) => u.service.dispose()));
}

/** `from` starts a direct chat with `to`, who lists and opens it; resolves with its id. */
export async function openDirectChat(from: ChatTestUser, to: ChatTestUser): Promise<string> {
  const conversationId = (await from.service.startChatWithUser(to.profile)).conversationId!;
  await to.service.refreshConversations();
  to.service.selectConversation(
    to.service.getSnapshot().conversations.find((c) => c.id === conversationId)!,
  );
  await until(() => !to.service.getSnapshot().isLoadingMessages, `${to.username} opened the chat`);
  return conversationId;
}

/** Waits until the service's realtime channels (typing, and the user's own topic) have joined. */
export async function untilJoined(user: ChatTestUser): Promise<void> {
  const topics = ['realtime:velmora-realtime-messages', `realtime:user:${user.id}`];
  await until(
    () =>
      topics.every((topic) =>
        user.client.realtime.getChannels().some((c) => c.topic === topic && c.state === 'joined'),
      ),
    `${user.username} joined the realtime channels`,
  );
}

/** A file of a given type and size, as a picker hands it over. */
export function fakeFile(name: string, type: string, size: number): File {
  return new File([new Uint8Array(size)], name, { type });
}
