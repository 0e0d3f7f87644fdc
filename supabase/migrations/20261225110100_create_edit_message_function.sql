-- The sender may change the text of a text message for 15 minutes after sending it. The
-- change goes through this function only (clients cannot write content otherwise), so
-- the sender, the kind of message and the window are checked by the database.

alter table public.messages add column edited_at timestamptz;
comment on column public.messages.edited_at is 'When the sender last changed the text; null if never.';

create function public.edit_message(p_message_id uuid, p_content text)
returns setof public.messages
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_row public.messages;
  v_text text := btrim(coalesce(p_content, ''));
begin
  if v_uid is null then
    raise exception 'Not authenticated.' using errcode = '42501';
  end if;
  select * into v_row from public.messages m
  where m.id = p_message_id
    and m.conversation_id in (select private.my_conversation_ids())
  for update;
  if not found then
    raise exception 'Message not found.' using errcode = 'P0002';
  end if;
  if v_row.sender_id <> v_uid then
    raise exception 'Only the sender can edit this message.' using errcode = '42501';
  end if;
  if v_row.deleted_for_everyone then
    raise exception 'A deleted message cannot be edited.' using errcode = '22023';
  end if;
  if v_row.type <> 'text' then
    raise exception 'Only text messages can be edited.' using errcode = '22023';
  end if;
  if v_row.created_at < now() - interval '15 minutes' then
    raise exception 'Messages can only be edited within 15 minutes of sending.'
      using errcode = '42501';
  end if;
  if v_text = '' then
    raise exception 'A message cannot be empty.' using errcode = '22023';
  end if;
  if char_length(v_text) > 5000 then
    raise exception 'A message can be at most 5000 characters long.' using errcode = '22023';
  end if;
  if v_text = v_row.content then
    return next v_row;
    return;
  end if;
  return query
    update public.messages m
    set content = v_text, edited_at = now()
    where m.id = p_message_id
    returning m.*;
end
$$;
revoke execute on function public.edit_message(uuid, text) from public, anon;
grant execute on function public.edit_message(uuid, text) to authenticated;
