-- Each member may silence a conversation's notifications on all of their devices. Only the
-- member's own row is writable: the update policy on conversation_members already limits
-- updates to user_id = auth.uid(), and the column grant opens this one column to clients.

alter table public.conversation_members
  add column muted boolean not null default false;
comment on column public.conversation_members.muted is
  'The member silenced notifications for this conversation; only that member can change it.';

grant update (muted) on public.conversation_members to authenticated;
