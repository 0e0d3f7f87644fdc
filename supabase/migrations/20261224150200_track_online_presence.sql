-- Live presence: each user's devices announce themselves on the private realtime topic
-- "online:<user id>", and only while the user shows their online status. last_seen is
-- kept by the same devices, again only for users who show it.

create function private.shows_online_status() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select p.show_online_status from public.profiles p where p.id = (select auth.uid())),
    false
  )
$$;
revoke execute on function private.shows_online_status() from public;
grant execute on function private.shows_online_status() to authenticated;

create policy "Signed-in users can see who is online"
  on realtime.messages for select to authenticated
  using (
    realtime.messages.extension = 'presence'
    and (select realtime.topic()) like 'online:%'
  );

create policy "Users can announce only their own presence, when they show it"
  on realtime.messages for insert to authenticated
  with check (
    realtime.messages.extension = 'presence'
    and (select realtime.topic()) = 'online:' || (select auth.uid())::text
    and (select private.shows_online_status())
  );

-- Called by a connected device about once a minute and when it goes away. Answers
-- whether the caller shows their status, so a device learns of a switch turned off on
-- another one and stops announcing itself.
create function public.touch_last_seen() returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Not authenticated' using errcode = '42501';
  end if;
  update public.profiles p
  set last_seen = now()
  where p.id = auth.uid() and p.show_online_status;
  return found;
end
$$;
revoke execute on function public.touch_last_seen() from public, anon, authenticated;
grant execute on function public.touch_last_seen() to authenticated;
