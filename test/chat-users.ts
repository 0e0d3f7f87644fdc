import type { SupabaseClient, User } from '@supabase/supabase-js';
import { ChatService, type ChatServiceOptions } from '../src/chat-engine/chatService.ts';
import type { Profile } from '../src/chat-engine/types.ts';
import { createTestClient } from './backend.ts';
import { uniqueUsername } from './sql-users.ts';
import { until } from './until.ts';
import { signUpTestUser } from './users.ts';

// Chat tests take the poller together with their users.
export { until };

/** Holds chosen backend replies back until a test lets them through. */
export class FetchGate {
  private rules: {
    match: (method: string, url: URL) => boolean;
    reached: () => void;
    released: Promise<void>;
  }[] = [];

  /** The next reply matching is held; `reached` resolves when it is, `release` lets it go. */
  hold(match: (method: string, url: URL) => boolean): {
    reached: Promise<void>;
    release: () => void;
  } {
    let release!: () => void;
    let reached!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    this.rules.push({ match, reached, released });
    return { reached: reachedPromise, release };
  }

  private failures: { match: (method: string, url: URL) => boolean; message: string }[] = [];
  /** Every request made, in order: method, address and text body. */
  readonly log: { method: string; url: URL; body: string }[] = [];

  /** The next request matching is not sent; it is answered with a refusal instead. */
  failNext(match: (method: string, url: URL) => boolean, message: string): void {
    this.failures.push({ match, message });
  }

  fetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const body = request.body ? await request.clone().text() : '';
    this.log.push({ method: request.method, url: new URL(request.url), body });
    const failure = this.failures.find((f) => f.match(request.method, new URL(request.url)));
    if (failure) {
      this.failures = this.failures.filter((f) => f !== failure);
      return new Response(JSON.stringify({ message: failure.message, code: 'XX000' }), {
        status: 500,
        headers: { 'content-type': 'application/json' },
      });
    }
    const response = await fetch(request);
    const url = new URL(request.url);
    const rule = this.rules.find((r) => r.match(request.method, url));
    if (rule) {
      this.rules = this.rules.filter((r) => r !== rule);
      rule.reached();
      await rule.released;
    }
    return response;
  };
}

/** A signed-in account with its own client and chat service. */
export interface ChatTestUser {
  id: string;
  email: string;
  username: string;
  client: SupabaseClient;
  user: User;
  profile: Profile;
  service: ChatService;
  gate: FetchGate;
  /** Every vibration the service asked for, in ms. */
  haptics: number[];
  /** Local preview addresses the service gave back. */
  revokedPreviews: string[];
}

type Backend = { url: string; keys: { anon_key: string } };

/** A client as the app configures it, minus the stored session, with a gated fetch. */
export function createGatedClient(backend: Backend, gate: FetchGate): SupabaseClient {
  return createTestClient(backend, backend.keys.anon_key, { global: { fetch: gate.fetch } });
}

/**
 * Registers an account through register_user, signs it in on its own client and
 * hands the session to a chat service; device facilities are recorded, not used.
 */
export async function signUpChatUser(
  backend: Backend,
  displayName?: string,
  options: ChatServiceOptions = {},
): Promise<ChatTestUser> {
  const gate = new FetchGate();
  const client = createGatedClient(backend, gate);
  const username = uniqueUsername('chat');
  const account = await signUpTestUser(backend, { username, displayName }, client);
  const { data: profile, error } = await client
    .from('profiles')
    .select('*')
    .eq('id', account.id)
    .single();
  if (error || !profile) throw new Error(`profile read failed: ${error?.message}`);
  const haptics: number[] = [];
  const revokedPreviews: string[] = [];
  const service = new ChatService(client, {
    haptic: (ms) => haptics.push(ms),
    createPreviewUrl: () => 'blob:local-preview',
    revokePreviewUrl: (url) => revokedPreviews.push(url),
    ...options,
  });
  service.setSession({ user: account.user, profile: profile as Profile });
  return {
    id: account.id,
    email: account.email,
    username,
    client,
    user: account.user,
    profile: profile as Profile,
    service,
    gate,
    haptics,
    revokedPreviews,
  };
}

/** Signs up one chat user per display name, in order, and waits until all have joined realtime. */
export async function signUpJoinedChatUsers(
  backend: Backend,
  ...displayNames: string[]
): Promise<ChatTestUser[]> {
  const users: ChatTestUser[] = [];
  for (const name of displayNames) users.push(await signUpChatUser(backend, name));
  await Promise.all(users.map(untilJoined));
  return users;
}

/** Ends the chat services of the users a set-up got to sign up. */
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

/** Waits until the service's realtime channel has joined. */
export async function untilJoined(user: ChatTestUser): Promise<void> {
  await until(
    () =>
      user.client.realtime
        .getChannels()
        .some((c) => c.topic === 'realtime:velmora-realtime-messages' && c.state === 'joined'),
    `${user.username} joined the realtime channel`,
  );
}

/** A file of a given type and size, as a picker hands it over. */
export function fakeFile(name: string, type: string, size: number): File {
  return new File([new Uint8Array(size)], name, { type });
}
