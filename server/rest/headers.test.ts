/*
 * Pins down the pure functions that translate between HTTP headers and what the REST handlers work
 * with, plus the mapping from SQLSTATE to HTTP status. The cases are tables of input and expected
 * output and need no database. Many rows are there for a fallback or an edge, so the expected
 * value shows which rule wins.
 */
import { describe, expect, it } from 'vitest';
import { statusForSqlState } from './db-errors.ts';
import { parsePrefer } from './request/prefer.ts';
import { applyRange, contentRange, parseRangeHeader } from './request/range.ts';
import { negotiateMedia } from './request/negotiate.ts';
import { emptyModifiers } from './request/query-params.ts';
import type { RequestRole } from '../db/run-as.ts';

// The rows cover each step of the lookup. PT402 carries its own status, and 42501 depends on the
// role. 23505 has an exact entry, while 53300 falls back to its class 53 and gives 503. 23502 has
// neither, so it ends at the default 400.
describe('SQLSTATE to HTTP status', () => {
  it.each<[string, RequestRole, number]>([
    ['23505', 'authenticated', 409],
    ['23503', 'authenticated', 409],
    ['23502', 'authenticated', 400],
    ['23514', 'authenticated', 400],
    ['22P02', 'authenticated', 400],
    ['42501', 'anon', 401],
    ['42501', 'authenticated', 403],
    ['42501', 'service_role', 403],
    ['P0001', 'authenticated', 400],
    ['P0002', 'authenticated', 404],
    ['P0004', 'authenticated', 400],
    ['42883', 'authenticated', 404],
    ['42P01', 'authenticated', 404],
    ['25006', 'authenticated', 405],
    ['08006', 'authenticated', 503],
    ['53300', 'authenticated', 503],
    ['54000', 'authenticated', 413],
    ['40001', 'authenticated', 500],
    ['XX000', 'authenticated', 500],
    ['PT402', 'authenticated', 402],
    ['21000', 'authenticated', 400],
  ])('%s as %s gives %i', (code, role, status) => {
    expect(statusForSqlState(code, role)).toBe(status);
  });
});

// Only recognised preferences with a recognised value are kept. An unknown value, an unknown name
// and an empty value are dropped without an error, so the second last case gives an empty object.
// max-affected comes back as a number.
describe('Prefer header', () => {
  it.each([
    ['return=representation', { return: 'representation' }],
    ['missing=default, return=representation', { missing: 'default', return: 'representation' }],
    ['count=exact,return=minimal', { count: 'exact', return: 'minimal' }],
    [
      'resolution=ignore-duplicates, count=planned',
      { resolution: 'ignore-duplicates', count: 'planned' },
    ],
    ['handling=strict, max-affected=3', { handling: 'strict', maxAffected: 3 }],
    ['params=single-object', { params: 'single-object' }],
    ['return=everything, tx=rollback, count=', {}],
    ['', {}],
  ])('%s', (header, expected) => {
    expect(parsePrefer(header)).toEqual(expected);
  });
});

// A list is accepted if one of its types can be produced: text/csv with application/json as second
// choice gives plain JSON, while text/csv alone throws.
describe('Accept header', () => {
  it.each([
    [undefined, { single: false, stripNulls: false }],
    ['*/*', { single: false, stripNulls: false }],
    ['application/json', { single: false, stripNulls: false }],
    ['application/vnd.pgrst.object+json', { single: true, stripNulls: false }],
    ['application/vnd.pgrst.object+json;nulls=stripped', { single: true, stripNulls: true }],
    ['application/vnd.pgrst.array+json;nulls=stripped', { single: false, stripNulls: true }],
    ['text/csv, application/json;q=0.5', { single: false, stripNulls: false }],
  ])('%s', (accept, expected) => {
    expect(negotiateMedia(accept)).toEqual(expected);
  });

  it('refuses what it cannot produce', () => {
    expect(() => negotiateMedia('text/csv')).toThrow(/None of these media types/);
  });
});

// A malformed or reversed range is ignored, not refused: 9-0 parses to undefined, the same as no
// header.
describe('ranges', () => {
  it.each([
    ['0-9', { from: 0, to: 9 }],
    ['items=5-', { from: 5, to: undefined }],
    ['9-0', undefined],
    ['a-b', undefined],
    [undefined, undefined],
  ])('parses Range %s', (header, expected) => {
    expect(parseRangeHeader(header)).toEqual(expected);
  });

  // The result is the overlap of both windows. Offset 8 with limit 5 means rows 8 to 12; cut to
  // 0-9 that leaves rows 8 and 9, so the limit becomes 2. An open range moves the start and sets
  // no limit.
  it.each([
    [{}, { from: 0, to: 9 }, { offset: 0, limit: 10 }],
    [{ limit: 5 }, { from: 0, to: 9 }, { offset: 0, limit: 5 }],
    [
      { offset: 8, limit: 5 },
      { from: 0, to: 9 },
      { offset: 8, limit: 2 },
    ],
    [{ offset: 2 }, { from: 5 }, { offset: 5, limit: undefined }],
  ])('intersects %j with %j', (mods, range, expected) => {
    // applyRange changes its argument in place, so each case gets a fresh object.
    const m = { ...emptyModifiers(), ...mods };
    applyRange(m, range);
    expect({ offset: m.offset, limit: m.limit }).toEqual(expected);
  });

  // The last position is offset plus rows minus one: offset 2 with 2 rows gives 2-3. An empty page
  // has no positions and writes a star, as does an unknown total.
  it.each([
    [0, 3, 10, '0-2/10'],
    [5, 0, 3, '*/3'],
    [2, 2, undefined, '2-3/*'],
    [0, 0, undefined, '*/*'],
  ])('writes Content-Range for offset %i, %i rows, total %s', (offset, page, total, expected) => {
    expect(contentRange(offset, page, total)).toBe(expected);
  });
});
