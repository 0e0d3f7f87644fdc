/*
 * Parses nested and/or conditions by recursive descent over one shared cursor. readNode tries a
 * subtree first and falls back to a single filter; a subtree goes back into readTree with depth
 * one higher, which stops runaway recursion. parseLogicTree starts at depth 0 and insists that
 * nothing follows the outer closing parenthesis.
 */
import { Cursor } from './cursor.ts';
import { readFieldRef } from './parse-field.ts';
import { readOperation } from './parse-filters.ts';
import type { LogicNode, LogicTree } from '../types.ts';

/** Trees nested deeper than this are refused rather than recursed into. */
export const MAX_TREE_DEPTH = 32;

function readSubtree(cur: Cursor, depth: number): LogicTree | undefined {
  const m = /^(not\.)?(and|or)\(/.exec(cur.text.slice(cur.pos));
  if (!m) return undefined;
  // Stops one short of the match so that the cursor rests on `(`, which readTree expects itself:
  // `not.or(` matches 7 characters and moves 6.
  cur.pos += m[0].length - 1;
  return readTree(cur, m[2] as 'and' | 'or', m[1] !== undefined, depth + 1);
}

function readNode(cur: Cursor, depth: number): LogicNode {
  cur.skipSpaces();
  const subtree = readSubtree(cur, depth);
  if (subtree) return subtree;
  const field = readFieldRef(cur);
  cur.expect('.');
  const { negated, operation } = readOperation(cur, 'tree');
  return { kind: 'filter', field, negated, operation };
}

function readTree(cur: Cursor, op: 'and' | 'or', negated: boolean, depth: number): LogicTree {
  if (depth > MAX_TREE_DEPTH) throw cur.fail('fewer nested conditions');
  cur.expect('(');
  const children = [readNode(cur, depth)];
  while (cur.eat(',')) children.push(readNode(cur, depth));
  cur.expect(')', '"," or ")"');
  cur.skipSpaces();
  return { kind: 'tree', op, negated, children };
}

/** Parses the value of an `or=` / `and=` parameter (`(a.eq.1,and(b.gt.2,c.is.null))`). */
export function parseLogicTree(op: 'and' | 'or', negated: boolean, text: string): LogicTree {
  const cur = new Cursor(text, 'logic tree');
  cur.skipSpaces();
  const tree = readTree(cur, op, negated, 0);
  if (!cur.done) throw cur.fail('end of input');
  return tree;
}
