-- An account deletion also removes the conversations it leaves without any member; the
-- memberships and the creator reference are already gone by then (the key actions run
-- before this trigger).
create or replace function private.delete_account_of_profile() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.conversations c
  where c.created_by is null
    and not exists (select 1 from public.conversation_members m where m.conversation_id = c.id);
  delete from auth.users where id = old.id;
  return old;
end
$$;
