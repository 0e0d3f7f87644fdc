/** A column as the platform describes it in a change: its name and `pg_type.typname`. */
export interface ColumnInfo {
  name: string;
  type: string;
}

/** A table of the `supabase_realtime` publication, with what delivery needs to know. */
export interface PublishedTable {
  schema: string;
  table: string;
  columns: ColumnInfo[];
  primaryKey: string[];
  /** Row-level security on: old rows may show their key only. */
  rowSecurity: boolean;
  replicaIdentityFull: boolean;
  /** Per request role, the columns it may select; a change shows it no others. */
  readable: Record<string, string[]>;
  /** Why its changes cannot be captured (say, the table belongs to another role). */
  captureError?: string;
}
