import type { CapturedChange } from './change-capture.ts';
import type { ColumnInfo } from './published-table.ts';

/** The `data` of a `postgres_changes` push, in the platform's shape. */
export interface ChangeData {
  schema: string;
  table: string;
  commit_timestamp: string;
  type: CapturedChange['type'];
  columns: ColumnInfo[];
  record?: Record<string, unknown>;
  old_record?: Record<string, unknown>;
  errors: string[] | null;
}

/** Builds the platform's change description: INSERT has a record, DELETE an old one, UPDATE both. */
export function changeData(change: CapturedChange, columns: ColumnInfo[]): ChangeData {
  const data: ChangeData = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commitTimestamp,
    type: change.type,
    columns,
    errors: null,
  };
  if (change.type !== 'DELETE') data.record = change.record ?? {};
  if (change.type !== 'INSERT') data.old_record = change.oldRecord ?? {};
  return data;
}

function pick(
  row: Record<string, unknown> | undefined,
  keep: Set<string>,
): Record<string, unknown> | undefined {
  if (!row) return row;
  return Object.fromEntries(Object.entries(row).filter(([k]) => keep.has(k)));
}

/** The change as a role sees it: without the columns it may not select. */
export function visibleTo(data: ChangeData, readable: string[]): ChangeData {
  if (readable.length === data.columns.length) return data;
  const keep = new Set(readable);
  return {
    ...data,
    columns: data.columns.filter((c) => keep.has(c.name)),
    record: pick(data.record, keep),
    old_record: pick(data.old_record, keep),
  };
}
