-- The list preview and its time follow the latest message, whatever clients send: a
-- message deleted for everyone previews as deleted, an expired or removed one gives way
-- to the one before it, and a conversation without messages has no preview.

create function private.message_preview(p_type text, p_content text, p_deleted boolean)
returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when p_deleted then 'This message was deleted.'
    when p_type = 'like' then E'\u2764\uFE0F'
    when p_type = 'image' then
      case when btrim(p_content) = '' then E'\U0001F4F7 Photo' else E'\U0001F4F7 ' || btrim(p_content) end
    when p_type = 'video' then E'\U0001F4F9 Video message'
    when p_type = 'voice' then E'\U0001F3A4 Voice note'
    else p_content
  end
$$;
revoke execute on function private.message_preview(text, text, boolean) from public;

-- Recomputes the preview of each listed conversation from its latest message.
create function private.refresh_conversation_previews(p_conv_ids uuid[]) returns void
language sql
security definer
set search_path = ''
as $$
  update public.conversations c
  set last_message_text = latest.preview,
      last_message_at = latest.created_at
  from (
    select ids.id, l.preview, l.created_at
    from unnest(p_conv_ids) as ids (id)
    left join lateral (
      select private.message_preview(m.type, m.content, m.deleted_for_everyone) as preview,
             m.created_at
      from public.messages m
      where m.conversation_id = ids.id
      order by m.created_at desc, m.id desc
      limit 1
    ) l on true
  ) latest
  where c.id = latest.id
    and (c.last_message_text is distinct from latest.preview
      or c.last_message_at is distinct from latest.created_at)
$$;
revoke execute on function private.refresh_conversation_previews(uuid[]) from public;

create function private.preview_new_message() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.conversations c
  set last_message_text = private.message_preview(new.type, new.content, new.deleted_for_everyone),
      last_message_at = new.created_at
  where c.id = new.conversation_id
    and (c.last_message_at is null or c.last_message_at <= new.created_at);
  return null;
end
$$;
revoke execute on function private.preview_new_message() from public;

create trigger preview_new_message
  after insert on public.messages
  for each row execute function private.preview_new_message();

create function private.preview_changed_message() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.refresh_conversation_previews(array[new.conversation_id]);
  return null;
end
$$;
revoke execute on function private.preview_changed_message() from public;

create trigger preview_changed_message
  after update of deleted_for_everyone, content on public.messages
  for each row
  when (old.deleted_for_everyone is distinct from new.deleted_for_everyone
    or old.content is distinct from new.content)
  execute function private.preview_changed_message();

-- Only the latest message gives the preview, so removing an older one changes nothing.
-- The check runs when the transaction commits: a long removal (the expiry job also
-- removes files in its transaction) holds no conversation row meanwhile, so sending into
-- the conversation never waits for it, and the recompute sees what was sent.
create function private.preview_after_removal() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (
    select 1 from public.conversations c
    where c.id = old.conversation_id
      and (c.last_message_at is null or c.last_message_at <= old.created_at)
  ) then
    perform private.refresh_conversation_previews(array[old.conversation_id]);
  end if;
  return null;
end
$$;
revoke execute on function private.preview_after_removal() from public;

create constraint trigger preview_after_removal
  after delete on public.messages
  deferrable initially deferred
  for each row execute function private.preview_after_removal();

-- Clients still send a preview after each message (older builds rely on it); the
-- database keeps its own, so such writes change nothing and fail nowhere.
create function private.keep_server_preview() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.last_message_text := old.last_message_text;
    new.last_message_at := old.last_message_at;
  end if;
  return new;
end
$$;
revoke execute on function private.keep_server_preview() from public;

create trigger keep_server_preview
  before update on public.conversations
  for each row execute function private.keep_server_preview();

-- Previews written by clients before this change are replaced by the computed ones.
select private.refresh_conversation_previews(array(select c.id from public.conversations c));
