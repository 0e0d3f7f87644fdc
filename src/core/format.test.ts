/*
 * Checks the text and number formatters at the edges where their result changes, such as 59 and 60
 * seconds or 1023 and 1024 bytes. Most cases are tables of input and expected output, including
 * missing and unreadable timestamps, which must give a fallback rather than throw. The clock is
 * frozen at NOW before each test, and relative inputs are offsets from that same constant. Where
 * the output follows the device locale, the expected text is built with the same locale instead of
 * being written out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  daysUntil,
  formatClockTime,
  formatDayLabel,
  formatDuration,
  formatFileSize,
  formatJoinedDate,
  formatRelativeTime,
  isSameDay,
} from './format.ts';

/**
 * A fixed number rather than Date.now(), because the tables below are built while the tests are
 * being collected, before the fake clock is set.
 */
const NOW = new Date('2026-03-20T12:00:00.000Z').getTime();
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const ahead = (ms: number) => new Date(NOW + ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

// With time standing still, ahead(1) is exactly one millisecond away when the formatter reads the
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

// Each unit is rounded down: 59 min 59 s is 3599 s, and 3599 / 60 floors to 59. A future time
// gives negative seconds, which are below 60 and so read "Just now".
describe('formatRelativeTime', () => {
  it.each([
    [ago(59 * S), 'Just now'],
    [ago(60 * S), '1m ago'],
    [ago(59 * M + 59 * S), '59m ago'],
    [ago(H), '1h ago'],
    [ago(23 * H + 59 * M), '23h ago'],
    [ago(6 * D + 23 * H), '6d ago'],
    [ahead(3 * M), 'Just now'],
    ['', 'Recently'],
    [null, 'Recently'],
    [undefined, 'Recently'],
    ['not a date', 'Recently'],
  ])('%s → %s', (timestamp, expected) => {
    expect(formatRelativeTime(timestamp)).toBe(expected);
  });

  // Seven days is the first value to fail the days < 7 test, so it switches to a date.
  it('shows the day and month without a year from seven days on', () => {
    const text = formatRelativeTime(ago(7 * D));
    const expected = new Date(NOW - 7 * D).toLocaleDateString(undefined, {
      month: 'short',
      day: 'numeric',
    });
    expect(text).toBe(expected);
    expect(text).not.toMatch(/2026/);
  });
});

// The unit is chosen before rounding: 1048575 bytes is still below 1024 ** 2, so it stays in KB
// and 1023.999 rounds to 1024. Negative decimals are raised to 0, so 1536 gives "2 KB".
describe('formatFileSize', () => {
  it.each([
    [0, undefined, '0 B'],
    [500, undefined, '500 B'],
    [1023, undefined, '1023 B'],
    [1024, undefined, '1 KB'],
    [1536, undefined, '1.5 KB'],
    [1536, 0, '2 KB'],
    [1536, -2, '2 KB'],
    [1048575, undefined, '1024 KB'],
    [1048576, undefined, '1 MB'],
    [10485760, undefined, '10 MB'],
    [15728640, undefined, '15 MB'],
    [1536 * 1024 * 1024, 2, '1.5 GB'],
    [2048 * 1024 ** 3, undefined, '2048 GB'],
    [-1536, undefined, '-1.5 KB'],
    [Number.NaN, undefined, '0 B'],
  ])('%d bytes, %s decimals → %s', (bytes, decimals, expected) => {
    expect(formatFileSize(bytes, decimals)).toBe(expected);
  });
});

describe('formatDuration', () => {
  it.each([
    [5, '00:05'],
    [59.9, '00:59'],
    [60, '01:00'],
    [65.7, '01:05'],
    [3600, '60:00'],
    [0, '00:00'],
    [-4, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d s → %s', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });
});

// A started day counts as whole: 29 days and one second rounds up to 30.
describe('daysUntil', () => {
  it.each([
    [ago(S), 0],
    [ahead(0), 0],
    [ahead(1), 1],
    [ahead(30 * D), 30],
    [ahead(29 * D + S), 30],
    ['', 0],
    ['garbage', 0],
  ])('%s → %d', (timestamp, expected) => {
    expect(daysUntil(timestamp)).toBe(expected);
  });
});

// This formatter is fixed to US English, so the text can be literal. A date away from the month's
// ends keeps the month the same in every time zone.
describe('formatJoinedDate', () => {
  it.each([
    ['2026-03-05T10:00:00Z', 'March 2026'],
    ['', 'Recently'],
    [null, 'Recently'],
    [undefined, 'Recently'],
    ['nonsense', 'Recently'],
  ])('%s → %s', (timestamp, expected) => {
    expect(formatJoinedDate(timestamp)).toBe(expected);
  });
});

describe('formatClockTime', () => {
  it('gives hour and minute with two digits and no seconds', () => {
    const text = formatClockTime('2026-03-20T07:05:09Z');
    const expected = new Date('2026-03-20T07:05:09Z').toLocaleTimeString(undefined, {
      hour: '2-digit',
      minute: '2-digit',
    });
    expect(text).toBe(expected);
    expect(text).not.toMatch(/09/);
  });

  it('gives an empty text for an unreadable timestamp', () => {
    expect(formatClockTime('nope')).toBe('');
  });
});

describe('formatDayLabel and isSameDay', () => {
  // Local times, so the table holds in any time zone; the locale is the run's default.
  const at = (y: number, m: number, d: number, h = 12, min = 0) =>
    new Date(y, m - 1, d, h, min).toISOString();
  // Half an hour past local midnight, so 23:59 the day before is only 31 minutes ago and must
  // still be "Yesterday". That proves calendar days are compared, not elapsed hours.
  const now = new Date(2026, 2, 20, 0, 30).getTime();
  const long = (iso: string, year: boolean) =>
    new Intl.DateTimeFormat(undefined, {
      ...(year ? { year: 'numeric' } : { weekday: 'long' }),
      month: 'long',
      day: 'numeric',
    }).format(new Date(iso));

  it.each([
    [at(2026, 3, 20, 0, 0), 'Today'],
    [at(2026, 3, 20, 23, 59), 'Today'],
    [at(2026, 3, 19, 23, 59), 'Yesterday'],
    [at(2026, 3, 19, 0, 0), 'Yesterday'],
    [at(2026, 3, 18, 23, 59), long(at(2026, 3, 18, 23, 59), false)],
    [at(2026, 1, 1), long(at(2026, 1, 1), false)],
    [at(2025, 12, 31), long(at(2025, 12, 31), true)],
    ['not a date', ''],
    [null, ''],
  ])('%s → %s', (timestamp, expected) => {
    expect(formatDayLabel(timestamp, now)).toBe(expected);
  });

  // Stepping back from the 1st relies on setDate(0) rolling into the previous month. The second
  // case also needs "Yesterday" to be decided before the years are compared.
  it('yesterday across the start of a month and a year', () => {
    expect(formatDayLabel(at(2026, 2, 28), new Date(2026, 2, 1, 8).getTime())).toBe('Yesterday');
    expect(formatDayLabel(at(2025, 12, 31), new Date(2026, 0, 1, 8).getTime())).toBe('Yesterday');
  });

  it.each([
    [at(2026, 3, 20, 0, 0), at(2026, 3, 20, 23, 59), true],
    [at(2026, 3, 19, 23, 59), at(2026, 3, 20, 0, 0), false],
    [at(2026, 3, 20), at(2025, 3, 20), false],
    [at(2026, 3, 20), 'nope', false],
  ])('%s and %s: same day %s', (a, b, same) => {
    expect(isSameDay(a, b)).toBe(same);
  });
});
