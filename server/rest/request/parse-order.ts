/*
 * Reads a comma-separated sort list into terms, kept in the order written. Each term starts as a
 * field reference, which becomes a relation name if a parenthesis follows, and then collects its
 * dotted suffixes.
 */
import { Cursor } from './cursor.ts';
import { readFieldRef } from './parse-field.ts';
import type { OrderTerm } from '../types.ts';

function readTerm(cur: Cursor): OrderTerm {
  let term: OrderTerm = { field: readFieldRef(cur) };
  if (term.field.path.length === 0 && cur.eat('(')) {
    term = { relation: term.field.name, field: readFieldRef(cur) };
    cur.expect(')');
  }
  while (cur.eat('.')) {
    const m = /^[a-z]+/.exec(cur.text.slice(cur.pos));
    const word = m?.[0] ?? '';
    // A direction is accepted once and only before a nulls word, so both `a.asc.desc` and
    // `a.nullslast.asc` are refused.
    if ((word === 'asc' || word === 'desc') && !term.direction && !term.nulls)
      term.direction = word;
    else if (word === 'nullsfirst' && !term.nulls) term.nulls = 'first';
    else if (word === 'nullslast' && !term.nulls) term.nulls = 'last';
    else throw cur.fail('"asc", "desc", "nullsfirst" or "nullslast"');
    cur.pos += word.length;
  }
  return term;
}

/** Parses an `order=` value: `col[.asc|.desc][.nullsfirst|.nullslast]`, comma-separated. */
export function parseOrder(text: string): OrderTerm[] {
  const cur = new Cursor(text, 'order');
  const terms = [readTerm(cur)];
  while (cur.eat(',')) terms.push(readTerm(cur));
  if (!cur.done) throw cur.fail('"," or end of input');
  return terms;
}
