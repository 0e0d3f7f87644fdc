-- An account that deletes itself must first remove its stored files (its pictures and the
-- chat media it sent) through the storage interface, or they would stay downloadable at
-- their public addresses with nobody left to remove them. Deletions by the platform's
-- administrators (another caller than the account) are not held up.
create function private.refuse_deletion_with_stored_files() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.id = (select auth.uid()) and exists (
    select 1 from storage.objects o
    where o.owner_id = old.id::text
      and o.bucket_id in ('avatars', 'chat-media')
      -- Group pictures belong to their groups, which outlive the member who set them.
      and not starts_with(o.name, 'group-avatars/')
  ) then
    raise exception 'Some of your files are still stored. Please try deleting your account again.'
      using errcode = 'P0001';
  end if;
  return old;
end
$$;
revoke execute on function private.refuse_deletion_with_stored_files() from public;

create trigger refuse_deletion_with_stored_files
  before delete on public.profiles
  for each row execute function private.refuse_deletion_with_stored_files();
