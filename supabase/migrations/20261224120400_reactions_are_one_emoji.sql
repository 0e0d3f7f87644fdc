-- A reaction is one emoji: a single grapheme cluster built from emoji characters (with
-- their variation selector, skin tones, keycaps, flags, tags and joiners), never text.
create function private.is_one_emoji(p_text text) returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_text is not null and char_length(p_text) <= 32 and p_text ~ (
    '^(?:'
      || '[\U0001F1E6-\U0001F1FF]{2}'
      || '|[0-9#*]\uFE0F?\u20E3'
      || '|(?:[\u00A9\u00AE\u203C\u2049\u2122\u2139\u2194-\u21AA\u231A-\u23FF\u24C2\u25AA-\u27BF'
      ||     '\u2934\u2935\u2B05-\u2B55\u3030\u303D\u3297\u3299\U0001F000-\U0001FAFF]'
      ||   '[\uFE0F\U0001F3FB-\U0001F3FF\U000E0020-\U000E007F]*'
      ||   '(?:\u200D[\u00A9\u00AE\u203C\u2049\u2122\u2139\u2194-\u21AA\u231A-\u23FF\u24C2'
      ||     '\u25AA-\u27BF\u2934\u2935\u2B05-\u2B55\u3030\u303D\u3297\u3299\U0001F000-\U0001FAFF]'
      ||     '[\uFE0F\U0001F3FB-\U0001F3FF]*)*)'
    || ')$'
  )
$$;
revoke execute on function private.is_one_emoji(text) from public;
grant execute on function private.is_one_emoji(text) to authenticated, service_role;

create function private.check_own_reaction() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_own jsonb := new.reactions -> (select auth.uid())::text;
begin
  if private.is_client_request() and v_own is not null and jsonb_typeof(v_own) <> 'null'
    and v_own is distinct from (old.reactions -> (select auth.uid())::text)
    and (jsonb_typeof(v_own) <> 'string' or not private.is_one_emoji(v_own #>> '{}'))
  then
    raise exception 'A reaction must be one emoji.' using errcode = '22023';
  end if;
  return new;
end
$$;
revoke execute on function private.check_own_reaction() from public;

create trigger check_own_reaction
  before update of reactions on public.messages
  for each row execute function private.check_own_reaction();
