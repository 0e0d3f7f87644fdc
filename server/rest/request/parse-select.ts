/*
 * Reads a select list into items, where an embedded relation holds a list of its own. readItem
 * hands over to readEmbedTail when a relation is found, and that calls readItems again one level
 * deeper on the same cursor.
 */
import { Cursor } from './cursor.ts';
import { readFieldRef, readName } from './parse-field.ts';
import type { EmbedItem, SelectItem } from '../types.ts';

/** Nesting deeper than this is refused rather than recursed into. */
export const MAX_EMBED_DEPTH = 16;

function readEmbedTail(cur: Cursor, relation: string, alias: string | undefined, depth: number) {
  const embed: EmbedItem = {
    kind: 'embed',
    relation,
    alias,
    hint: undefined,
    joinType: 'left',
    items: [],
  };
  while (cur.eat('!')) {
    const word = readName(cur);
    if (word === 'inner' || word === 'left') embed.joinType = word;
    else if (embed.hint === undefined) embed.hint = word;
    else throw cur.fail('"inner" or "left"');
  }
  cur.expect('(');
  // The outermost embed has depth 0, so 16 levels are accepted and the 17th is refused, even with
  // an empty list.
  if (depth >= MAX_EMBED_DEPTH) throw cur.fail('fewer nested embeds');
  embed.items = cur.peek() === ')' ? [] : readItems(cur, depth + 1);
  cur.expect(')', '"," or ")"');
  return embed;
}

function readItem(cur: Cursor, depth: number): SelectItem {
  if (cur.eat('*')) return { kind: 'star' };
  if (cur.eat('...')) {
    const relation = readName(cur);
    if (cur.peek() !== '!' && cur.peek() !== '(') throw cur.fail('"(" after a spread relation');
    return { ...readEmbedTail(cur, relation, undefined, depth), spread: true };
  }
  let alias: string | undefined;
  let field = readFieldRef(cur);
  // One colon makes the name just read an alias, two begin a cast: `n:id::text` gives alias `n`,
  // field `id` and cast `text`.
  if (field.path.length === 0 && cur.peek() === ':' && cur.peek(1) !== ':') {
    cur.pos++;
    alias = field.name;
    field = readFieldRef(cur);
  }
  // A field with a JSON path can't name a relation, so in `data->a(x)` the parenthesis stays
  // unread and the caller refuses it.
  if (field.path.length === 0 && (cur.peek() === '!' || cur.peek() === '(')) {
    return readEmbedTail(cur, field.name, alias, depth);
  }
  let cast: string | undefined;
  if (cur.eat('::')) {
    const m = /^[A-Za-z0-9_]+/.exec(cur.text.slice(cur.pos));
    if (!m) throw cur.fail('type name');
    cast = m[0];
    cur.pos += m[0].length;
  }
  return { kind: 'column', field, alias, cast };
}

function readItems(cur: Cursor, depth: number): SelectItem[] {
  const items = [readItem(cur, depth)];
  while (cur.eat(',')) items.push(readItem(cur, depth));
  return items;
}

/** Parses a `select=` value; an empty value selects no columns at all. */
export function parseSelect(text: string): SelectItem[] {
  if (text === '') return [];
  const cur = new Cursor(text, 'select parameter');
  const items = readItems(cur, 0);
  if (!cur.done) throw cur.fail('"," or end of input');
  return items;
}
