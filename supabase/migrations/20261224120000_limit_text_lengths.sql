-- Every text a client writes has a size that fits its use. Rows written before these limits
-- are left as they are (not valid); every new write is checked.
alter table public.messages
  add constraint messages_content_length check (char_length(content) <= 5000) not valid,
  add constraint messages_media_url_length check (char_length(media_url) <= 1000) not valid,
  add constraint messages_deleted_by_users_size check (cardinality(deleted_by_users) <= 1000) not valid;
alter table public.profiles
  add constraint profiles_bio_length check (char_length(bio) <= 500) not valid,
  add constraint profiles_avatar_url_length check (char_length(avatar_url) <= 1000) not valid;
alter table public.profile_private
  add constraint profile_private_email_length check (char_length(email) <= 255) not valid;
alter table public.blocks
  add constraint blocks_reason_length check (char_length(reason) <= 200) not valid;
alter table public.reports
  add constraint reports_details_length check (char_length(details) <= 2000) not valid;
alter table public.conversations
  add constraint conversations_last_message_text_length
    check (char_length(last_message_text) <= 5000) not valid,
  add constraint conversations_avatar_url_length check (char_length(avatar_url) <= 1000) not valid,
  add constraint conversations_direct_key_length check (char_length(direct_key) <= 100) not valid;
