import type { Profile } from '../auth/types.ts';
import type { Tables } from '../core/database.types.ts';

export type { Profile };

/** The kinds of message a conversation holds. */
export type MessageType = 'text' | 'like' | 'image' | 'video' | 'voice';

/**
 * Stored states, plus those that exist only on the sender's device: on its way, waiting
 * for the network, or failed.
 */
export type MessageStatus = 'sent' | 'delivered' | 'read' | 'sending' | 'queued' | 'failed';

/** One emoji per user id. */
export type Reactions = Record<string, string>;

/**
 * One `messages` row; the text columns the schema constrains carry their known values.
 * The reply link and edit time may be absent from rows built on the device.
 */
export type MessageRow = Omit<
  Tables<'messages'>,
  'type' | 'status' | 'reactions' | 'reply_to_id' | 'edited_at' | 'idempotency_key'
> & {
  type: MessageType;
  status: MessageStatus;
  reactions: Reactions | null;
  reply_to_id?: string | null;
  edited_at?: string | null;
  /** The sending device's key; rows stored before keys existed have none. */
  idempotency_key?: string | null;
};

/** What a reply shows of the message it answers. */
export interface QuotedMessage {
  id: string;
  sender_id: string;
  type: MessageType;
  content: string;
  deleted_for_everyone: boolean;
  sender?: Profile | null;
}

/** A message as the service lists it: the row and its sender's profile. */
export interface ChatMessage extends MessageRow {
  sender?: Profile | null;
  /** The answered message of a reply; null when it is gone or cannot be read. */
  quoted?: QuotedMessage | null;
}

/** One `conversations` row. */
export type ConversationRow = Tables<'conversations'>;

/** One `conversation_members` row with the member's profile; `muted` is read for the list's rows. */
export type MemberEntry = Omit<Tables<'conversation_members'>, 'removed_at' | 'muted'> & {
  muted?: boolean;
  profile: Profile | null;
};

/** A conversation as the service holds it, titled and with its members. */
export interface ConversationEntry extends Omit<ConversationRow, 'title'> {
  title: string;
  other_member: Profile | null;
  members: MemberEntry[];
  unread_count: number;
}

/** What `sendMessage` takes. */
export interface SendRequest {
  type: MessageType;
  content?: string;
  mediaFile?: Blob | null;
  duration?: number | null;
  /** The listed message this one answers. */
  replyToId?: string | null;
}

/** Empty on success, or a text for the user. */
export interface ChatOutcome {
  error?: string;
}

/** An outcome that names the conversation it opened. */
export interface ConversationOutcome extends ChatOutcome {
  conversationId?: string;
}

/** Everything the service exposes as state. */
export interface ChatState {
  conversations: ConversationEntry[];
  activeConversation: ConversationEntry | null;
  messages: ChatMessage[];
  isLoadingConversations: boolean;
  isLoadingMessages: boolean;
  /** The open conversation has history before the first listed message. */
  hasOlderMessages: boolean;
  isLoadingOlderMessages: boolean;
  uploadProgress: number | null;
  isOtherTyping: boolean;
  typingUserName: string;
  blockedUserIds: string[];
}

/** The signed-in user as the chat engine needs it. */
export interface ChatUser {
  id: string;
  email?: string | null;
}

/** Who is signed in, as the session service publishes it. */
export interface ChatSession {
  user: ChatUser | null;
  profile: Profile | null;
}

/** A published session that can be followed; the session service is one. */
export interface ChatSessionSource {
  getSnapshot(): ChatSession;
  subscribe(listener: () => void): () => void;
}

/** The typing notice exchanged on the shared channel. */
export interface TypingNotice {
  conversation_id: string;
  user_id: string;
  user_name: string;
  is_typing: boolean;
}
