-- A message's media must be the sender's own upload for that conversation: the expiry job
-- deletes the file a message names, so a message must never name someone else's file.
create or replace function private.prepare_new_message() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.created_at := now();
    new.status := 'sent';
    new.deleted_for_everyone := false;
    new.deleted_by_users := '{}';
    new.reactions := '{}'::jsonb;
    if new.media_url is not null and position(
      '/storage/v1/object/public/chat-media/' || new.sender_id::text || '/'
        || new.conversation_id::text || '/'
      in new.media_url
    ) = 0 or new.media_url !~ '^https?://[^?#]+/[^/?#]+$' then
      raise exception 'Media must be uploaded to this conversation by its sender.'
        using errcode = '42501';
    end if;
  end if;
  -- Kept at most 30 days, however far ahead the sending device's clock runs.
  new.expires_at := least(coalesce(new.expires_at, now() + interval '30 days'), now() + interval '30 days');
  return new;
end
$$;
