/*
 * Reads the `public` schema from PostgreSQL's system catalogs into maps keyed by name.
 * `loadCatalog` runs one query per area and passes the relation map along: constraints write their
 * keys into it, and functions take their result columns from it. That map also holds bare
 * composite types, which `exposedRelation` filters out for requests. The result is a snapshot that
 * does not follow later schema changes; `CatalogCache` decides when to load a new one.
 */
import type { Queryable } from '../../db/types.ts';

/** A column of a table, view or composite type. */
export interface CatalogColumn {
  name: string;
  /** SQL type as `format_type` writes it, usable in casts and column definitions. */
  type: string;
  /** `pg_type.typname`, e.g. `jsonb`, `_text`. */
  typeName: string;
  notNull: boolean;
  hasDefault: boolean;
}

/** A relation in the exposed schema (or a composite type a function returns). */
export interface CatalogRelation {
  name: string;
  /** `pg_class.relkind`: r table, p partitioned, v view, m matview, f foreign, c composite type. */
  kind: string;
  /**
   * Keyed by column name; iteration follows the table's column order, because rows are inserted
   * sorted by `attnum`.
   */
  columns: Map<string, CatalogColumn>;
  /**
   * Key columns in the order the constraint lists them; empty when there is no primary key.
   */
  primaryKey: string[];
  /**
   * One entry per unique constraint, with the primary key included as an entry of its own.
   */
  uniqueKeys: string[][];
}

/** A foreign key between two relations of the exposed schema. */
export interface ForeignKey {
  name: string;
  table: string;
  /**
   * Pairs with `refColumns` by position: `columns[0]` refers to `refColumns[0]`, and so on.
   */
  columns: string[];
  refTable: string;
  refColumns: string[];
}

/** An input argument of a function. */
export interface FunctionArg {
  /**
   * Empty for an argument declared without a name.
   */
  name: string;
  type: string;
  typeName: string;
  hasDefault: boolean;
}

/** What a function gives back, as the REST layer shapes it. */
export type FunctionReturn =
  | { kind: 'void' }
  | { kind: 'scalar'; type: string }
  | { kind: 'composite'; columns: Map<string, CatalogColumn>; relation?: string };

/** A callable function of the exposed schema. */
export interface CatalogFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returns: FunctionReturn;
  /** `pg_proc.provolatile`: i immutable, s stable, v volatile. */
  volatility: string;
}

/** The schema cache: everything names are checked against. */
export interface Catalog {
  relations: Map<string, CatalogRelation>;
  foreignKeys: ForeignKey[];
  /**
   * Overloads share a name, so each name maps to a list.
   */
  functions: Map<string, CatalogFunction[]>;
  /** Type names accepted in `::cast`, mapped to their qualified, quoted SQL. */
  types: Map<string, string>;
}

const SCHEMA = 'public';
/**
 * Leaves out 'c': composite types are loaded to describe function results but cannot be requested.
 */
const EXPOSED_KINDS = new Set(['r', 'p', 'v', 'm', 'f']);

/** Looks up a table or view that requests may address (not a bare composite type). */
export function exposedRelation(catalog: Catalog, name: string): CatalogRelation | undefined {
  // An unknown name and a composite type both give undefined, so a caller cannot tell them apart.
  const rel = catalog.relations.get(name);
  return rel && EXPOSED_KINDS.has(rel.kind) ? rel : undefined;
}

/**
 * One row per column. The column fields are nullable because the left join still returns a single
 * row, filled with nulls, for a relation that has no columns.
 */
interface ColumnRow {
  relation: string;
  kind: string;
  name: string | null;
  type: string | null;
  type_name: string | null;
  not_null: boolean | null;
  has_default: boolean | null;
}

/**
 * Folds the flat rows into one relation per name, creating it at its first row. Dropped columns
 * and system columns (`attnum` below 1) are filtered out in the query.
 */
async function loadRelations(db: Queryable): Promise<Map<string, CatalogRelation>> {
  const { rows } = await db.query<ColumnRow>(
    `select c.relname::text as relation, c.relkind::text as kind, a.attname::text as name,
            format_type(a.atttypid, a.atttypmod) as type, t.typname::text as type_name,
            a.attnotnull as not_null, a.atthasdef as has_default
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       left join pg_catalog.pg_attribute a
         on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       left join pg_catalog.pg_type t on t.oid = a.atttypid
      where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')
      order by c.relname, a.attnum`,
    [SCHEMA],
  );
  const relations = new Map<string, CatalogRelation>();
  for (const row of rows) {
    let rel = relations.get(row.relation);
    if (!rel) {
      rel = {
        name: row.relation,
        kind: row.kind,
        columns: new Map(),
        primaryKey: [],
        uniqueKeys: [],
      };
      relations.set(row.relation, rel);
    }
    // Skipped only after the relation has been stored, so a table without columns is still known
    // by name.
    if (row.name === null) continue;
    rel.columns.set(row.name, {
      name: row.name,
      type: row.type ?? 'text',
      typeName: row.type_name ?? 'text',
      notNull: row.not_null === true,
      hasDefault: row.has_default === true,
    });
  }
  return relations;
}

/**
 * `type` is 'p' for a primary key, 'u' for unique and 'f' for a foreign key; the `ref_` fields
 * matter just for the last.
 */
interface ConstraintRow {
  name: string;
  type: string;
  relation: string;
  columns: string[];
  ref_relation: string | null;
  ref_columns: string[] | null;
}

/**
 * Writes primary and unique keys straight into the given relations and returns the foreign keys.
 * The query unnests the key numbers with their position and sorts by it, since a constraint may
 * list columns in another order than the table does; without that, composite foreign keys could
 * pair the wrong columns. Foreign keys that point outside the schema are left out.
 */
async function loadConstraints(db: Queryable, relations: Map<string, CatalogRelation>) {
  const { rows } = await db.query<ConstraintRow>(
    `select con.conname::text as name, con.contype::text as type, c.relname::text as relation,
            array(select a.attname::text from unnest(con.conkey) with ordinality k(num, i)
                    join pg_catalog.pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num
                   order by k.i) as columns,
            fc.relname::text as ref_relation,
            array(select a.attname::text from unnest(con.confkey) with ordinality k(num, i)
                    join pg_catalog.pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num
                   order by k.i) as ref_columns
       from pg_catalog.pg_constraint con
       join pg_catalog.pg_class c on c.oid = con.conrelid
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       left join pg_catalog.pg_class fc on fc.oid = con.confrelid
       left join pg_catalog.pg_namespace fn on fn.oid = fc.relnamespace
      where n.nspname = $1 and con.contype in ('p', 'u', 'f')
        and (con.contype <> 'f' or fn.nspname = $1)
      order by con.conname`,
    [SCHEMA],
  );
  const foreignKeys: ForeignKey[] = [];
  for (const row of rows) {
    const rel = relations.get(row.relation);
    if (row.type === 'p' && rel) rel.primaryKey = row.columns;
    // A primary key is recorded twice: one on `id` gives `primaryKey` ['id'] and adds ['id'] to
    // `uniqueKeys`. Both hold the same array, so changing one in place changes the other.
    if ((row.type === 'p' || row.type === 'u') && rel) rel.uniqueKeys.push(row.columns);
    if (row.type === 'f' && row.ref_relation) {
      foreignKeys.push({
        name: row.name,
        table: row.relation,
        columns: row.columns,
        refTable: row.ref_relation,
        refColumns: row.ref_columns ?? [],
      });
    }
  }
  return foreignKeys;
}

/**
 * The `arg_` arrays run in parallel by index, with input and output arguments mixed. PostgreSQL
 * stores no modes when all arguments are inputs, and no names when none has one; those arrays then
 * come back empty.
 */
interface FunctionRow {
  name: string;
  nargs: number;
  ndefaults: number;
  returns_set: boolean;
  volatility: string;
  ret_type: string;
  ret_type_name: string;
  ret_relation: string | null;
  ret_relation_public: boolean;
  arg_names: string[];
  arg_modes: string[];
  arg_types: string[];
  arg_type_names: string[];
}

/**
 * Picks the result shape, and the order of the tests matters: a known relation type brings its own
 * columns, a plain record takes them from the output arguments, and what remains is a scalar.
 */
function functionReturn(
  row: FunctionRow,
  outputs: { name: string; type: string; typeName: string }[],
  relations: Map<string, CatalogRelation>,
): FunctionReturn {
  if (row.ret_type_name === 'void') return { kind: 'void' };
  // Relations are keyed by bare name, so a type from another schema could otherwise pick up the
  // columns of a `public` relation with the same name.
  if (row.ret_relation && row.ret_relation_public) {
    const rel = relations.get(row.ret_relation);
    if (rel) {
      // Set just for relations a request may address; a bare composite type gives its columns but
      // no relation name.
      const relation = EXPOSED_KINDS.has(rel.kind) ? rel.name : undefined;
      return { kind: 'composite', columns: rel.columns, relation };
    }
  }
  // Functions declared with `returns table` or several output arguments report `record`. A record
  // with no declared outputs has no known columns and falls through to scalar. So does a function
  // with one output argument, whose return type is that argument's own type.
  if (row.ret_type_name === 'record' && outputs.length > 0) {
    const columns = new Map<string, CatalogColumn>();
    for (const o of outputs) {
      columns.set(o.name, { ...o, notNull: false, hasDefault: false });
    }
    return { kind: 'composite', columns };
  }
  return { kind: 'scalar', type: row.ret_type };
}

/**
 * Splits the arguments by mode: 'i' in, 'b' inout and 'v' variadic are inputs; 'o' out, 'b' and
 * 't' table columns are outputs. An inout argument therefore lands in both lists. A missing mode
 * means input.
 */
function toFunction(row: FunctionRow, relations: Map<string, CatalogRelation>): CatalogFunction {
  const inputs: FunctionArg[] = [];
  const outputs: { name: string; type: string; typeName: string }[] = [];
  row.arg_types.forEach((type, i) => {
    const mode = row.arg_modes[i] ?? 'i';
    const arg = { name: row.arg_names[i] ?? '', type, typeName: row.arg_type_names[i] ?? '' };
    // `hasDefault` is only a placeholder here, because the number of inputs is not known until the
    // loop ends.
    if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ ...arg, hasDefault: false });
    if (mode === 'o' || mode === 'b' || mode === 't') outputs.push(arg);
  });
  // Defaults belong to the last input arguments.
  inputs.forEach((arg, i) => {
    // With three inputs and one default the test is i >= 2, which marks just the third. Counting
    // over `inputs` keeps output arguments from shifting the positions.
    arg.hasDefault = i >= inputs.length - row.ndefaults;
  });
  return {
    name: row.name,
    args: inputs,
    returnsSet: row.returns_set,
    returns: functionReturn(row, outputs, relations),
    volatility: row.volatility,
  };
}

/**
 * `prokind = 'f'` keeps plain functions and drops procedures, aggregates and window functions.
 * `proallargtypes` is null when all arguments are inputs, so the query falls back to
 * `proargtypes`. Needs the relations loaded beforehand to resolve composite results.
 */
async function loadFunctions(db: Queryable, relations: Map<string, CatalogRelation>) {
  const { rows } = await db.query<FunctionRow>(
    `select p.proname::text as name, p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults,
            p.proretset as returns_set, p.provolatile::text as volatility,
            format_type(p.prorettype, null) as ret_type, rt.typname::text as ret_type_name,
            rc.relname::text as ret_relation, coalesce(rn.nspname = $1, false) as ret_relation_public,
            coalesce(p.proargnames, '{}')::text[] as arg_names,
            coalesce(p.proargmodes::text[], '{}') as arg_modes,
            array(select format_type(u.t, null)
                    from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i)
                   order by u.i) as arg_types,
            array(select ty.typname::text
                    from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i)
                    join pg_catalog.pg_type ty on ty.oid = u.t
                   order by u.i) as arg_type_names
       from pg_catalog.pg_proc p
       join pg_catalog.pg_namespace n on n.oid = p.pronamespace
       join pg_catalog.pg_type rt on rt.oid = p.prorettype
       left join pg_catalog.pg_class rc on rc.oid = rt.typrelid
       left join pg_catalog.pg_namespace rn on rn.oid = rc.relnamespace
      where n.nspname = $1 and p.prokind = 'f'`,
    [SCHEMA],
  );
  const functions = new Map<string, CatalogFunction[]>();
  for (const row of rows) {
    const fn = toFunction(row, relations);
    // Appends to the overloads already found under this name rather than replacing them.
    functions.set(fn.name, [...(functions.get(fn.name) ?? []), fn]);
  }
  return functions;
}

// SQL spellings that are not type names of their own.
const TYPE_ALIASES: Record<string, string> = {
  integer: 'int4',
  int: 'int4',
  smallint: 'int2',
  bigint: 'int8',
  boolean: 'bool',
  real: 'float4',
  float: 'float8',
  decimal: 'numeric',
  character: 'bpchar',
};

/**
 * Doubles embedded quotes, as SQL requires inside a quoted identifier: a"b becomes "a""b".
 */
function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Collects the types a cast may name, from `pg_catalog` and the exposed schema. The `typtype` list
 * leaves out pseudo-types such as `record`, which no value can be cast to in a column.
 */
async function loadTypes(db: Queryable): Promise<Map<string, string>> {
  const { rows } = await db.query<{ name: string; schema: string }>(
    `select t.typname::text as name, n.nspname::text as schema
       from pg_catalog.pg_type t join pg_catalog.pg_namespace n on n.oid = t.typnamespace
      where n.nspname in ('pg_catalog', $1) and t.typisdefined and t.typtype in ('b', 'c', 'd', 'e', 'r', 'm')
      order by (n.nspname = 'pg_catalog') desc`,
    [SCHEMA],
  );
  const types = new Map<string, string>();
  for (const { name, schema } of rows) {
    // Built-in types sort first and the first entry wins, so a `public` type called `text` does
    // not replace the built-in one.
    if (!types.has(name)) types.set(name, `${quoteIdent(schema)}.${quoteIdent(name)}`);
  }
  // Runs after the real names are in, because an alias copies the SQL of its target: `int` gets
  // "pg_catalog"."int4". An alias overwrites an entry of the same name, and one whose target was
  // not loaded is skipped.
  for (const [alias, name] of Object.entries(TYPE_ALIASES)) {
    const sql = types.get(name);
    if (sql) types.set(alias, sql);
  }
  return types;
}

/** Reads the exposed schema from the system catalogs. */
export async function loadCatalog(db: Queryable): Promise<Catalog> {
  // Has to finish first: the next two calls look up relations in this map and would skip keys or
  // treat composite results as scalars if it were still empty.
  const relations = await loadRelations(db);
  const foreignKeys = await loadConstraints(db, relations);
  const functions = await loadFunctions(db, relations);
  const types = await loadTypes(db);
  return { relations, foreignKeys, functions, types };
}
