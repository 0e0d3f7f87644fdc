import type { AppBackendClient } from '../core/backendTypes.ts';
import type { Database } from '../core/database.types.ts';
import type { MemberRowWithProfile } from './chatState.ts';
import type { ChatMessage, ConversationRow, MessageRow, Profile, Reactions } from './types.ts';

/** A backend refusal as the client delivers it. */
export interface BackendError {
  message: string;
  /** No answer came back (offline, backend unreachable, answer lost). */
  network?: boolean;
}

/** Data or a refusal, never both. */
export interface Reply<T> {
  data: T | null;
  error: BackendError | null;
}

const MEMBER_COLUMNS =
  'id, conversation_id, user_id, unread_count, last_read_at, cleared_at, created_at, role, muted, profiles:profiles!user_id(*)';
const MESSAGE_WITH_SENDER = '*, sender:profiles!sender_id(*)';

function reply<T>(data: unknown, error: BackendError | null): Reply<T> {
  return { data: error ? null : ((data ?? null) as T | null), error };
}

/**
 * The user's own member rows of the conversations on their list (not removed since
 * the last message), with their unread counts.
 */
export async function fetchMyMemberships(
  client: AppBackendClient,
  userId: string,
): Promise<Reply<{ conversation_id: string; unread_count: number | null }[]>> {
  const { data, error } = await client
    .from('conversation_members')
    .select('conversation_id, unread_count')
    .eq('user_id', userId)
    .is('removed_at', null);
  return reply(data, error);
}

/** The conversation rows of a list of ids, newest last message first. */
export async function fetchConversationRows(
  client: AppBackendClient,
  ids: readonly string[],
): Promise<Reply<ConversationRow[]>> {
  const { data, error } = await client
    .from('conversations')
    .select('*')
    .in('id', [...ids])
    .order('last_message_at', { ascending: false });
  return reply(data, error);
}

/** Every member row, with its profile, of a list of conversations. */
export async function fetchMembersOf(
  client: AppBackendClient,
  ids: readonly string[],
): Promise<Reply<MemberRowWithProfile[]>> {
  const { data, error } = await client
    .from('conversation_members')
    .select(MEMBER_COLUMNS)
    .in('conversation_id', [...ids]);
  return reply(data, error);
}

/** One conversation row. */
export async function fetchConversation(
  client: AppBackendClient,
  id: string,
): Promise<Reply<ConversationRow>> {
  const { data, error } = await client.from('conversations').select('*').eq('id', id).single();
  return reply(data, error);
}

/** The ids the user has blocked. */
export async function fetchBlockedIds(
  client: AppBackendClient,
  userId: string,
): Promise<Reply<string[]>> {
  const { data, error } = await client.from('blocks').select('blocked_id').eq('blocker_id', userId);
  const ids = (data as { blocked_id: string }[] | null)?.map((row) => row.blocked_id);
  return reply(ids, error);
}

/** Where a page of history ends: the oldest message already loaded. */
export interface HistoryCursor {
  created_at: string;
  id: string;
}

/** What a page of history asks for. */
export interface HistoryPageRequest {
  limit: number;
  /** Only messages older than this one. */
  before?: HistoryCursor | null;
  /** Only messages created after the user's clear. */
  after?: string | null;
}

// Quoted, so a time's punctuation is data in the filter list.
const quoted = (value: string) => `"${value.replace(/["\\]/g, '\\$&')}"`;

/**
 * One page of a conversation's history, newest first, without senders: their profiles
 * travel once per conversation instead of once per row.
 */
export async function fetchMessagePage(
  client: AppBackendClient,
  conversationId: string,
  page: HistoryPageRequest,
): Promise<Reply<MessageRow[]>> {
  let query = client.from('messages').select('*').eq('conversation_id', conversationId);
  if (page.after) query = query.gt('created_at', page.after);
  if (page.before) {
    const at = quoted(page.before.created_at);
    query = query.or(
      `created_at.lt.${at},and(created_at.eq.${at},id.lt.${quoted(page.before.id)})`,
    );
  }
  const { data, error } = await query
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(page.limit);
  return reply(data, error);
}

/** The profiles of a list of users, in one query. */
export async function fetchProfiles(
  client: AppBackendClient,
  ids: readonly string[],
): Promise<Reply<Profile[]>> {
  const { data, error } = await client
    .from('profiles')
    .select('*')
    .in('id', [...ids]);
  return reply(data, error);
}

/** The user's own `cleared_at` in a conversation; none when there is no row. */
export async function fetchMyClearedAt(
  client: AppBackendClient,
  conversationId: string,
  userId: string,
): Promise<string | null> {
  const { data, error } = await client
    .from('conversation_members')
    .select('cleared_at')
    .eq('conversation_id', conversationId)
    .eq('user_id', userId)
    .maybeSingle();
  if (error || !data) return null;
  return (data as { cleared_at: string | null }).cleared_at ?? null;
}

/** One profile by id; none when it cannot be read. */
export async function fetchProfile(client: AppBackendClient, id: string): Promise<Profile | null> {
  const { data, error } = await client.from('profiles').select('*').eq('id', id).single();
  return error ? null : ((data as Profile | null) ?? null);
}

/** Sets the user's own unread count to 0 and `last_read_at` to the given time. */
export async function markConversationRead(
  client: AppBackendClient,
  conversationId: string,
  userId: string,
  nowIso: string,
): Promise<void> {
  await client
    .from('conversation_members')
    .update({ unread_count: 0, last_read_at: nowIso })
    .eq('conversation_id', conversationId)
    .eq('user_id', userId);
}

/** Marks the others' unread messages of a conversation read. */
export async function markOthersMessagesRead(
  client: AppBackendClient,
  conversationId: string,
  userId: string,
): Promise<void> {
  await client
    .from('messages')
    .update({ status: 'read' })
    .eq('conversation_id', conversationId)
    .neq('sender_id', userId)
    .in('status', ['sent', 'delivered']);
}

/** Marks one message read. */
export async function markMessageRead(client: AppBackendClient, id: string): Promise<void> {
  await client.from('messages').update({ status: 'read' }).eq('id', id);
}

/** Stores a message and reads it back with its sender. */
export async function insertMessage(
  client: AppBackendClient,
  row: Omit<
    MessageRow,
    'id' | 'created_at' | 'deleted_for_everyone' | 'deleted_by_users' | 'reactions' | 'media_url'
  > & { media_url?: string | null },
): Promise<Reply<ChatMessage>> {
  const { data, error } = await client
    .from('messages')
    .insert(row)
    .select(MESSAGE_WITH_SENDER)
    .single();
  return reply(data, error);
}

/** The row a send stores: its payload, media, status and expiry. */
export type MessageToStore = Omit<
  MessageRow,
  | 'id'
  | 'created_at'
  | 'deleted_for_everyone'
  | 'deleted_by_users'
  | 'reactions'
  | 'media_url'
  | 'idempotency_key'
> & { media_url?: string | null; idempotency_key: string };

/**
 * Stores a message once per sender and key: when the key is stored already (an earlier
 * attempt whose answer was lost), the stored message comes back instead of a second one.
 */
export async function storeMessage(
  client: AppBackendClient,
  row: MessageToStore,
): Promise<Reply<ChatMessage>> {
  const inserted = await client
    .from('messages')
    .upsert(row, { onConflict: 'sender_id,idempotency_key', ignoreDuplicates: true })
    .select(MESSAGE_WITH_SENDER);
  if (inserted.error) {
    return { data: null, error: { ...inserted.error, network: inserted.status === 0 } };
  }
  const [created] = (inserted.data ?? []) as unknown as ChatMessage[];
  if (created) return { data: created, error: null };
  const existing = await client
    .from('messages')
    .select(MESSAGE_WITH_SENDER)
    .eq('sender_id', row.sender_id)
    .eq('idempotency_key', row.idempotency_key)
    // A key reused for another conversation is not that conversation's message.
    .eq('conversation_id', row.conversation_id)
    .single();
  if (existing.error) {
    return { data: null, error: { ...existing.error, network: existing.status === 0 } };
  }
  return reply(existing.data, null);
}

/** Writes the conversation's last-message preview and time. */
export async function writePreview(
  client: AppBackendClient,
  conversationId: string,
  text: string,
  atIso: string,
): Promise<void> {
  await client
    .from('conversations')
    .update({ last_message_text: text, last_message_at: atIso })
    .eq('id', conversationId);
}

/** Uploads a file; the object's public address, or the refusal. */
export async function uploadObject(
  client: AppBackendClient,
  bucket: 'chat-media' | 'avatars',
  name: string,
  file: Blob,
  upsert: boolean,
): Promise<Reply<string>> {
  const { error } = await client.storage
    .from(bucket)
    .upload(name, file, { upsert, contentType: file.type || undefined });
  if (error) {
    // A request that got no answer is the storage client's unknown error.
    const network = error.name === 'StorageUnknownError';
    return { data: null, error: { message: error.message, network } };
  }
  return { data: client.storage.from(bucket).getPublicUrl(name).data.publicUrl, error: null };
}

/** Writes a message's whole reaction map. */
export async function writeReactions(
  client: AppBackendClient,
  id: string,
  reactions: Reactions,
): Promise<BackendError | null> {
  const { error } = await client.from('messages').update({ reactions }).eq('id', id);
  return error;
}

/** Writes the list of users who deleted a message for themselves. */
export async function writeDeletedBy(
  client: AppBackendClient,
  id: string,
  userIds: string[],
): Promise<BackendError | null> {
  const { error } = await client
    .from('messages')
    .update({ deleted_by_users: userIds })
    .eq('id', id);
  return error;
}

/** Deletes one of the user's own messages for everyone. */
export async function writeDeletedForEveryone(
  client: AppBackendClient,
  id: string,
  userId: string,
  deletedText: string,
): Promise<BackendError | null> {
  const { error } = await client
    .from('messages')
    .update({ deleted_for_everyone: true, content: deletedText, media_url: null })
    .eq('id', id)
    .eq('sender_id', userId);
  return error;
}

/** Writes the user's own `cleared_at` in a conversation. */
export async function writeMyClearedAt(
  client: AppBackendClient,
  conversationId: string,
  userId: string,
  atIso: string,
): Promise<void> {
  await client
    .from('conversation_members')
    .update({ cleared_at: atIso })
    .eq('conversation_id', conversationId)
    .eq('user_id', userId);
}

/** Every member row of one conversation, all columns, with profiles. */
export async function fetchMembersOfOne(
  client: AppBackendClient,
  conversationId: string,
): Promise<Reply<MemberRowWithProfile[]>> {
  const { data, error } = await client
    .from('conversation_members')
    .select('*, profiles:profiles!user_id(*)')
    .eq('conversation_id', conversationId);
  return reply(data, error);
}

type ServerFunctions = Database['public']['Functions'];

/** Calls a server function with its named parameters. */
export async function callFunction<N extends keyof ServerFunctions>(
  client: AppBackendClient,
  name: N,
  params: ServerFunctions[N]['Args'],
): Promise<Reply<ServerFunctions[N]['Returns']>> {
  const { data, error } = await client.rpc(name, params);
  return reply(data, error);
}

/** Blocks a user. */
export async function insertBlock(
  client: AppBackendClient,
  blockerId: string,
  blockedId: string,
  reason: string,
): Promise<BackendError | null> {
  const { error } = await client
    .from('blocks')
    .insert({ blocker_id: blockerId, blocked_id: blockedId, reason });
  return error;
}

/** Lifts the user's block of another. */
export async function deleteBlock(
  client: AppBackendClient,
  blockerId: string,
  blockedId: string,
): Promise<BackendError | null> {
  const { error } = await client
    .from('blocks')
    .delete()
    .eq('blocker_id', blockerId)
    .eq('blocked_id', blockedId);
  return error;
}
