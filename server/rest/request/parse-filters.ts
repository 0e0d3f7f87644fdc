/*
 * Turns the right-hand side of a filter into an operation, both for a query parameter and for a
 * leaf of a logic tree. readOperation reads the negation, operator, modifier and dot in that
 * order, then the operator picks the value reader. The context decides where a value ends: at the
 * top it is the rest of the text with quotes kept, while in a tree quotes or braces are needed to
 * hold a comma or closing parenthesis.
 */
import { Cursor } from './cursor.ts';
import { readQuoted } from './parse-field.ts';
import type { CompareOp, Filter, FieldRef, FtsOp, IsValue, Operation } from '../types.ts';

// Comparisons that also take a list of values with the (any) or (all) modifier.
const QUANTIFIABLE = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
]);
/**
 * The operators spread in from above work with or without a quantifier; those listed here are
 * refused with one, as in `cs(any).{a}`.
 */
const COMPARE_OPS = new Set<string>([
  ...QUANTIFIABLE,
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
]);
const FTS_OPS = new Set<string>(['fts', 'plfts', 'phfts', 'wfts']);
const IS_VALUES = new Set<string>(['null', 'not_null', 'true', 'false', 'unknown']);

/** Where a value ends: the rest of the text, or the next `,`/`)` inside a logic tree. */
export type ValueContext = 'top' | 'tree';

function readRaw(cur: Cursor, ctx: ValueContext): string {
  const start = cur.pos;
  if (ctx === 'top') cur.pos = cur.text.length;
  else while (!cur.done && cur.peek() !== ',' && cur.peek() !== ')') cur.pos++;
  return cur.text.slice(start, cur.pos);
}

/** A quoted value counts only when `,` or `)` follows it; otherwise the quotes are data. */
function tryQuoted(cur: Cursor, allowEnd: boolean): string | undefined {
  if (cur.peek() !== '"') return undefined;
  const start = cur.pos;
  try {
    const value = readQuoted(cur);
    const next = cur.peek();
    if (next === ',' || next === ')' || (allowEnd && cur.done)) return value;
  } catch {
    // an unterminated quote is plain data
  }
  // Going back to the opening quote lets the raw reader take the text whole: in `"a"b)` the
  // closing quote is followed by `b`, so the value is `"a"b`, quotes included.
  cur.pos = start;
  return undefined;
}

/**
 * Takes the braces and their content as one value, so inner commas don't end it: `{a,b},x.is.null`
 * yields `{a,b}` and leaves the cursor on the comma after it.
 */
function readArrayLiteral(cur: Cursor): string | undefined {
  if (cur.peek() !== '{') return undefined;
  const close = cur.text.indexOf('}', cur.pos);
  const open = cur.text.indexOf('{', cur.pos + 1);
  if (close < 0 || (open >= 0 && open < close)) return undefined;
  const value = cur.text.slice(cur.pos, close + 1);
  cur.pos = close + 1;
  return value;
}

/** A value inside a logic tree: quoted, `{…}` array literal, or raw up to `,`/`)`. */
export function readTreeValue(cur: Cursor): string {
  return tryQuoted(cur, false) ?? readArrayLiteral(cur) ?? readRaw(cur, 'tree');
}

/** `(a,"b,c",d)`: the element list of `in`. */
export function readInList(cur: Cursor): string[] {
  cur.skipSpaces();
  cur.expect('(');
  cur.skipSpaces();
  const values: string[] = [];
  // Has to come before the loop, which would read `()` as a list holding one empty string.
  if (cur.eat(')')) return values;
  for (;;) {
    values.push(tryQuoted(cur, false) ?? readRaw(cur, 'tree'));
    if (cur.eat(',')) continue;
    cur.expect(')', '"," or ")"');
    cur.skipSpaces();
    return values;
  }
}

/**
 * Undefined means there was no parenthesis; `()` gives an empty string instead, which still counts
 * as a modifier, so `eq().1` is refused.
 */
function readModifier(cur: Cursor): string | undefined {
  if (!cur.eat('(')) return undefined;
  const close = cur.text.indexOf(')', cur.pos);
  if (close < 0) throw cur.fail('")"');
  const mod = cur.text.slice(cur.pos, close);
  cur.pos = close + 1;
  return mod;
}

function readIs(cur: Cursor, ctx: ValueContext): Operation {
  const word = readRaw(cur, ctx).toLowerCase();
  if (!IS_VALUES.has(word)) throw cur.fail('null, not_null, true, false or unknown');
  return { kind: 'is', value: word as IsValue };
}

function readValue(cur: Cursor, ctx: ValueContext): string {
  return ctx === 'top' ? readRaw(cur, 'top') : readTreeValue(cur);
}

/** `[not.]op[(modifier)].value`, the right-hand side of a filter. */
export function readOperation(
  cur: Cursor,
  ctx: ValueContext,
): { negated: boolean; operation: Operation } {
  const negated = cur.eat('not.');
  const opStart = cur.pos;
  const m = /^[a-z]+/.exec(cur.text.slice(cur.pos));
  if (!m) throw cur.fail('operator (eq, gt, ...)');
  const op = m[0];
  cur.pos += op.length;
  const modifier = readModifier(cur);
  cur.expect('.');
  // With a modifier, `is` and `in` skip their branches, match no operator set below and end in the
  // operator error.
  if (op === 'is' && modifier === undefined) return { negated, operation: readIs(cur, ctx) };
  if (op === 'in' && modifier === undefined) {
    const values = readInList(cur);
    if (ctx === 'top' && !cur.done) throw cur.fail('end of input');
    return { negated, operation: { kind: 'in', values } };
  }
  if (FTS_OPS.has(op)) {
    const operation: Operation = {
      kind: 'fts',
      op: op as FtsOp,
      config: modifier,
      value: readValue(cur, ctx),
    };
    return { negated, operation };
  }
  if (COMPARE_OPS.has(op) && modifier === undefined) {
    return {
      negated,
      operation: { kind: 'compare', op: op as CompareOp, value: readValue(cur, ctx) },
    };
  }
  if (QUANTIFIABLE.has(op) && (modifier === 'any' || modifier === 'all')) {
    const value = readValue(cur, ctx);
    return {
      negated,
      operation: { kind: 'quantified', op: op as CompareOp, quantifier: modifier, value },
    };
  }
  // The modifier and dot are already consumed here, so the cursor goes back to make the error
  // point at the operator: `not.foo.1` reports column 5.
  cur.pos = opStart;
  throw cur.fail('operator (eq, gt, ...)');
}

/** Parses the value of a `column=…` query parameter. */
export function parseFilter(field: FieldRef, text: string): Filter {
  const cur = new Cursor(text, 'filter');
  const { negated, operation } = readOperation(cur, 'top');
  return { field, negated, operation };
}
