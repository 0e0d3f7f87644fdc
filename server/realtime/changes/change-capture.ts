import type { Database, Queryable } from '../../db/types.ts';
import { qualified, quoteIdent, quoteLiteral } from './sql.ts';
import type { PublishedTable } from './published-table.ts';

/** Where row changes are announced; the payload is the change, or a reference to it. */
export const CHANGES_CHANNEL = '_realtime_changes';
export const CAPTURE_TRIGGER = '_realtime_capture';

// NOTIFY payloads stop at 8000 bytes on a server; bigger changes wait in a table.
const INLINE_LIMIT = 7000;

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

/** A committed row change as the capture trigger recorded it. */
export interface CapturedChange {
  seq: number;
  schema: string;
  table: string;
  type: ChangeType;
  commitTimestamp: string;
  /** The new row (INSERT, UPDATE), as row_to_json renders it. */
  record: Record<string, unknown> | null;
  /** The old row's key, or the whole old row where the table allows (UPDATE, DELETE). */
  oldRecord: Record<string, unknown> | null;
}

/** A notification as received: the change itself, or the id of a stored one. */
export type Announcement = { change: CapturedChange } | { ref: number };

const SETUP_SQL = `
create schema if not exists _realtime;
revoke all on schema _realtime from public;
create sequence if not exists _realtime.change_seq;
create table if not exists _realtime.changes (
  id bigint primary key,
  payload text not null,
  created_at timestamptz not null default now()
);
revoke all on _realtime.changes from public;

-- Runs as its owner so a writer under RLS can still announce; the announcement
-- itself reveals nothing: delivery checks each subscriber's own read rights.
create or replace function _realtime.capture() returns trigger
language plpgsql security definer set search_path = '' as $fn$
declare
  seq bigint := nextval('_realtime.change_seq');
  old_row json;
  body text;
begin
  if tg_op <> 'INSERT' then
    if tg_argv[case when tg_op = 'UPDATE' then 0 else 1 end] = 'full' then
      old_row := row_to_json(old);
    else
      select json_object_agg(k, to_json(old) -> k) into old_row
        from unnest(tg_argv[2:]) as k;
    end if;
  end if;
  body := json_build_object(
    'seq', seq,
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'ts', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'record', case when tg_op <> 'DELETE' then row_to_json(new) end,
    'old_record', old_row)::text;
  if octet_length(body) > ${INLINE_LIMIT} then
    insert into _realtime.changes (id, payload) values (seq, body);
    body := json_build_object('ref', seq)::text;
  end if;
  perform pg_notify('${CHANGES_CHANNEL}', body);
  return null;
end
$fn$;
revoke all on function _realtime.capture() from public;
delete from _realtime.changes where created_at < now() - interval '10 minutes';
`;

/** Creates the capture machinery (idempotent). */
export async function installCapture(db: Database): Promise<void> {
  await db.exec(SETUP_SQL);
}

/** Trigger arguments: how much of the old row an update and a delete keep, then the key columns. */
export function captureTriggerArgs(table: PublishedTable): string[] {
  const full = table.replicaIdentityFull;
  // Under RLS a deleted row cannot be checked against read rights, so only its key leaves.
  const deleteFull = full && !table.rowSecurity;
  return [full ? 'full' : 'key', deleteFull ? 'full' : 'key', ...table.primaryKey];
}

/** Puts (or refreshes) the capture trigger on one table. */
export async function installCaptureTrigger(
  tx: Queryable,
  table: PublishedTable,
  args: string[],
): Promise<void> {
  await tx.exec(
    `create or replace trigger ${quoteIdent(CAPTURE_TRIGGER)}
       after insert or update or delete on ${qualified(table.schema, table.table)}
       for each row execute function _realtime.capture(${args.map(quoteLiteral).join(', ')})`,
  );
}

function isChangeType(value: unknown): value is ChangeType {
  return value === 'INSERT' || value === 'UPDATE' || value === 'DELETE';
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/** Reads one capture payload; null for anything else arriving on the channel. */
export function parseCaptured(text: string): CapturedChange | null {
  let body: Record<string, unknown> | null;
  try {
    body = asRecord(JSON.parse(text));
  } catch {
    return null;
  }
  if (!body || !isChangeType(body.type)) return null;
  return {
    seq: Number(body.seq),
    schema: String(body.schema),
    table: String(body.table),
    type: body.type,
    commitTimestamp: String(body.ts),
    record: asRecord(body.record),
    oldRecord: asRecord(body.old_record),
  };
}

/** Reads one notification payload. */
export function parseAnnouncement(text: string): Announcement | null {
  const change = parseCaptured(text);
  if (change) return { change };
  try {
    const ref = (JSON.parse(text) as { ref?: unknown }).ref;
    return typeof ref === 'number' ? { ref } : null;
  } catch {
    return null;
  }
}

/** Fetches the stored changes behind references, in one query. */
export async function loadStoredChanges(
  db: Database,
  refs: number[],
): Promise<Map<number, CapturedChange>> {
  const found = new Map<number, CapturedChange>();
  if (refs.length === 0) return found;
  const { rows } = await db.query<{ payload: string }>(
    `select payload from _realtime.changes where id = any($1::bigint[])`,
    [refs],
  );
  for (const row of rows) {
    const change = parseCaptured(row.payload);
    if (change) found.set(change.seq, change);
  }
  return found;
}
