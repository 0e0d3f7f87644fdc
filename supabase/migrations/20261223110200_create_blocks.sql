-- Who blocks whom. A block stops the blocked user from messaging, starting a direct
-- conversation with or following the blocker.

create table public.blocks (
  id uuid primary key default gen_random_uuid(),
  blocker_id uuid not null references public.profiles (id) on delete cascade,
  blocked_id uuid not null references public.profiles (id) on delete cascade,
  reason text not null default '',
  created_at timestamptz not null default now(),
  constraint blocks_pair_key unique (blocker_id, blocked_id),
  constraint blocks_not_self check (blocker_id <> blocked_id)
);
comment on table public.blocks is 'One row per block; only the blocker sees or removes it.';
create index blocks_blocked_id_idx on public.blocks (blocked_id);

alter table public.blocks enable row level security;

create policy "Users can read their own blocks"
  on public.blocks for select to authenticated
  using (blocker_id = (select auth.uid()));

create policy "Users can block others"
  on public.blocks for insert to authenticated
  with check (blocker_id = (select auth.uid()));

create policy "Users can remove their own blocks"
  on public.blocks for delete to authenticated
  using (blocker_id = (select auth.uid()));

revoke all on public.blocks from public, anon, authenticated, service_role;
grant select, delete on public.blocks to authenticated;
grant insert (blocker_id, blocked_id, reason) on public.blocks to authenticated;
grant all on public.blocks to service_role;

-- Blocking someone already blocked succeeds without a second row.
create function private.skip_repeated_block() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (
    select 1 from public.blocks b
    where b.blocker_id = new.blocker_id and b.blocked_id = new.blocked_id
  ) then
    return null;
  end if;
  return new;
end
$$;
revoke execute on function private.skip_repeated_block() from public;

create trigger skip_repeated_block
  before insert on public.blocks
  for each row execute function private.skip_repeated_block();

-- Whether `other` has blocked the caller; the caller cannot read that row itself.
create function private.is_blocked_by(other uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.blocks b
    where b.blocker_id = other and b.blocked_id = (select auth.uid())
  )
$$;
revoke execute on function private.is_blocked_by(uuid) from public;
grant execute on function private.is_blocked_by(uuid) to authenticated, service_role;
