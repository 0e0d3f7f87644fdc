-- A profile picture and a group picture are this backend's public address of a picture the
-- person setting it uploaded to the avatars bucket, in one of the names the app gives
-- them, or none.
create function private.check_profile_picture() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.avatar_url is not null
    and (tg_op = 'INSERT' or new.avatar_url is distinct from old.avatar_url)
    and private.is_client_request()
    and not private.is_own_public_object(
      new.avatar_url,
      'avatars',
      '[0-9]+_[a-z0-9]+\.(webp|jpg)|' || new.id::text || '/[0-9]+\.[A-Za-z0-9]+'
    )
  then
    raise exception 'The picture address is not valid.' using errcode = '22023';
  end if;
  return new;
end
$$;
revoke execute on function private.check_profile_picture() from public;

create trigger check_profile_picture
  before insert or update of avatar_url on public.profiles
  for each row execute function private.check_profile_picture();

create function private.check_group_picture() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.avatar_url is not null
    and (tg_op = 'INSERT' or new.avatar_url is distinct from old.avatar_url)
    and private.is_client_request()
    and not private.is_own_public_object(
      new.avatar_url,
      'avatars',
      'group-avatars/([0-9a-f-]{36}_)?[0-9]+\.(webp|jpg)'
    )
  then
    raise exception 'The group picture address is not valid.' using errcode = '22023';
  end if;
  return new;
end
$$;
revoke execute on function private.check_group_picture() from public;

create trigger check_group_picture
  before insert or update of avatar_url on public.conversations
  for each row execute function private.check_group_picture();
