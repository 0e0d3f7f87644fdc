-- Who may write which object names. Reads of both buckets go through public addresses and
-- need no policy; the select policies below only serve overwrites of one's own objects.

-- avatars: the sign-up picture at the top of the bucket, the two group picture forms, and
-- anything in the user's own folder.
create function private.is_allowed_avatar_name(object_name text) returns boolean
language sql
stable
set search_path = ''
as $$
  select coalesce(
    object_name ~ '^[0-9]+_[a-z0-9]+\.(webp|jpg)$'
    or object_name ~ '^group-avatars/[0-9]+\.(webp|jpg)$'
    or object_name = 'group-avatars/' || (select auth.uid())::text || '_'
      || substring(object_name from '^group-avatars/[0-9a-f-]{36}_([0-9]+\.(?:webp|jpg))$')
    or object_name = (select auth.uid())::text || '/'
      || substring(object_name from '^[0-9a-f-]{36}/([0-9]+\.[A-Za-z0-9]+)$'),
    false
  )
$$;
revoke execute on function private.is_allowed_avatar_name(text) from public;
grant execute on function private.is_allowed_avatar_name(text) to authenticated;

-- chat-media: {sender id}/{conversation id}/{file}, sent by a member of that conversation.
create function private.is_allowed_chat_media_name(object_name text) returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_parts text[] := regexp_match(
    object_name, '^([0-9a-f-]{36})/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})/[0-9]+\.[a-z0-9]+$');
begin
  if v_parts is null or v_parts[1] <> (select auth.uid())::text then
    return false;
  end if;
  return exists (
    select 1 from public.conversation_members m
    where m.conversation_id = v_parts[2]::uuid and m.user_id = (select auth.uid())
  );
end
$$;
revoke execute on function private.is_allowed_chat_media_name(text) from public;
grant execute on function private.is_allowed_chat_media_name(text) to authenticated;

create policy "Users can upload avatars to their allowed paths"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'avatars' and private.is_allowed_avatar_name(name));

create policy "Users can read their own avatar objects"
  on storage.objects for select to authenticated
  using (bucket_id = 'avatars' and owner_id = (select auth.uid())::text);

create policy "Users can replace their own avatar objects"
  on storage.objects for update to authenticated
  using (bucket_id = 'avatars' and owner_id = (select auth.uid())::text)
  with check (
    bucket_id = 'avatars'
    and owner_id = (select auth.uid())::text
    and private.is_allowed_avatar_name(name)
  );

create policy "Users can delete their own avatar objects"
  on storage.objects for delete to authenticated
  using (bucket_id = 'avatars' and owner_id = (select auth.uid())::text);

create policy "Members can upload chat media to their conversations"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'chat-media' and private.is_allowed_chat_media_name(name));

create policy "Users can read their own chat media objects"
  on storage.objects for select to authenticated
  using (bucket_id = 'chat-media' and owner_id = (select auth.uid())::text);

create policy "Users can replace their own chat media objects"
  on storage.objects for update to authenticated
  using (bucket_id = 'chat-media' and owner_id = (select auth.uid())::text)
  with check (
    bucket_id = 'chat-media'
    and owner_id = (select auth.uid())::text
    and private.is_allowed_chat_media_name(name)
  );

create policy "Users can delete their own chat media objects"
  on storage.objects for delete to authenticated
  using (bucket_id = 'chat-media' and owner_id = (select auth.uid())::text);
