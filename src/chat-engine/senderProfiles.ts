import type { AppBackendClient } from '../core/backendTypes.ts';
import { fetchProfiles } from './chatData.ts';
import type { ChatMessage, ConversationEntry, MessageRow, Profile } from './types.ts';

/**
 * The profiles of the open conversation's senders, each read once per conversation:
 * members come with the conversation entry, anyone else (a former member) is read
 * once, in one query per page.
 */
export class SenderProfiles {
  private conversationId: string | null = null;
  private readonly known = new Map<string, Profile | null>();
  private readonly pending = new Map<string, Promise<Profile | null>>();

  constructor(private readonly client: AppBackendClient) {}

  /** Starts over for a conversation, knowing its members' profiles. */
  useConversation(entry: ConversationEntry): void {
    if (entry.id !== this.conversationId) {
      this.conversationId = entry.id;
      this.known.clear();
      this.pending.clear();
    }
    for (const member of entry.members) {
      if (member.profile) this.known.set(member.user_id, member.profile);
    }
  }

  /** Forgets everything, as when no conversation is open. */
  reset(): void {
    this.conversationId = null;
    this.known.clear();
    this.pending.clear();
  }

  /** One sender's profile; none when it cannot be read. */
  profileOf(userId: string): Promise<Profile | null> {
    if (this.known.has(userId)) return Promise.resolve(this.known.get(userId) ?? null);
    return this.read([userId]).then(() => this.known.get(userId) ?? null);
  }

  /** The rows with their senders, reading the unknown ones in one query. */
  async attach(rows: readonly MessageRow[]): Promise<ChatMessage[]> {
    const unknown = [...new Set(rows.map((row) => row.sender_id))].filter(
      (id) => !this.known.has(id),
    );
    if (unknown.length > 0) await this.read(unknown);
    return rows.map((row) => ({ ...row, sender: this.known.get(row.sender_id) ?? null }));
  }

  private async read(ids: string[]): Promise<void> {
    const waiting = ids.map((id) => this.pending.get(id)).filter(Boolean);
    const missing = ids.filter((id) => !this.pending.has(id));
    if (missing.length > 0) {
      const conversationId = this.conversationId;
      const request = fetchProfiles(this.client, missing)
        .then(({ data }) => {
          if (this.conversationId !== conversationId) return;
          const found = new Map((data ?? []).map((profile) => [profile.id, profile]));
          // A failed read is tried again with the next page.
          if (data) for (const id of missing) this.known.set(id, found.get(id) ?? null);
        })
        .catch(() => undefined)
        .finally(() => missing.forEach((id) => this.pending.delete(id)));
      const each = request.then(() => this.known.get(missing[0]) ?? null);
      for (const id of missing) this.pending.set(id, each);
      waiting.push(each);
    }
    await Promise.all(waiting);
  }
}
