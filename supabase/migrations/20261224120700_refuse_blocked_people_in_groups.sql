-- Blocks hold in groups too: nobody brings into a group a person who blocked them or whom
-- they blocked, or the blocked person reaches the blocker through a group of both. A trigger,
-- so every way of adding members is covered by the one rule.
create function private.refuse_blocked_newcomer() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null or new.user_id = v_uid or not private.is_client_request() then
    return new;
  end if;
  if not exists (select 1 from public.conversations c where c.id = new.conversation_id and c.is_group) then
    return new;
  end if;
  -- Someone already in the group is not brought in again.
  if exists (
    select 1 from public.conversation_members m
    where m.conversation_id = new.conversation_id and m.user_id = new.user_id
  ) then
    return new;
  end if;
  if exists (
    select 1 from public.blocks b
    where (b.blocker_id = v_uid and b.blocked_id = new.user_id)
       or (b.blocker_id = new.user_id and b.blocked_id = v_uid)
  ) then
    raise exception 'You cannot add this person to a group.' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke execute on function private.refuse_blocked_newcomer() from public;

create trigger refuse_blocked_newcomer
  before insert on public.conversation_members
  for each row execute function private.refuse_blocked_newcomer();
