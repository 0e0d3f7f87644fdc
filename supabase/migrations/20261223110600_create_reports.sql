-- Reports of users, for moderation. Clients only insert; nobody reads them through the API.

create table public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null references public.profiles (id) on delete cascade,
  reported_id uuid not null references public.profiles (id) on delete cascade,
  reason text not null,
  details text not null default '',
  created_at timestamptz not null default now(),
  constraint reports_reason_values
    check (reason in ('spam', 'harassment', 'inappropriate_content', 'impersonation', 'other')),
  constraint reports_not_self check (reporter_id <> reported_id)
);
comment on table public.reports is 'Reports of one user by another; insert only for clients.';
create index reports_reporter_id_idx on public.reports (reporter_id);
create index reports_reported_id_idx on public.reports (reported_id);

alter table public.reports enable row level security;

create policy "Users can report as themselves"
  on public.reports for insert to authenticated
  with check (reporter_id = (select auth.uid()));

revoke all on public.reports from public, anon, authenticated, service_role;
grant insert (reporter_id, reported_id, reason, details) on public.reports to authenticated;
grant all on public.reports to service_role;
