-- One public profile per account, and its private half that only the owner may read.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  user_code text not null,
  username text not null,
  display_name text not null,
  avatar_url text,
  bio text not null default '',
  role text not null default 'user',
  is_private boolean not null default false,
  appear_in_nearby boolean not null default true,
  show_online_status boolean not null default true,
  last_seen timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint profiles_user_code_key unique (user_code),
  constraint profiles_user_code_format check (user_code ~ '^KT[A-Z0-9]{6}$'),
  constraint profiles_username_format check (username ~ '^[a-z0-9_]{3,30}$'),
  constraint profiles_display_name_length check (char_length(btrim(display_name)) between 1 and 100),
  constraint profiles_role_values check (role in ('user', 'admin'))
);
comment on table public.profiles is 'Public part of every account: codes, names, picture, bio and privacy switches.';
comment on column public.profiles.user_code is 'Permanent public code: KT and six upper-case letters or digits.';
comment on column public.profiles.role is 'admin marks an administrator account; written by the server only.';

create unique index profiles_username_lower_key on public.profiles (lower(username));

create table public.profile_private (
  id uuid primary key references public.profiles (id) on delete cascade,
  email text not null,
  phone text,
  latitude double precision,
  longitude double precision,
  location_updated_at timestamptz,
  constraint profile_private_phone_length check (char_length(phone) <= 32),
  constraint profile_private_latitude_range check (latitude between -90 and 90),
  constraint profile_private_longitude_range check (longitude between -180 and 180)
);
comment on table public.profile_private is 'Fields of a profile that only its owner may read: sign-in e-mail, phone, approximate position.';

alter table public.profiles enable row level security;
alter table public.profile_private enable row level security;

create policy "Signed-in users can read profiles"
  on public.profiles for select to authenticated
  using (true);

-- Before sign-in the registration screen checks whether a username is free.
create policy "Visitors can look up usernames"
  on public.profiles for select to anon
  using (true);

create policy "Users can update their own profile"
  on public.profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

create policy "Users can delete their own profile"
  on public.profiles for delete to authenticated
  using (id = (select auth.uid()));

create policy "Users can read their own private fields"
  on public.profile_private for select to authenticated
  using (id = (select auth.uid()));

create policy "Users can update their own private fields"
  on public.profile_private for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

revoke all on public.profiles from public, anon, authenticated, service_role;
revoke all on public.profile_private from public, anon, authenticated, service_role;

grant select (id, username, user_code) on public.profiles to anon;
grant select, delete on public.profiles to authenticated;
-- Codes, username, role and timestamps of creation stay with the server.
grant update (display_name, avatar_url, bio, is_private, appear_in_nearby, show_online_status, updated_at)
  on public.profiles to authenticated;
grant select on public.profile_private to authenticated;
-- The sign-in e-mail must stay equal to the account's, so only register_user writes it.
grant update (phone, latitude, longitude, location_updated_at) on public.profile_private to authenticated;
grant all on public.profiles to service_role;
grant all on public.profile_private to service_role;

-- Deleting the profile is how the app deletes an account: the sign-in account goes too,
-- and with it (by cascade) everything that belongs to the user.
create function private.delete_account_of_profile() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from auth.users where id = old.id;
  return old;
end
$$;
revoke execute on function private.delete_account_of_profile() from public;

create trigger delete_account_after_profile
  after delete on public.profiles
  for each row execute function private.delete_account_of_profile();
