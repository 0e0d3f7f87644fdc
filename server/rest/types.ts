// Types shared across the REST service: the parsed forms of the query string (before any
// name is checked) and what a built read statement returns.

/** One step of a JSON path: `->key`, `->>key`, `->0`. */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string | number;
}

/** A column reference with an optional JSON path. */
export interface FieldRef {
  name: string;
  path: JsonStep[];
}

/** `*` in a select list. */
export interface StarItem {
  kind: 'star';
}

/** `[alias:]name[->path][::cast]` in a select list. */
export interface ColumnItem {
  kind: 'column';
  field: FieldRef;
  alias?: string;
  cast?: string;
}

/** `[alias:]relation[!hint][!inner|!left](items)` in a select list. */
export interface EmbedItem {
  kind: 'embed';
  relation: string;
  alias?: string;
  hint?: string;
  joinType: 'left' | 'inner';
  /** `...relation(items)`: the child's columns merged into the parent row. */
  spread?: boolean;
  items: SelectItem[];
}

export type SelectItem = StarItem | ColumnItem | EmbedItem;

export type CompareOp =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'isdistinct'
  | 'cs'
  | 'cd'
  | 'ov'
  | 'sl'
  | 'sr'
  | 'nxr'
  | 'nxl'
  | 'adj';

export type FtsOp = 'fts' | 'plfts' | 'phfts' | 'wfts';

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export type Operation =
  | { kind: 'compare'; op: CompareOp; value: string }
  /** `eq(any).{a,b}`: `value` is an array literal. */
  | { kind: 'quantified'; op: CompareOp; quantifier: 'any' | 'all'; value: string }
  | { kind: 'is'; value: IsValue }
  | { kind: 'in'; values: string[] }
  | { kind: 'fts'; op: FtsOp; config?: string; value: string };

/** `field=[not.]op.value`, or one leaf of a logic tree. */
export interface Filter {
  field: FieldRef;
  negated: boolean;
  operation: Operation;
}

/** `or=(…)` / `and=(…)`, possibly negated and nested. */
export interface LogicTree {
  kind: 'tree';
  op: 'and' | 'or';
  negated: boolean;
  children: LogicNode[];
}

export type LogicNode = LogicTree | ({ kind: 'filter' } & Filter);

/** One `order=` term. */
export interface OrderTerm {
  /** `relation(column)`: order by a column of an embedded to-one record. */
  relation?: string;
  field: FieldRef;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/** What the statement built by `readStatement` returns. */
export interface ReadResult {
  body: string | null;
  page: string | number;
  total: string | number | null;
  /** The body would have passed the size limit, so none was built. */
  oversize?: boolean;
}

/** Reads `page` and `total` (bigint comes back as text). */
export function counts(result: ReadResult): { page: number; total?: number } {
  return {
    page: Number(result.page),
    total: result.total === null ? undefined : Number(result.total),
  };
}
