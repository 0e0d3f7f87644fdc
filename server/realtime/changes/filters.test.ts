/*
 * Checks parseFilter through two tables, one of filter texts with the conditions they must yield
 * and one of texts it must refuse with the matching error.
 */
import { describe, expect, it } from 'vitest';
import { parseFilter } from './filters.ts';

describe('parseFilter', () => {
  // The column ends at the first `=`, so `t=eq.a=b` keeps `a=b` as its value.
  it.each([
    ['room_id=eq.1', [{ column: 'room_id', op: 'eq', values: ['1'] }]],
    ['n=neq.x', [{ column: 'n', op: 'neq', values: ['x'] }]],
    ['n=lte.-3.5', [{ column: 'n', op: 'lte', values: ['-3.5'] }]],
    ['id=in.(1,2,3)', [{ column: 'id', op: 'in', values: ['1', '2', '3'] }]],
    ['t=in.("a,b",c)', [{ column: 't', op: 'in', values: ['a,b', 'c'] }]],
    ['t=eq."say \\"hi\\""', [{ column: 't', op: 'eq', values: ['say "hi"'] }]],
    ['t=eq.a=b', [{ column: 't', op: 'eq', values: ['a=b'] }]],
    [
      'a=gt.1,b=lt.(x)',
      [
        { column: 'a', op: 'gt', values: ['1'] },
        { column: 'b', op: 'lt', values: ['(x)'] },
      ],
    ],
    [
      'at=gte.2024-01-01T00:00:00+00:00',
      [{ column: 'at', op: 'gte', values: ['2024-01-01T00:00:00+00:00'] }],
    ],
  ])('reads %s', (text, expected) => {
    expect(parseFilter(text)).toEqual(expected);
  });

  // `a=in.()` splits into one empty string, not an empty list, and is refused for that. In the
  // last case each condition is valid and only the count, 5 against 4, fails.
  it.each([
    ['', /empty/],
    ['room_id', /column=operator/],
    ['=eq.1', /column=operator/],
    ['a=like.x%', /operator must be/],
    ['a=eq', /operator must be/],
    ['a=in.1,2', /in needs/],
    ['a=in.()', /at least one/],
    ['a=eq."open', /unbalanced/],
    ['a=in.(1,2', /unbalanced/],
    ['a=eq.1,b=eq.2,c=eq.3,d=eq.4,e=eq.5', /at most 4 conditions/],
  ])('refuses %s', (text, error) => {
    expect(() => parseFilter(text)).toThrow(error);
  });
});
