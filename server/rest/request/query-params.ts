import { Cursor } from './cursor.ts';
import { parseError } from '../errors.ts';
import { readFieldRef, readName } from './parse-field.ts';
import { parseFilter } from './parse-filters.ts';
import { parseLogicTree } from './logic-tree.ts';
import { parseOrder } from './parse-order.ts';
import { parseSelect } from './parse-select.ts';
import type { Filter, LogicTree, OrderTerm, SelectItem } from '../types.ts';

/** Filters and paging that apply to one level of the result (the root or one embed). */
export interface Modifiers {
  filters: Filter[];
  trees: LogicTree[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

/** Everything the query string says, sorted by what it applies to. */
export interface QueryParams {
  /** Absent `select=` means `*`. */
  select: SelectItem[];
  selectGiven: boolean;
  columns?: string[];
  onConflict?: string[];
  root: Modifiers;
  /** Modifiers of embedded resources, keyed by their dotted path of embed names. */
  embedded: Map<string, Modifiers>;
  /** Plain `name=value` pairs claimed as function arguments. */
  args: Map<string, string>;
}

/** Creates an empty set of modifiers. */
export function emptyModifiers(): Modifiers {
  return { filters: [], trees: [], order: [] };
}

function parseCount(what: string, text: string): number {
  if (!/^\d{1,15}$/.test(text))
    throw parseError(`${what} parameter`, text, 'expecting a non-negative integer');
  return Number(text);
}

/** `"a","b",c`: the `columns=` and `on_conflict=` lists. */
export function parseNameList(what: string, text: string): string[] {
  const cur = new Cursor(text, what);
  const names = [readName(cur)];
  while (cur.eat(',')) names.push(readName(cur));
  if (!cur.done) throw cur.fail('"," or end of input');
  return names;
}

function parseField(key: string) {
  const cur = new Cursor(key, 'filter');
  const field = readFieldRef(cur);
  if (!cur.done) throw cur.fail('"=" after the column');
  return field;
}

function modifiersAt(q: QueryParams, path: string[]): Modifiers {
  if (path.length === 0) return q.root;
  const key = path.join('.');
  let mods = q.embedded.get(key);
  if (!mods) {
    mods = emptyModifiers();
    q.embedded.set(key, mods);
  }
  return mods;
}

const TOP_ONLY = new Set(['select', 'columns', 'on_conflict']);

function applyParam(q: QueryParams, key: string, value: string) {
  const parts = key.split('.');
  const last = parts[parts.length - 1];
  if (parts.length === 1 && TOP_ONLY.has(last)) {
    if (last === 'select') {
      q.select = parseSelect(value);
      q.selectGiven = true;
    } else if (last === 'columns') q.columns = parseNameList('columns parameter', value);
    else q.onConflict = parseNameList('on_conflict parameter', value);
    return;
  }
  if (last === 'or' || last === 'and') {
    const negated = parts[parts.length - 2] === 'not';
    const path = parts.slice(0, negated ? -2 : -1);
    modifiersAt(q, path).trees.push(parseLogicTree(last, negated, value));
    return;
  }
  const mods = modifiersAt(q, parts.slice(0, -1));
  if (last === 'order') mods.order.push(...parseOrder(value));
  else if (last === 'limit') mods.limit = parseCount('limit', value);
  else if (last === 'offset') mods.offset = parseCount('offset', value);
  else mods.filters.push(parseFilter(parseField(last), value));
}

/**
 * Sorts the query string into select list, filters, ordering and paging.
 * `isArg` claims plain parameters as function arguments (GET on a function).
 */
export function parseQueryParams(
  search: URLSearchParams,
  isArg: (key: string) => boolean = () => false,
): QueryParams {
  const q: QueryParams = {
    select: [{ kind: 'star' }],
    selectGiven: false,
    root: emptyModifiers(),
    embedded: new Map(),
    args: new Map(),
  };
  for (const [key, value] of search) {
    if (isArg(key)) q.args.set(key, value);
    else applyParam(q, key, value);
  }
  return q;
}
