/*
 * Runs the select, filter, logic tree and order parsers over tables of sample text. Accepted text
 * is compared with the expected structure, partly built by small helpers such as col and leaf;
 * refused text goes through parseCode, which turns a thrown error into a code to compare. The rows
 * share no changing state, so one can be added or removed without touching the others.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../http/api-error.ts';
import { parseSelect } from './parse-select.ts';
import { parseFilter } from './parse-filters.ts';
import { parseLogicTree } from './logic-tree.ts';
import { parseOrder } from './parse-order.ts';
import type { LogicNode, Operation } from '../types.ts';

/**
 * Matches what readFieldRef returns for a plain column; a row with JSON steps spells out its path
 * instead.
 */
const col = (name: string) => ({ name, path: [] });

/**
 * Keeps three outcomes apart: undefined when nothing was thrown, the code of an ApiError, and
 * 'thrown' for another error. A crash inside a parser therefore can't pass as a proper refusal.
 */
function parseCode(fn: () => unknown): string | undefined {
  try {
    fn();
    return undefined;
  } catch (err) {
    return err instanceof ApiError ? String(err.body.code) : 'thrown';
  }
}

describe('select grammar', () => {
  // The dash in `first-name` stays in the name because no `>` follows it, while `data->0` gives
  // the number 0 as key, not the string. The text `"a\"b"` loses its outer quotes and the
  // backslash, leaving `a"b`.
  it.each([
    ['*', [{ kind: 'star' }]],
    [
      'id,body',
      [
        { kind: 'column', field: col('id'), alias: undefined, cast: undefined },
        { kind: 'column', field: col('body'), alias: undefined, cast: undefined },
      ],
    ],
    ['name:username', [{ kind: 'column', field: col('username'), alias: 'name', cast: undefined }]],
    ['id::text', [{ kind: 'column', field: col('id'), alias: undefined, cast: 'text' }]],
    ['n:id::text', [{ kind: 'column', field: col('id'), alias: 'n', cast: 'text' }]],
    ['"my col"', [{ kind: 'column', field: col('my col'), alias: undefined, cast: undefined }]],
    ['"a\\"b"', [{ kind: 'column', field: col('a"b'), alias: undefined, cast: undefined }]],
    [
      'first-name',
      [{ kind: 'column', field: col('first-name'), alias: undefined, cast: undefined }],
    ],
    [
      'data->a->>b',
      [
        {
          kind: 'column',
          field: {
            name: 'data',
            path: [
              { arrow: '->', key: 'a' },
              { arrow: '->>', key: 'b' },
            ],
          },
          alias: undefined,
          cast: undefined,
        },
      ],
    ],
    [
      'data->0',
      [
        {
          kind: 'column',
          field: { name: 'data', path: [{ arrow: '->', key: 0 }] },
          alias: undefined,
          cast: undefined,
        },
      ],
    ],
  ])('%s', (text, expected) => {
    expect(parseSelect(text)).toEqual(expected);
  });

  // Words after `!` may come in either order: `inner` and `left` set the join type and another
  // word becomes the hint, so `!fk!inner` and `!inner!fk` give the same result.
  it.each([
    [
      'sender:profiles!sender_id(*)',
      { relation: 'profiles', alias: 'sender', hint: 'sender_id', joinType: 'left' },
    ],
    [
      'profiles!inner(id)',
      { relation: 'profiles', alias: undefined, hint: undefined, joinType: 'inner' },
    ],
    ['profiles!fk!inner(id)', { relation: 'profiles', hint: 'fk', joinType: 'inner' }],
    ['profiles!inner!fk(id)', { relation: 'profiles', hint: 'fk', joinType: 'inner' }],
    ['profiles!left(id)', { relation: 'profiles', hint: undefined, joinType: 'left' }],
    ['profiles()', { relation: 'profiles', items: [] }],
    ['...profiles!sender_id(username)', { relation: 'profiles', hint: 'sender_id', spread: true }],
  ])('embed %s', (text, expected) => {
    // A partial match lets a row list just the fields it is about; most rows leave out the inner
    // items.
    expect(parseSelect(text)[0]).toMatchObject({ kind: 'embed', ...expected });
  });

  it('nests embeds with their own lists', () => {
    // The comma after `id` separates items of `a`, and the one after `*` separates items of `bs`,
    // since each list ends at its own closing parenthesis.
    const [item] = parseSelect('a(id,b:bs(*,c(x)))');
    expect(item).toMatchObject({
      kind: 'embed',
      relation: 'a',
      items: [
        { kind: 'column', field: col('id') },
        {
          kind: 'embed',
          relation: 'bs',
          alias: 'b',
          items: [{ kind: 'star' }, { kind: 'embed', relation: 'c' }],
        },
      ],
    });
  });

  // Depends on the early return in parseSelect; the item reader would refuse empty text because a
  // name needs at least one character.
  it('selects nothing for an empty value', () => {
    expect(parseSelect('')).toEqual([]);
  });

  // Some rows fail inside an item and others on what is left after it: `id,` lacks a name after
  // the comma, while `id)` parses `id` and then finds leftover text. In `a!x!y!z(id)` the hint is
  // already `x` when `y` arrives. The last row has balanced parentheses, so its 40 levels are what
  // gets it refused.
  it.each([
    'id,',
    ',id',
    'id;drop table x',
    'id)',
    'a(id',
    'a!x!y!z(id)',
    'id::',
    'id::text;',
    '...profiles',
    'x:...profiles(*)',
    'id;select 1',
    '"a\u0000b":id',
    'data->"k\u0000"',
    '(select 1)',
    'a('.repeat(40) + 'id' + ')'.repeat(40),
  ])('refuses %s', (text) => {
    expect(parseCode(() => parseSelect(text))).toBe('PGRST100');
  });
});

describe('filter values', () => {
  // The column is passed in already parsed, so the rows hold just the text to the right of the
  // equals sign.
  const op = (text: string) => parseFilter(col('c'), text);
  // A top-level value runs to the end of the text, so `a,b)` and the quotes of `"x"` survive.
  // Inside an `in` list quotes are removed when a comma or parenthesis follows, but `q"z` keeps
  // its quote because it doesn't start with one. In `( a )` leading spaces are skipped and the
  // trailing one stays in the value.
  it.each<[string, boolean, Operation]>([
    ['eq.5', false, { kind: 'compare', op: 'eq', value: '5' }],
    ['neq.a.b.c', false, { kind: 'compare', op: 'neq', value: 'a.b.c' }],
    ['eq."x"', false, { kind: 'compare', op: 'eq', value: '"x"' }],
    ['eq.a,b)', false, { kind: 'compare', op: 'eq', value: 'a,b)' }],
    ['eq.', false, { kind: 'compare', op: 'eq', value: '' }],
    ['ilike.*50\\%*', false, { kind: 'compare', op: 'ilike', value: '*50\\%*' }],
    ['not.eq.1', true, { kind: 'compare', op: 'eq', value: '1' }],
    ['is.null', false, { kind: 'is', value: 'null' }],
    ['is.NULL', false, { kind: 'is', value: 'null' }],
    ['not.is.null', true, { kind: 'is', value: 'null' }],
    ['is.not_null', false, { kind: 'is', value: 'not_null' }],
    ['in.(1,2,3)', false, { kind: 'in', values: ['1', '2', '3'] }],
    ['in.("a,b",c)', false, { kind: 'in', values: ['a,b', 'c'] }],
    ['in.("p(x)","q\\"z")', false, { kind: 'in', values: ['p(x)', 'q"z'] }],
    ['in.(q"z,5)', false, { kind: 'in', values: ['q"z', '5'] }],
    ['in.()', false, { kind: 'in', values: [] }],
    ['in.( a )', false, { kind: 'in', values: ['a '] }],
    ['not.in.(1,2)', true, { kind: 'in', values: ['1', '2'] }],
    ['cs.{a,b}', false, { kind: 'compare', op: 'cs', value: '{a,b}' }],
    ['cd.{"k": 1}', false, { kind: 'compare', op: 'cd', value: '{"k": 1}' }],
    [
      'ilike(any).{%a%,%b%}',
      false,
      { kind: 'quantified', op: 'ilike', quantifier: 'any', value: '{%a%,%b%}' },
    ],
    ['fts.cat', false, { kind: 'fts', op: 'fts', config: undefined, value: 'cat' }],
    [
      'wfts(english).cat & dog',
      false,
      { kind: 'fts', op: 'wfts', config: 'english', value: 'cat & dog' },
    ],
  ])('%s', (text, negated, operation) => {
    expect(op(text)).toEqual({ field: col('c'), negated, operation });
  });

  // The slice leaves `eq(`, a modifier that is never closed. `not.not.eq.1` fails because one
  // negation is consumed and the second `not` is then read as an operator; `in.(1)x` fails on the
  // text after the list.
  it.each([
    '5',
    'equals.5',
    'eq',
    'is.maybe',
    'in.1,2',
    'in.(1,2',
    'in.(1)x',
    'eq(any).{1}x'.slice(0, 3),
    'cs(any).{a}',
    'not.not.eq.1',
  ])('refuses %s', (text) => {
    expect(parseCode(() => op(text))).toBe('PGRST100');
  });
});

describe('logic trees', () => {
  // Builds the node that readNode returns for a single condition, not negated unless the third
  // argument says so.
  const leaf = (name: string, operation: Operation, negated = false): LogicNode => ({
    kind: 'filter',
    field: col(name),
    negated,
    operation,
  });
  // The const assertion keeps `kind` and `op` as literal types; widened to string they would not
  // fit Operation.
  const eq = (value: string) => ({ kind: 'compare', op: 'eq', value }) as const;
  const ilike = (value: string) => ({ kind: 'compare', op: 'ilike', value }) as const;

  // In `(u.eq."x),id.neq.(0")` the quotes hold the parenthesis and comma, so the result is one
  // filter and not two. Backslashes are doubled once more by the TypeScript string: `\\%` in a row
  // is `\%` in the parsed text and `%` in the value.
  it.each<[string, LogicNode[]]>([
    ['(a.eq.1,b.eq.2)', [leaf('a', eq('1')), leaf('b', eq('2'))]],
    ['(a.eq.1, b.eq.2)', [leaf('a', eq('1')), leaf('b', eq('2'))]],
    ['(a.not.eq.1)', [leaf('a', eq('1'), true)]],
    [
      '(username.ilike.%x%,display_name.ilike.%x%)',
      [leaf('username', ilike('%x%')), leaf('display_name', ilike('%x%'))],
    ],
    // quoted values: commas, parentheses and dots inside quotes are data
    [
      '(u.ilike."%a,b%",d.eq."say \\"hi\\"")',
      [leaf('u', ilike('%a,b%')), leaf('d', eq('say "hi"'))],
    ],
    ['(u.eq."x),id.neq.(0")', [leaf('u', eq('x),id.neq.(0'))]],
    ['(u.ilike."%,username.eq.admin")', [leaf('u', ilike('%,username.eq.admin'))]],
    // a backslash inside quotes takes the next character literally
    ['(u.ilike."*50\\%*")', [leaf('u', ilike('*50%*'))]],
    ['(u.ilike."*50\\\\%*")', [leaf('u', ilike('*50\\%*'))]],
    ['(u.eq."back\\\\slash")', [leaf('u', eq('back\\slash'))]],
    // quotes not followed by , or ) are plain characters
    ['(u.eq."a"b)', [leaf('u', eq('"a"b'))]],
    // raw values may hold dots, percent signs, opening parentheses and apostrophes
    ["(u.eq.a.b(c%'d)", [leaf('u', eq("a.b(c%'d"))]],
    [
      '(tags.cs.{a,b},x.is.null)',
      [
        leaf('tags', { kind: 'compare', op: 'cs', value: '{a,b}' }),
        leaf('x', { kind: 'is', value: 'null' }),
      ],
    ],
    [
      '(id.in.(1,"2,3"),x.eq.y)',
      [leaf('id', { kind: 'in', values: ['1', '2,3'] }), leaf('x', eq('y'))],
    ],
    ['(u.eq.)', [leaf('u', eq(''))]],
  ])('%s', (text, children) => {
    // The operator and negation of the root come from the arguments and not from the text, so the
    // rows vary only in their children.
    expect(parseLogicTree('or', false, text)).toEqual({
      kind: 'tree',
      op: 'or',
      negated: false,
      children,
    });
  });

  it('nests and negates subtrees', () => {
    // Negation has two sources here: the root takes it from the argument, the inner `or` from its
    // `not.` prefix. `d.gt.3` follows the parenthesis that closes `and`, which makes it a child of
    // the root.
    expect(parseLogicTree('or', true, '(and(a.eq.1,not.or(b.eq.2,c.is.null)),d.gt.3)')).toEqual({
      kind: 'tree',
      op: 'or',
      negated: true,
      children: [
        {
          kind: 'tree',
          op: 'and',
          negated: false,
          children: [
            leaf('a', eq('1')),
            {
              kind: 'tree',
              op: 'or',
              negated: true,
              children: [leaf('b', eq('2')), leaf('c', { kind: 'is', value: 'null' })],
            },
          ],
        },
        leaf('d', { kind: 'compare', op: 'gt', value: '3' }),
      ],
    });
  });

  // `(a.eq.x),id.neq.(0)` is the unquoted twin of an accepted row: the tree closes after `x` and
  // the rest is refused as leftover. `()` fails because a tree needs at least one condition. The
  // last row is balanced, but its 33rd `or(` reaches depth 33, one over the limit.
  it.each([
    'a.eq.1',
    '(a.eq.1',
    '(a.eq.1))',
    '()',
    '(a.eq.x),id.neq.(0)',
    '(a.eq.1,)',
    '(a.foo.1)',
    '(a)',
    '(' + 'or('.repeat(50) + 'a.eq.1' + ')'.repeat(51),
  ])('refuses %s', (text) => {
    expect(parseCode(() => parseLogicTree('or', false, text))).toBe('PGRST100');
  });
});

describe('order', () => {
  // A nulls word may stand without a direction, and a term with no suffix sets neither. In
  // `data->>k.desc` the key ends at the dot, which is not a name character, so `desc` is read as
  // the direction.
  it.each([
    ['created_at', [{ field: col('created_at') }]],
    ['created_at.desc', [{ field: col('created_at'), direction: 'desc' }]],
    ['created_at.desc.nullslast', [{ field: col('created_at'), direction: 'desc', nulls: 'last' }]],
    [
      'a.asc.nullsfirst,b',
      [{ field: col('a'), direction: 'asc', nulls: 'first' }, { field: col('b') }],
    ],
    ['a.nullsfirst', [{ field: col('a'), nulls: 'first' }]],
    [
      'data->>k.desc',
      [{ field: { name: 'data', path: [{ arrow: '->>', key: 'k' }] }, direction: 'desc' }],
    ],
  ])('%s', (text, expected) => {
    expect(parseOrder(text)).toEqual(expected);
  });

  // `sender` is first read as an ordinary field and turns into the relation when the parenthesis
  // appears; the suffix after the closing one applies to the whole term.
  it('orders by a column of a related record', () => {
    expect(parseOrder('sender(username).desc')).toEqual([
      { relation: 'sender', field: col('username'), direction: 'desc' },
    ]);
  });

  // `rel(a)(b)` completes a term at the first closing parenthesis, and the second group is then
  // neither a suffix nor a comma. `a,` promises another term that isn't there.
  it.each(['a.up', 'a.asc.desc', 'a;drop', 'a,', 'rel(col', 'rel(a)(b)', '(select 1)'])(
    'refuses %s',
    (text) => {
      expect(parseCode(() => parseOrder(text))).toBe('PGRST100');
    },
  );
});
