import type { Cursor } from './cursor.ts';
import type { FieldRef, JsonStep } from '../types.ts';

const NAME_CHAR = /[\p{L}\p{N}_ $]/u;

/** Reads `"…"` where a backslash takes the next character literally. */
export function readQuoted(cur: Cursor): string {
  cur.expect('"');
  let out = '';
  for (;;) {
    if (cur.done) throw cur.fail('closing quote');
    const ch = cur.peek();
    cur.pos++;
    if (ch === '"') return out;
    if (ch === '\\') {
      if (cur.done) throw cur.fail('escaped character');
      out += cur.peek();
      cur.pos++;
    } else {
      out += ch;
    }
  }
}

function isNameChar(cur: Cursor): boolean {
  const ch = cur.peek();
  // A dash belongs to the name unless it starts a JSON arrow.
  if (ch === '-') return cur.peek(1) !== '>';
  return ch !== '' && NAME_CHAR.test(ch);
}

/** A column, relation or alias name: quoted, or letters, digits, `_`, `$`, space and `-`. */
export function readName(cur: Cursor): string {
  if (cur.peek() === '"') {
    const start = cur.pos;
    const name = readQuoted(cur);
    // SQL text cannot carry a NUL; names end up in it (quoted), values never do.
    if (name.includes('\0')) {
      cur.pos = start;
      throw cur.fail('a name without NUL characters');
    }
    return name;
  }
  const start = cur.pos;
  while (!cur.done && isNameChar(cur)) cur.pos++;
  if (cur.pos === start) throw cur.fail('field name (* or [a..z0..9_$])');
  return cur.text.slice(start, cur.pos);
}

function readJsonKey(cur: Cursor): string | number {
  const m = /^-?\d+/.exec(cur.text.slice(cur.pos));
  if (m) {
    const after = cur.text.charAt(cur.pos + m[0].length);
    if (after === '' || !NAME_CHAR.test(after)) {
      cur.pos += m[0].length;
      return Number(m[0]);
    }
  }
  return readName(cur);
}

/** Zero or more `->key` / `->>key` steps. */
export function readJsonPath(cur: Cursor): JsonStep[] {
  const path: JsonStep[] = [];
  while (cur.startsWith('->')) {
    const arrow = cur.eat('->>') ? '->>' : (cur.eat('->'), '->');
    path.push({ arrow, key: readJsonKey(cur) });
  }
  return path;
}

/** `name[->path]`. */
export function readFieldRef(cur: Cursor): FieldRef {
  const name = readName(cur);
  return { name, path: readJsonPath(cur) };
}
