-- Finds text in one conversation's messages for the caller. It runs with the caller's
-- rights, so the messages policy decides what can be found; on top of that it skips what the
-- caller's view hides (cleared, deleted for them or for everyone, expired). The text is
-- matched literally and without regard to case.
create function public.search_conversation_messages(p_conv_id uuid, p_query text)
returns table (id uuid, created_at timestamptz)
language sql
stable
security invoker
set search_path = ''
as $$
  with wanted as (
    select '%' || replace(replace(replace(btrim(p_query), '\', '\\'), '%', '\%'), '_', '\_') || '%'
      as pattern
    where char_length(btrim(coalesce(p_query, ''))) between 1 and 200
  ),
  mine as (
    select m.cleared_at
    from public.conversation_members m
    where m.conversation_id = p_conv_id and m.user_id = (select auth.uid())
  )
  select msg.id, msg.created_at
  from public.messages msg, wanted, mine
  where msg.conversation_id = p_conv_id
    and msg.content ilike wanted.pattern escape '\'
    and not msg.deleted_for_everyone
    and not ((select auth.uid()) = any (msg.deleted_by_users))
    and (mine.cleared_at is null or msg.created_at > mine.cleared_at)
    and msg.expires_at > now()
  order by msg.created_at desc, msg.id desc
  limit 500
$$;
revoke execute on function public.search_conversation_messages(uuid, text) from public, anon;
grant execute on function public.search_conversation_messages(uuid, text) to authenticated;
