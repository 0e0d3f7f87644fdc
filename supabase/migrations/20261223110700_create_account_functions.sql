-- Sign-up and sign-in lookups. Both are callable before sign-in, so each checks its input
-- itself and does as little as it can.

-- Creates an account that can sign in at once, its profile and a new user code. Refusals
-- come back as {"error": text}, success as {"user_id": uuid}.
create function public.register_user(
  p_email text,
  p_password text,
  p_username text,
  p_display_name text,
  p_phone text default null,
  p_avatar_url text default null
) returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_username text := lower(btrim(coalesce(p_username, '')));
  v_display_name text := btrim(coalesce(p_display_name, ''));
  v_phone text := nullif(btrim(coalesce(p_phone, '')), '');
  v_avatar_url text := nullif(btrim(coalesce(p_avatar_url, '')), '');
  v_id uuid := gen_random_uuid();
  v_code text;
  v_constraint text;
  v_alphabet constant text := 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  v_bytes bytea;
begin
  if char_length(v_username) < 3 then
    return json_build_object('error', 'Username must be at least 3 characters.');
  end if;
  if char_length(v_username) > 30 then
    return json_build_object('error', 'Username must be at most 30 characters.');
  end if;
  if v_username !~ '^[a-z0-9_]+$' then
    return json_build_object('error', 'Username may only contain letters a-z, digits and underscores.');
  end if;
  if v_display_name = '' then
    return json_build_object('error', 'Display name cannot be empty.');
  end if;
  if char_length(v_display_name) > 100 then
    return json_build_object('error', 'Display name must be at most 100 characters.');
  end if;
  if char_length(v_email) > 255 or v_email !~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:].]+$' then
    return json_build_object('error', 'Please enter a valid email address.');
  end if;
  if char_length(coalesce(p_password, '')) < 6 then
    return json_build_object('error', 'Password must be at least 6 characters.');
  end if;
  -- bcrypt only reads the first 72 bytes; a longer password would be silently cut.
  if octet_length(p_password) > 72 then
    return json_build_object('error', 'Password cannot be longer than 72 characters.');
  end if;
  if v_phone is not null and v_phone !~ '^\+?[0-9][0-9 ()-]{2,30}$' then
    return json_build_object('error', 'Please enter a valid phone number.');
  end if;
  if v_avatar_url is not null and (char_length(v_avatar_url) > 2048 or v_avatar_url !~* '^https?://') then
    return json_build_object('error', 'The profile picture address is not valid.');
  end if;

  if exists (select 1 from public.profiles p where lower(p.username) = v_username) then
    return json_build_object('error', 'This username is already taken. Please pick another.');
  end if;
  if exists (select 1 from auth.users u where lower(u.email) = v_email)
    or exists (select 1 from auth.identities i where i.email = v_email)
  then
    return json_build_object('error', 'An account with this email address already exists.');
  end if;

  for attempt in 1..20 loop
    v_bytes := extensions.gen_random_bytes(6);
    v_code := 'KT';
    for i in 0..5 loop
      v_code := v_code || substr(v_alphabet, (get_byte(v_bytes, i) % 36) + 1, 1);
    end loop;
    exit when not exists (select 1 from public.profiles p where p.user_code = v_code);
    v_code := null;
  end loop;
  if v_code is null then
    return json_build_object('error', 'Could not assign a user code. Please try again.');
  end if;

  begin
    insert into auth.users (
      instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
      confirmation_token, recovery_token, email_change_token_new, email_change,
      raw_app_meta_data, raw_user_meta_data, created_at, updated_at, phone
    ) values (
      '00000000-0000-0000-0000-000000000000', v_id, 'authenticated', 'authenticated', v_email,
      extensions.crypt(p_password, extensions.gen_salt('bf', 10)), now(),
      '', '', '', '',
      '{"provider": "email", "providers": ["email"]}'::jsonb,
      jsonb_build_object('username', v_username, 'display_name', v_display_name, 'email_verified', true),
      now(), now(), null
    );
    insert into auth.identities (
      provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at
    ) values (
      v_id::text, v_id,
      jsonb_build_object('sub', v_id::text, 'email', v_email, 'email_verified', true, 'phone_verified', false),
      'email', now(), now(), now()
    );
    insert into public.profiles (id, user_code, username, display_name, avatar_url)
    values (v_id, v_code, v_username, v_display_name, v_avatar_url);
    insert into public.profile_private (id, email, phone)
    values (v_id, v_email, v_phone);
  exception when unique_violation then
    -- Someone registered the same name, address or code in the meantime.
    get stacked diagnostics v_constraint = constraint_name;
    if v_constraint = 'profiles_username_lower_key' then
      return json_build_object('error', 'This username is already taken. Please pick another.');
    elsif v_constraint = 'profiles_user_code_key' then
      return json_build_object('error', 'Could not assign a user code. Please try again.');
    end if;
    return json_build_object('error', 'An account with this email address already exists.');
  end;

  return json_build_object('user_id', v_id);
end
$$;
comment on function public.register_user(text, text, text, text, text, text) is
  'Creates a sign-in account with its profile; returns {user_id} or {error}.';

-- The sign-in e-mail for a user code (any letter case) or a username (ignoring case,
-- taken literally); null when nobody matches.
create function public.get_email_by_identifier(identifier text) returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_identifier text := btrim(coalesce(identifier, ''));
  v_email text;
begin
  if v_identifier = '' or char_length(v_identifier) > 255 then
    return null;
  end if;
  if upper(v_identifier) ~ '^KT[A-Z0-9]{6}$' then
    select pp.email into v_email
    from public.profiles p join public.profile_private pp on pp.id = p.id
    where p.user_code = upper(v_identifier);
    if v_email is not null then
      return v_email;
    end if;
  end if;
  select pp.email into v_email
  from public.profiles p join public.profile_private pp on pp.id = p.id
  where lower(p.username) = lower(v_identifier);
  return v_email;
end
$$;

revoke execute on function public.register_user(text, text, text, text, text, text) from public, anon, authenticated;
revoke execute on function public.get_email_by_identifier(text) from public, anon, authenticated;
grant execute on function public.register_user(text, text, text, text, text, text) to anon, authenticated, service_role;
grant execute on function public.get_email_by_identifier(text) to anon, authenticated, service_role;
