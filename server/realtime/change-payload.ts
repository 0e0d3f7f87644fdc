import type { CapturedChange } from './change-capture.ts';
import type { ColumnInfo } from './table-catalog.ts';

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
