import type { Profile } from '../auth/types.ts';

export type { Profile };

/** The kinds of message a conversation holds. */
export type MessageType = 'text' | 'like' | 'image' | 'video' | 'voice';

/** Stored states, plus the two that exist only on the sender's device. */
export type MessageStatus = 'sent' | 'delivered' | 'read' | 'sending' | 'failed';

/** One emoji per user id. */
export type Reactions = Record<string, string>;

/** One `messages` row as the backend stores it. */
export interface MessageRow {
  id: string;
  conversation_id: string;
  sender_id: string;
  type: MessageType;
  content: string;
  media_url: string | null;
  media_duration: number | null;
  media_size_bytes: number | null;
  status: MessageStatus;
  deleted_for_everyone: boolean;
  deleted_by_users: string[] | null;
  reactions: Reactions | null;
  created_at: string;
  expires_at: string;
}

/** A message as the service lists it: the row and its sender's profile. */
export interface ChatMessage extends MessageRow {
  sender?: Profile | null;
}

/** One `conversations` row. */
export interface ConversationRow {
  id: string;
  is_group?: boolean | null;
  title: string | null;
  avatar_url: string | null;
  created_by?: string | null;
  last_message_text?: string | null;
  last_message_at?: string | null;
  created_at: string;
  updated_at: string;
}

/** One `conversation_members` row with the member's profile. */
export interface MemberEntry {
  id: string;
  conversation_id: string;
  user_id: string;
  unread_count: number;
  last_read_at: string | null;
  cleared_at: string | null;
  created_at: string;
  role: string | null;
  profile: Profile | null;
}

/** A conversation as the service holds it, titled and with its members. */
export interface ConversationEntry extends Omit<ConversationRow, 'is_group' | 'title'> {
  is_group: boolean;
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
