-- A message's media is the sender's own upload into that conversation's folder, named by
-- this backend's public address: every recipient's app loads it.
create function private.check_message_media() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.media_url is not null and private.is_client_request() and not private.is_own_public_object(
    new.media_url,
    'chat-media',
    new.sender_id::text || '/' || new.conversation_id::text || '/[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?'
  ) then
    raise exception 'Media must be uploaded to this conversation by its sender.'
      using errcode = '42501';
  end if;
  return new;
end
$$;
revoke execute on function private.check_message_media() from public;

create trigger check_message_media
  before insert on public.messages
  for each row execute function private.check_message_media();
