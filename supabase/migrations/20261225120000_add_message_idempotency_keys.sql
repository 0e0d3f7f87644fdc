-- A device names each message it sends with a key of its own. Sending the same key again
-- (a retry after a lost answer) finds the stored message instead of adding a second one:
-- the key is unique per sender, so one sender's keys never meet another's. Rows stored
-- before keys existed have none and stay valid.

alter table public.messages add column idempotency_key uuid;
comment on column public.messages.idempotency_key is
  'Chosen by the sending device; one message per sender and key, so a resend is not stored twice.';

alter table public.messages
  add constraint messages_sender_id_idempotency_key_key unique (sender_id, idempotency_key);
