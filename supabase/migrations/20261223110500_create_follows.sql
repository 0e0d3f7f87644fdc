-- Follow relations. A follow of a private profile is stored as a request ("pending").

create table public.follows (
  id uuid primary key default gen_random_uuid(),
  follower_id uuid not null references public.profiles (id) on delete cascade,
  following_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'accepted',
  created_at timestamptz not null default now(),
  constraint follows_pair_key unique (follower_id, following_id),
  constraint follows_not_self check (follower_id <> following_id),
  constraint follows_status_values check (status in ('pending', 'accepted'))
);
comment on table public.follows is 'One row per follow; pending when the followed profile was private at the time.';
create index follows_following_id_idx on public.follows (following_id);

alter table public.follows enable row level security;

create policy "Signed-in users can read follows"
  on public.follows for select to authenticated
  using (true);

create policy "Users can follow others who have not blocked them"
  on public.follows for insert to authenticated
  with check (follower_id = (select auth.uid()) and not private.is_blocked_by(following_id));

create policy "Users can remove their own follows"
  on public.follows for delete to authenticated
  using (follower_id = (select auth.uid()));

revoke all on public.follows from public, anon, authenticated, service_role;
grant select, delete on public.follows to authenticated;
grant insert (follower_id, following_id, status) on public.follows to authenticated;
grant all on public.follows to service_role;

-- The status follows from the followed profile at the moment of following, not from the client.
create function private.set_follow_status() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.status := case
    when coalesce((select p.is_private from public.profiles p where p.id = new.following_id), false)
      then 'pending'
    else 'accepted'
  end;
  new.created_at := now();
  return new;
end
$$;
revoke execute on function private.set_follow_status() from public;

create trigger set_follow_status
  before insert on public.follows
  for each row execute function private.set_follow_status();
