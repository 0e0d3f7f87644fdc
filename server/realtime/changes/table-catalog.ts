/*
 * Keeps the publication's tables in memory and, while reading them, brings the capture triggers in
 * the database in line with the publication. A load runs inside one `run` callback: it queries the
 * catalog, turns the rows into `PublishedTable` objects, installs a trigger where the stored
 * arguments differ from the wanted ones, and then drops triggers from tables that have left.
 * Lookups read the map without querying, so they answer from the last load that finished; a caller
 * that needs newer data awaits a refresh first.
 */
import { REQUEST_ROLES } from '../../db/run-as.ts';
import type { Queryable } from '../../db/types.ts';
import { CAPTURE_TRIGGER, captureTriggerArgs, installCaptureTrigger } from './change-capture.ts';
import { qualified } from './sql.ts';
import type { ColumnInfo, PublishedTable } from './published-table.ts';

export const PUBLICATION = 'supabase_realtime';

interface CatalogRow {
  schema: string;
  table: string;
  /**
   * Null when the table has no columns left, because `json_agg` over no rows gives null;
   * `primary_key` is null in the same way for a table without one. `toTable` turns both into empty
   * lists.
   */
  columns: (ColumnInfo & { readers: string[] })[] | null;
  primary_key: string[] | null;
  row_security: boolean;
  replica_full: boolean;
  trigger_args: string | null;
}

/**
 * `attnum > 0` and `attisdropped` leave out system and dropped columns. The key columns are
 * ordered by their position in the index, not in the table: for a key on (b, a) the result is
 * ["b", "a"]. `has_column_privilege` also counts a grant on the whole table.
 */
const PUBLISHED_TABLES_SQL = `
select p.schemaname as schema, p.tablename as table,
  (select json_agg(json_build_object('name', a.attname, 'type', t.typname, 'readers',
            (select coalesce(json_agg(r.rolname), '[]') from pg_catalog.pg_roles r
              where r.rolname in (${REQUEST_ROLES.map((r) => `'${r}'`).join(', ')})
                and has_column_privilege(r.oid, c.oid, a.attnum, 'SELECT')))
          order by a.attnum)
     from pg_catalog.pg_attribute a join pg_catalog.pg_type t on t.oid = a.atttypid
    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
  (select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
     from pg_catalog.pg_index i
     join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey::int2[])
    where i.indrelid = c.oid and i.indisprimary) as primary_key,
  c.relrowsecurity as row_security,
  c.relreplident = 'f' as replica_full,
  (select encode(tg.tgargs, 'hex') from pg_catalog.pg_trigger tg
    where tg.tgrelid = c.oid and tg.tgname = '${CAPTURE_TRIGGER}') as trigger_args
from pg_catalog.pg_publication_tables p
join pg_catalog.pg_namespace n on n.nspname = p.schemaname
join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
where p.pubname = '${PUBLICATION}'`;

const STRAY_TRIGGERS_SQL = `
select n.nspname as schema, c.relname as table
from pg_catalog.pg_trigger tg
join pg_catalog.pg_class c on c.oid = tg.tgrelid
join pg_catalog.pg_namespace n on n.oid = c.relnamespace
where tg.tgname = '${CAPTURE_TRIGGER}'
  and not exists (select 1 from pg_catalog.pg_publication_tables p
                   where p.pubname = '${PUBLICATION}'
                     and p.schemaname = n.nspname and p.tablename = c.relname)`;

function tableKey(schema: string, table: string): string {
  return `${schema}.${table}`;
}

/**
 * Rebuilds what PostgreSQL keeps in `tgargs`, where a zero byte ends each argument, so that it can
 * be compared as text with `encode(..., 'hex')`. For example, ['a', 'b'] becomes "61006200".
 */
function hexArgs(args: string[]): string {
  return Buffer.from(args.map((a) => `${a}\0`).join(''), 'utf8').toString('hex');
}

/**
 * The published tables, read from the catalog. Reading also puts the capture
 * trigger on each (and takes it off tables that left the publication).
 */
export class TableCatalog {
  private tables = new Map<string, PublishedTable>();
  private inFlight: Promise<void> | null = null;
  private loadedAt = 0;
  /**
   * Capture errors already logged; a table that fails the same way on later loads is logged once.
   */
  private readonly reported = new Set<string>();

  constructor(
    private readonly run: <T>(fn: (tx: Queryable) => Promise<T>) => Promise<T>,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  get(schema: string, table: string): PublishedTable | undefined {
    return this.tables.get(tableKey(schema, table));
  }

  /** Every published table of a schema ('*' for all). */
  inSchema(schema: string): PublishedTable[] {
    return [...this.tables.values()].filter((t) => schema === '*' || t.schema === schema);
  }

  /** Re-reads the publication unless that was done within `maxAgeMs`. */
  refreshIfOlder(maxAgeMs: number): Promise<void> {
    return Date.now() - this.loadedAt > maxAgeMs ? this.refresh() : Promise.resolve();
  }

  /** Re-reads the publication; concurrent callers share one pass. */
  refresh(): Promise<void> {
    // The slot is cleared on failure as well as success, so a rejected load is not handed to later
    // callers.
    this.inFlight ??= this.load().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async load(): Promise<void> {
    this.loadedAt = Date.now();
    // The new map takes the old one's place when the whole callback has succeeded; if it rejects,
    // lookups go on with the previous map.
    this.tables = await this.run(async (tx) => {
      const { rows } = await tx.query<CatalogRow>(PUBLISHED_TABLES_SQL);
      const found = new Map<string, PublishedTable>();
      for (const row of rows) {
        const table = toTable(row);
        // A table without a primary key gets no trigger here but still enters the map, which lets
        // a join tell "no primary key" from "not in the publication".
        if (table.primaryKey.length > 0) {
          const args = captureTriggerArgs(table);
          // A missing trigger has null arguments, which differ from any hex string, so this one
          // test covers both a first install and changed arguments.
          if (row.trigger_args !== hexArgs(args)) {
            table.captureError = await tryInstall(tx, table, args);
            if (table.captureError && !this.reported.has(table.captureError)) {
              this.reported.add(table.captureError);
              this.log(`realtime: ${table.captureError}`);
            }
          }
        }
        found.set(tableKey(table.schema, table.table), table);
      }
      const stray = await tx.query<{ schema: string; table: string }>(STRAY_TRIGGERS_SQL);
      for (const t of stray.rows) {
        await tx.exec(
          `drop trigger if exists ${CAPTURE_TRIGGER} on ${qualified(t.schema, t.table)}`,
        );
      }
      return found;
    });
  }
}

// One table the server may not alter must not keep the others from being served.
async function tryInstall(tx: Queryable, table: PublishedTable, args: string[]) {
  // After a failed statement PostgreSQL refuses further ones in the transaction until a rollback.
  // Going back to the savepoint undoes this table's attempt alone and lets the load continue.
  await tx.query('savepoint capture_trigger');
  try {
    await installCaptureTrigger(tx, table, args);
    await tx.query('release savepoint capture_trigger');
    return undefined;
  } catch (err) {
    await tx.query('rollback to savepoint capture_trigger');
    return `cannot capture changes of ${table.schema}.${table.table}: ${(err as Error).message}`;
  }
}

function toTable(row: CatalogRow): PublishedTable {
  const columns = row.columns ?? [];
  const readable: Record<string, string[]> = {};
  for (const role of REQUEST_ROLES) {
    // A role that may read nothing gets an empty list, so `readable` has an entry for all request
    // roles.
    readable[role] = columns.filter((c) => c.readers.includes(role)).map((c) => c.name);
  }
  return {
    schema: row.schema,
    table: row.table,
    columns: columns.map(({ name, type }) => ({ name, type })),
    readable,
    primaryKey: row.primary_key ?? [],
    rowSecurity: row.row_security,
    replicaIdentityFull: row.replica_full,
  };
}
