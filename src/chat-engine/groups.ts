/*
 * Opens direct chats and creates, changes and extends groups through database functions called on
 * the chat context's client. Errors from those calls come back as text in the outcome instead of
 * being thrown. A started or created conversation becomes a list entry built from its stored row,
 * or from a minimal one when that row can't be read; it is selected first and the list reloaded
 * after. Changes to an existing group patch the open conversation in the store before the same
 * reload. A picture is uploaded ahead of the database call, which takes its address as an
 * argument.
 */
import type { ChatContext } from './chatContext.ts';
import { buildConversationEntry, toMemberEntries } from './chatState.ts';
import { callFunction, fetchConversation, fetchMembersOfOne, uploadObject } from './chatData.ts';
import { changedGroupAvatarName, newGroupAvatarName } from './mediaNames.ts';
import { CHAT_TEXTS, messageOf } from './texts.ts';
import type {
  ChatOutcome,
  ConversationEntry,
  ConversationOutcome,
  ConversationRow,
  MemberEntry,
  Profile,
} from './types.ts';

/**
 * Gives a usable row when the stored one can't be read. `extra` is spread last so that it
 * overrides the defaults: a new group passes its own title, picture address and `is_group: true`.
 */
function minimalRow(
  ctx: ChatContext,
  id: string,
  extra: Partial<ConversationRow>,
): ConversationRow {
  const now = ctx.nowIso();
  return {
    id,
    is_group: false,
    title: null,
    avatar_url: null,
    created_by: null,
    last_message_text: null,
    last_message_at: null,
    direct_key: null,
    created_at: now,
    updated_at: now,
    ...extra,
  };
}

/** Shrinks a group picture and uploads it; its address, or none when the upload fails. */
async function uploadGroupPicture(
  ctx: ChatContext,
  picked: Blob,
  nameFor: (mediaType: string) => string,
): Promise<string | null> {
  // A failed shrink is not fatal: the picked blob goes up as it is, and the object name then
  // follows that blob's own media type.
  const file = await ctx.deps.compressAvatar(picked).catch(() => picked);
  try {
    const { data } = await uploadObject(ctx.client, 'avatars', nameFor(file.type), file, true);
    return data;
  } catch {
    // Null lets the caller go on: a new group is created without a picture, and a changed group
    // keeps the picture shown on the open conversation.
    return null;
  }
}

/**
 * Null means the read failed, which is different from an empty list: `createGroup` falls back to
 * no members, while `addGroupMembers` leaves the shown members alone.
 */
async function readMembers(
  ctx: ChatContext,
  conversationId: string,
): Promise<MemberEntry[] | null> {
  const { data, error } = await fetchMembersOfOne(ctx.client, conversationId);
  return error || !data ? null : toMemberEntries(data);
}

/** Opens the direct conversation with another user, creating it when needed. */
export async function startChatWithUser(
  ctx: ChatContext,
  other: Profile,
): Promise<ConversationOutcome> {
  const user = ctx.user();
  if (!user) return { error: CHAT_TEXTS.notAuthenticatedSentence };
  if (other.id === user.id) return { error: CHAT_TEXTS.chatWithSelf };
  // Uses the blocked ids already held in the store, so a blocked user is refused without a
  // database call.
  if (ctx.store.get().blockedUserIds.includes(other.id)) return { error: CHAT_TEXTS.blockedChat };
  try {
    const { data: id, error } = await callFunction(
      ctx.client,
      'get_or_create_direct_conversation',
      { target_user_id: other.id },
    );
    if (error || !id) {
      console.error('RPC direct chat error:', error);
      return { error: error?.message || CHAT_TEXTS.couldNotStart };
    }
    // The conversation exists by now, so a failed read of its row is not reported; the minimal row
    // takes its place.
    const { data: row } = await fetchConversation(ctx.client, id);
    const base = row ?? minimalRow(ctx, id, { is_group: false });
    const entry: ConversationEntry = {
      ...buildConversationEntry(base, [], user.id, 0),
      is_group: false,
      other_member: other,
      unread_count: 0,
    };
    // A stored title or picture wins. Without one, the other user's name and picture are used, and
    // an empty display name keeps the title the builder gave.
    if (!row?.title) entry.title = other.display_name || entry.title;
    if (!row?.avatar_url) entry.avatar_url = other.avatar_url ?? null;
    // Selecting before the reload opens the chat without waiting for the whole list to be read.
    ctx.selectConversation(entry);
    await ctx.refreshConversations();
    return { conversationId: id };
  } catch (error) {
    console.error('startChatWithUser exception:', error);
    return { error: messageOf(error, CHAT_TEXTS.startFailed) };
  }
}

/** Creates a group with an optional picture and opens it. */
export async function createGroup(
  ctx: ChatContext,
  title: string,
  picture: Blob | null | undefined,
  memberIds: string[],
): Promise<ConversationOutcome> {
  const user = ctx.user();
  if (!user) return { error: CHAT_TEXTS.notAuthenticatedSentence };
  const trimmed = title.trim();
  if (!trimmed) return { error: CHAT_TEXTS.groupTitleRequired };
  try {
    const avatarUrl = picture
      ? await uploadGroupPicture(ctx, picture, (type) =>
          newGroupAvatarName(user.id, ctx.deps.now(), type),
        )
      : null;
    const { data: id, error } = await callFunction(ctx.client, 'create_group_conversation', {
      p_title: trimmed,
      p_avatar_url: avatarUrl,
      p_member_ids: memberIds,
    });
    if (error || !id) return { error: error?.message || CHAT_TEXTS.createGroupFailed };
    const { data: row } = await fetchConversation(ctx.client, id);
    const members = (await readMembers(ctx, id)) ?? [];
    const base =
      row ?? minimalRow(ctx, id, { is_group: true, title: trimmed, avatar_url: avatarUrl });
    // The values just sent are laid over the built entry, so the title, picture and members shown
    // match this call even when the row was missing.
    const entry: ConversationEntry = {
      ...buildConversationEntry(base, members, user.id, 0),
      is_group: true,
      title: trimmed,
      avatar_url: avatarUrl,
      members,
      unread_count: 0,
    };
    ctx.selectConversation(entry);
    await ctx.refreshConversations();
    return { conversationId: id };
  } catch (error) {
    return { error: messageOf(error, CHAT_TEXTS.createGroupFailed) };
  }
}

/** Renames a group and/or changes its picture; an empty title keeps the former one. */
export async function updateGroupInfo(
  ctx: ChatContext,
  conversationId: string,
  title: string,
  picture: Blob | null | undefined,
): Promise<ChatOutcome> {
  try {
    const avatarUrl = picture
      ? await uploadGroupPicture(ctx, picture, (type) =>
          changedGroupAvatarName(ctx.deps.now(), type),
        )
      : null;
    // A title of spaces is sent as ''. The open conversation keeps its title then, because ''
    // falls through to `open.title` below.
    const trimmed = title.trim();
    const { error } = await callFunction(ctx.client, 'update_group_info', {
      p_conv_id: conversationId,
      p_title: trimmed,
      p_avatar_url: avatarUrl,
    });
    if (error) return { error: messageOf(error) };
    // The user may have opened another conversation during the awaits, so the id is compared
    // inside the update, against the state of that moment; an empty change leaves the store as it
    // was.
    ctx.store.update((state) => {
      const open = state.activeConversation;
      if (open?.id !== conversationId) return {};
      return {
        activeConversation: {
          ...open,
          title: trimmed || open.title,
          avatar_url: avatarUrl ?? open.avatar_url,
        },
      };
    });
    await ctx.refreshConversations();
    return {};
  } catch (error) {
    return { error: messageOf(error) };
  }
}

/** Adds people to a group and shows the stored member list at once. */
export async function addGroupMembers(
  ctx: ChatContext,
  conversationId: string,
  userIds: string[],
): Promise<ChatOutcome> {
  try {
    const { error } = await callFunction(ctx.client, 'add_group_members', {
      p_conv_id: conversationId,
      p_new_member_ids: userIds,
    });
    if (error) return { error: messageOf(error) };
    const members = await readMembers(ctx, conversationId);
    // The members are stored by this point, so a failed read of the list still counts as success
    // and leaves the shown list to the reload.
    ctx.store.update((state) => {
      const open = state.activeConversation;
      if (!members || open?.id !== conversationId) return {};
      return { activeConversation: { ...open, members } };
    });
    await ctx.refreshConversations();
    return {};
  } catch (error) {
    return { error: messageOf(error) };
  }
}
