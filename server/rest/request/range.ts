import { restError } from '../errors.ts';
import type { Modifiers } from './query-params.ts';

/** `Range: 0-9` (optionally `items=0-9`): the rows asked for, both ends inclusive. */
export function parseRangeHeader(
  header: string | undefined,
): { from: number; to?: number } | undefined {
  const m = /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(header ?? '');
  if (!m) return undefined;
  const from = Number(m[1]);
  const to = m[2] === '' ? undefined : Number(m[2]);
  if (to !== undefined && to < from) return undefined;
  return { from, to };
}

/** Narrows `limit`/`offset` to their intersection with a `Range` header. */
export function applyRange(
  mods: Modifiers,
  range: { from: number; to?: number } | undefined,
): void {
  if (!range) return;
  const start = Math.max(mods.offset ?? 0, range.from);
  const ends = [
    mods.limit === undefined ? Infinity : (mods.offset ?? 0) + mods.limit - 1,
    range.to ?? Infinity,
  ];
  const end = Math.min(...ends);
  mods.offset = start;
  mods.limit = end === Infinity ? undefined : Math.max(0, end - start + 1);
}

/** `first-last/total` as the platform writes it; `*` stands for unknown parts. */
export function contentRange(offset: number, page: number, total: number | undefined): string {
  const range = page > 0 ? `${offset}-${offset + page - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/** 200 for everything, 206 for a part, 416 for an offset past the end. */
export function rangeStatus(offset: number, page: number, total: number | undefined): 200 | 206 {
  if (total === undefined) return 200;
  if (offset > total) {
    throw restError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  }
  return page < total ? 206 : 200;
}
